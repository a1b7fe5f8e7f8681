// The 27 state flags shown at the right of the result list's group headers.
// Drawn at twice the 38 × 25 px they take on screen. They keep each flag's
// colours and layout; coats of arms are reduced to a shield and its wreath,
// and mottoes to a line of small letters, which is all that reads at this size.
import type { Picture } from './picture';
import { circle, doc, g, path, polygon, rect, star, text, type Point } from './svg';

export const FLAG_WIDTH = 76;
export const FLAG_HEIGHT = 50;
const W = FLAG_WIDTH;
const H = FLAG_HEIGHT;

export const UFS = [
  'AC', 'AL', 'AM', 'AP', 'BA', 'CE', 'DF', 'ES', 'GO', 'MA', 'MG', 'MS', 'MT', 'PA',
  'PB', 'PE', 'PI', 'PR', 'RJ', 'RN', 'RO', 'RR', 'RS', 'SC', 'SE', 'SP', 'TO',
] as const;
export type Uf = (typeof UFS)[number];

const GREEN = '#009c3b';
const YELLOW = '#ffd100';
const BLUE = '#1c3f94';
const RED = '#d5202e';
const WHITE = '#ffffff';
const BLACK = '#111111';

/** Horizontal stripes of equal height, top to bottom. */
function stripes(colors: readonly string[], height = H, width = W): string {
  const h = height / colors.length;
  return colors.map((c, i) => rect(0, i * h, width, h + 0.01, { fill: c })).join('');
}

/** A simplified coat of arms: a shield with a gold rim inside a green wreath. */
function arms(cx: number, cy: number, size: number, fill: string, wreath = GREEN): string {
  const w = size * 0.78;
  const top = cy - size / 2;
  const shield =
    `M${cx - w / 2} ${top} H${cx + w / 2} V${cy + size * 0.08} ` +
    `Q${cx + w / 2} ${cy + size / 2} ${cx} ${cy + size / 2} Q${cx - w / 2} ${cy + size / 2} ${cx - w / 2} ${cy + size * 0.08}Z`;
  const r = size * 0.72;
  const leaves =
    `M${cx - r * 0.35} ${cy + r * 0.85} Q${cx - r * 1.15} ${cy + r * 0.3} ${cx - r * 0.75} ${cy - r * 0.75} ` +
    `M${cx + r * 0.35} ${cy + r * 0.85} Q${cx + r * 1.15} ${cy + r * 0.3} ${cx + r * 0.75} ${cy - r * 0.75}`;
  return (
    path(leaves, { fill: 'none', stroke: wreath, strokeWidth: size * 0.16, strokeLinecap: 'round', strokeDasharray: `${size * 0.2} ${size * 0.06}` }) +
    path(shield, { fill, stroke: '#d4a017', strokeWidth: size * 0.09 }) +
    star(cx, top - size * 0.1, size * 0.16, { fill: '#d4a017' })
  );
}

function tinyText(content: string, x: number, y: number, size: number, fill: string, anchor = 'middle'): string {
  return text(content, x, y, size, { fill, fontWeight: 800, letterSpacing: 0.2, textAnchor: anchor });
}

/** Five stars of the Southern Cross, centred on (cx, cy). */
function southernCross(cx: number, cy: number, s: number, fill = WHITE): string {
  const spots: [number, number, number][] = [
    [0, -1, 1],
    [0, 1.1, 1.1],
    [-0.85, 0.05, 0.9],
    [0.8, -0.2, 0.85],
    [0.35, 0.45, 0.55],
  ];
  return spots.map(([x, y, k]) => star(cx + x * s, cy + y * s, s * 0.42 * k, { fill })).join('');
}

/** Yellow arrowhead of the Federal District's cross, pointing away from the centre at angle `a` (degrees). */
function arrow(cx: number, cy: number, a: number, s: number): string {
  const pts: Point[] = [
    [0, -s],
    [s * 0.5, -s * 0.22],
    [0, -s * 0.5],
    [-s * 0.5, -s * 0.22],
  ];
  return g({ transform: `translate(${cx} ${cy}) rotate(${a})` }, polygon(pts, { fill: YELLOW }));
}

const DRAW: Record<Uf, () => string> = {
  AC: () =>
    rect(0, 0, W, H, { fill: GREEN }) + polygon([[0, 0], [W, 0], [0, H]], { fill: YELLOW }) + star(12, 12, 7, { fill: RED }),
  AL: () =>
    rect(0, 0, W / 3, H, { fill: RED }) +
    rect(W / 3, 0, W / 3 + 0.01, H, { fill: WHITE }) +
    rect((2 * W) / 3, 0, W / 3, H, { fill: BLUE }) +
    arms(W / 2, H / 2 + 1, 15, '#e9eef5'),
  AM: () =>
    rect(0, 0, W, H, { fill: WHITE }) +
    rect(0, H * 0.43, W, H * 0.14, { fill: RED }) +
    rect(0, 0, W * 0.42, H * 0.43, { fill: BLUE }) +
    [...Array(12).keys()]
      .map((i) => star(5 + (i % 6) * 4.8, 5.5 + Math.floor(i / 6) * 5, 1.7, { fill: WHITE }))
      .join('') +
    star(16, 17.5, 2.6, { fill: WHITE }),
  AP: () =>
    rect(0, 0, W, H * 0.4, { fill: '#1b60b5' }) +
    rect(0, H * 0.6, W, H * 0.4, { fill: YELLOW }) +
    rect(0, H * 0.36, W, H * 0.28, { fill: WHITE }) +
    rect(0, H * 0.39, W, H * 0.22, { fill: BLACK }) +
    rect(0, H * 0.42, W, H * 0.16, { fill: GREEN }) +
    polygon([[0, 2], [30, H * 0.42], [30, H * 0.58], [0, H - 2]], { fill: BLACK }) +
    polygon([[0, 5], [27, H * 0.43], [27, H * 0.57], [0, H - 5]], { fill: GREEN }) +
    star(10, H / 2, 6.5, { fill: WHITE }, 3.8, 4) +
    star(10, H / 2, 4, { fill: BLACK }, 2.3, 4),
  BA: () =>
    stripes([WHITE, RED, WHITE, RED]) +
    rect(0, 0, H / 2, H / 2, { fill: '#1f4fa3' }) +
    polygon([[H / 4, 4.5], [H / 2 - 4.5, H / 2 - 5], [4.5, H / 2 - 5]], { fill: WHITE }),
  CE: () =>
    rect(0, 0, W, H, { fill: GREEN }) +
    polygon([[4, H / 2], [W / 2, 4], [W - 4, H / 2], [W / 2, H - 4]], { fill: YELLOW }) +
    circle(W / 2, H / 2, 11, { fill: WHITE }) +
    arms(W / 2, H / 2 + 0.5, 11, '#2f7fc1'),
  DF: () =>
    rect(0, 0, W, H, { fill: WHITE }) +
    rect(W / 2 - 13, H / 2 - 13, 26, 26, { fill: GREEN }) +
    [0, 90, 180, 270].map((a) => arrow(W / 2, H / 2, a, 12)).join(''),
  ES: () =>
    stripes(['#4a8fd6', WHITE, '#f4a1c1']) + tinyText('TRABALHA E CONFIA', W / 2, H / 2 + 2.2, 6.2, '#4a8fd6'),
  GO: () =>
    stripes([GREEN, YELLOW, GREEN, YELLOW, GREEN, YELLOW, GREEN, YELLOW]) +
    rect(0, 0, W * 0.4, H / 2, { fill: BLUE }) +
    southernCross(W * 0.2, H / 4, 6.5),
  MA: () =>
    stripes([RED, WHITE, BLACK, WHITE, RED, WHITE, BLACK, WHITE, RED]) +
    rect(0, 0, W * 0.34, (H * 5) / 9, { fill: BLUE }) +
    star(W * 0.17, (H * 5) / 18, 6.5, { fill: WHITE }),
  MG: () =>
    rect(0, 0, W, H, { fill: WHITE }) +
    polygon([[W / 2, H / 2 - 13], [W / 2 + 14.5, H / 2 + 12], [W / 2 - 14.5, H / 2 + 12]], { fill: RED }) +
    tinyText('LIBERTAS', W / 2 - 5, H / 2 - 4, 4.6, RED, 'end') +
    tinyText('QUÆ SERA', W / 2 + 5, H / 2 - 4, 4.6, RED, 'start') +
    tinyText('TAMEN', W / 2, H / 2 + 19, 4.6, RED),
  MS: () =>
    rect(0, 0, W, H, { fill: '#1b56a8' }) +
    polygon([[0, 0], [W / 2 - 4, 0], [0, H - 6]], { fill: GREEN }) +
    polygon([[W / 2 - 4, 0], [W / 2 + 6, 0], [4, H], [0, H], [0, H - 6]], { fill: WHITE }) +
    star(W * 0.74, H * 0.66, 7, { fill: YELLOW }),
  MT: () =>
    rect(0, 0, W, H, { fill: '#1c3f94' }) +
    polygon([[5, H / 2], [W / 2, 3], [W - 5, H / 2], [W / 2, H - 3]], { fill: WHITE }) +
    circle(W / 2, H / 2, 11, { fill: GREEN }) +
    star(W / 2, H / 2 + 0.8, 7.5, { fill: YELLOW }),
  PA: () =>
    rect(0, 0, W, H, { fill: RED }) +
    polygon([[0, 0], [13, 0], [W, H - 9], [W, H], [W - 13, H], [0, 9]], { fill: WHITE }) +
    star(W / 2, H / 2 + 0.5, 6.5, { fill: '#1c4aa8' }),
  PB: () =>
    rect(0, 0, W, H, { fill: '#c8102e' }) +
    rect(0, 0, W / 3, H, { fill: BLACK }) +
    text('NEGO', W / 3 + (2 * W) / 6, H / 2 + 5, 14, { fill: WHITE, fontWeight: 900 }),
  PE: () => {
    const cx = W / 2;
    const cy = H * 0.6;
    const arc = (r: number, c: string) =>
      path(`M${cx - r} ${cy} A${r} ${r} 0 0 1 ${cx + r} ${cy}`, { fill: 'none', stroke: c, strokeWidth: 2.4 });
    return (
      rect(0, 0, W, H, { fill: WHITE }) +
      rect(0, 0, W, cy + 0.01, { fill: '#1d5fb7' }) +
      arc(14.4, '#28a745') +
      arc(12, YELLOW) +
      arc(9.6, RED) +
      star(cx, cy - 20, 5, { fill: YELLOW }) +
      rect(cx - 1.3, cy + 4, 2.6, 12, { fill: RED }) +
      rect(cx - 5, cy + 7.5, 10, 2.6, { fill: RED })
    );
  },
  PI: () =>
    stripes([...Array(13).keys()].map((i) => (i % 2 === 0 ? '#56a134' : '#ffd500'))) +
    rect(0, 0, W * 0.34, (H * 5) / 13, { fill: '#0b1097' }) +
    star(W * 0.17, (H * 5) / 26 - 1.5, 5, { fill: WHITE }) +
    tinyText('13 DE MARÇO', W * 0.17, (H * 5) / 13 - 2.2, 3.4, WHITE),
  PR: () =>
    rect(0, 0, W, H, { fill: '#00883e' }) +
    polygon([[0, H], [0, H - 13], [W, 0], [W, 13]], { fill: WHITE }) +
    circle(W / 2, H / 2, 11, { fill: '#1d4aa0' }) +
    path(`M${W / 2 - 11} ${H / 2 + 2} Q${W / 2} ${H / 2 - 6} ${W / 2 + 11} ${H / 2 - 2}`, { fill: 'none', stroke: WHITE, strokeWidth: 2.4 }) +
    ([[-4, -6], [3, -7], [5, 4], [-2, 5], [-6, 3]] as const).map(([x, y]) => circle(W / 2 + x, H / 2 + y, 0.9, { fill: WHITE })).join('') +
    path(`M${W / 2 - 14} ${H / 2 + 3} Q${W / 2 - 12} ${H / 2 + 13} ${W / 2} ${H / 2 + 14} Q${W / 2 + 12} ${H / 2 + 13} ${W / 2 + 14} ${H / 2 + 3}`, {
      fill: 'none',
      stroke: '#0f6b2f',
      strokeWidth: 2.6,
      strokeLinecap: 'round',
    }),
  RJ: () =>
    rect(0, 0, W, H, { fill: WHITE }) +
    rect(0, 0, W / 2, H / 2, { fill: '#2f87d8' }) +
    rect(W / 2, H / 2, W / 2, H / 2, { fill: '#2f87d8' }) +
    arms(W / 2, H / 2 + 1, 16, '#e8eef6'),
  RN: () => rect(0, 0, W, H / 2, { fill: GREEN }) + rect(0, H / 2, W, H / 2, { fill: WHITE }) + arms(W / 2, H / 2 + 1, 17, '#2f7fc1'),
  RO: () =>
    rect(0, 0, W, H / 2, { fill: '#1c3f94' }) +
    rect(0, H / 2, W, H / 2, { fill: YELLOW }) +
    polygon([[0, H], [W / 2, H / 2 + 2], [W, H]], { fill: GREEN }) +
    star(W / 2, H / 2 - 2, 9, { fill: WHITE }),
  RR: () =>
    rect(0, 0, W, H, { fill: '#00913f' }) +
    polygon([[0, 0], [W, 0], [W, 6], [6, H], [0, H]], { fill: WHITE }) +
    polygon([[0, 0], [W - 16, 0], [0, H - 12]], { fill: '#1aa3d9' }) +
    rect(0, H - 7, W, 2.6, { fill: RED }) +
    star(W / 2, H / 2 + 1, 9, { fill: YELLOW }),
  RS: () =>
    rect(0, 0, W, H, { fill: YELLOW }) +
    polygon([[0, 0], [W, 0], [0, H]], { fill: '#00893f' }) +
    polygon([[W - 14, 0], [W, 0], [W, 8], [14, H], [0, H], [0, H - 8]], { fill: RED }) +
    arms(W / 2, H / 2 + 1, 15, WHITE),
  SC: () =>
    stripes([RED, WHITE, RED]) +
    polygon([[W / 2 - 16, H / 2], [W / 2, 8], [W / 2 + 16, H / 2], [W / 2, H - 8]], { fill: '#00833e' }) +
    star(W / 2, H / 2 + 1, 7, { fill: WHITE }) +
    circle(W / 2, H / 2 + 1.5, 2.6, { fill: RED }),
  SE: () => stripes([GREEN, YELLOW, GREEN, YELLOW]) + rect(0, 0, W * 0.4, H / 2, { fill: BLUE }) + southernCross(W * 0.2, H / 4, 6.5),
  SP: () =>
    stripes([...Array(13).keys()].map((i) => (i % 2 === 0 ? BLACK : WHITE))) +
    rect(0, 0, W * 0.42, (H * 7) / 13, { fill: '#d41e1e' }) +
    circle(W * 0.21, (H * 7) / 26, 9, { fill: WHITE }) +
    path(
      `M${W * 0.21 - 5} ${(H * 7) / 26 - 4} Q${W * 0.21} ${(H * 7) / 26 - 7} ${W * 0.21 + 4} ${(H * 7) / 26 - 3} ` +
        `Q${W * 0.21 + 6} ${(H * 7) / 26} ${W * 0.21 + 2} ${(H * 7) / 26 + 2} Q${W * 0.21} ${(H * 7) / 26 + 7} ${W * 0.21 - 2} ${(H * 7) / 26 + 5} ` +
        `Q${W * 0.21 - 6} ${(H * 7) / 26 + 1} ${W * 0.21 - 5} ${(H * 7) / 26 - 4}Z`,
      { fill: '#1c3f94' },
    ) +
    ([
      [3.6, 3.6],
      [W * 0.42 - 3.6, 3.6],
      [3.6, (H * 7) / 13 - 3.6],
      [W * 0.42 - 3.6, (H * 7) / 13 - 3.6],
    ] as const)
      .map(([x, y]) => star(x, y, 2.8, { fill: YELLOW }))
      .join(''),
  TO: () =>
    rect(0, 0, W, H, { fill: WHITE }) +
    polygon([[0, 0], [W * 0.65, 0], [0, H * 0.65]], { fill: '#1b56b0' }) +
    polygon([[W, H], [W * 0.35, H], [W, H * 0.35]], { fill: YELLOW }) +
    star(W / 2, H / 2, 9, { fill: YELLOW }, 5, 8) +
    circle(W / 2, H / 2, 4.6, { fill: '#f4b400' }),
};

/** The markup of one state's flag, with a hairline edge so white flags stand out on a light header. */
export function flagSvg(uf: Uf): string {
  return doc(
    W,
    H,
    g({}, DRAW[uf]()) + rect(0.5, 0.5, W - 1, H - 1, { fill: 'none', stroke: '#000000', strokeOpacity: 0.22, strokeWidth: 1 }),
  );
}

/** uf/XX.png for the 27 state codes. */
export function flagPictures(): Picture[] {
  return UFS.map((uf) => ({ path: `uf/${uf}.png`, width: W, height: H, format: 'png' as const, svg: () => flagSvg(uf) }));
}
