// Component selectors: type names, `#id` (item id or component id), `.cls`
// (style class), `*`, descent by white space, direct children by `>`, and
// alternatives separated by commas. Parsed once per text and cached.

/** What a selector needs to know of a component. */
export interface QueryNode {
  isXType(name: string): boolean;
  getItemId(): string | undefined;
  getId(): string | undefined;
  hasCls(name: string): boolean;
  getParent(): QueryNode | null;
  getChildren(): readonly QueryNode[];
}

interface Compound {
  readonly type: string | null;
  readonly ids: readonly string[];
  readonly classes: readonly string[];
}

interface Step {
  readonly compound: Compound;
  /** How this step relates to the one before it. */
  readonly combinator: 'descendant' | 'child';
}

/** A parsed selector: alternatives, each a chain of steps read left to right. */
export type Selector = readonly (readonly Step[])[];

const NAME = /[A-Za-z0-9_$-]/;
const cache = new Map<string, Selector>();

/** Parses `text`, throwing a SyntaxError that names the selector when it is malformed. */
export function parseSelector(text: string): Selector {
  const cached = cache.get(text);
  if (cached) return cached;
  const parsed = text.split(',').map((part) => parseChain(part, text));
  cache.set(text, parsed);
  return parsed;
}

function parseChain(part: string, whole: string): Step[] {
  const steps: Step[] = [];
  let i = 0;
  let combinator: Step['combinator'] = 'descendant';
  const fail = (why: string): never => {
    throw new SyntaxError(`bad selector "${whole}": ${why}`);
  };
  const readName = (): string => {
    const start = i;
    while (i < part.length && NAME.test(part.charAt(i))) i++;
    if (i === start) fail(`a name is missing at "${part.slice(start)}"`);
    return part.slice(start, i);
  };
  for (;;) {
    while (i < part.length && part[i] === ' ') i++;
    if (i >= part.length) break;
    if (part[i] === '>') {
      if (steps.length === 0 || combinator === 'child') fail('">" needs a step on each side');
      combinator = 'child';
      i++;
      continue;
    }
    let type: string | null = null;
    const ids: string[] = [];
    const classes: string[] = [];
    if (part[i] === '*') i++;
    else if (NAME.test(part.charAt(i))) type = readName();
    while (i < part.length && (part[i] === '#' || part[i] === '.')) {
      const mark = part[i++];
      (mark === '#' ? ids : classes).push(readName());
    }
    if (i < part.length && part[i] !== ' ' && part[i] !== '>') fail(`unexpected "${part[i]}"`);
    steps.push({ compound: { type, ids, classes }, combinator });
    combinator = 'descendant';
  }
  if (steps.length === 0) fail('empty alternative');
  if (combinator === 'child') fail('">" at the end');
  return steps;
}

function matchesCompound(node: QueryNode, compound: Compound): boolean {
  if (compound.type !== null && !node.isXType(compound.type)) return false;
  for (const id of compound.ids) {
    if (node.getItemId() !== id && node.getId() !== id) return false;
  }
  for (const cls of compound.classes) {
    if (!node.hasCls(cls)) return false;
  }
  return true;
}

// Right to left: the last step must match the node, earlier steps its
// ancestors, backtracking over the ancestors for descendant steps.
function matchesAt(node: QueryNode, steps: readonly Step[], index: number): boolean {
  const step = steps[index];
  if (!step || !matchesCompound(node, step.compound)) return false;
  if (index === 0) return true;
  if (step.combinator === 'child') {
    const parent = node.getParent();
    return parent !== null && matchesAt(parent, steps, index - 1);
  }
  for (let up = node.getParent(); up !== null; up = up.getParent()) {
    if (matchesAt(up, steps, index - 1)) return true;
  }
  return false;
}

/** Whether `node` matches `selector`, its ancestors included in the test. */
export function matches(node: QueryNode, selector: string | Selector): boolean {
  const parsed = typeof selector === 'string' ? parseSelector(selector) : selector;
  return parsed.some((steps) => matchesAt(node, steps, steps.length - 1));
}

/** Nodes under `roots` (the roots included when `includeRoots`) that match, in tree order. */
export function queryNodes<T extends QueryNode>(
  roots: Iterable<QueryNode>,
  selector: string,
  includeRoots: boolean,
  firstOnly = false,
): T[] {
  const parsed = parseSelector(selector);
  const found: T[] = [];
  const visit = (node: QueryNode, test: boolean): boolean => {
    if (test && matches(node, parsed)) {
      found.push(node as T);
      if (firstOnly) return true;
    }
    for (const child of node.getChildren()) {
      if (visit(child, true)) return true;
    }
    return false;
  };
  for (const root of roots) {
    if (visit(root, includeRoots)) break;
  }
  return found;
}
