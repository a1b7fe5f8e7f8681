// Time to apply one delta script of 10 000 statements on a real SQLite file
// through the Node platform, as the updater does it: split, check, one
// transaction. Goal: under 2 s.
//
//   node --import tsx bench/updater.bench.ts [--statements N] [--rounds N]
import './settings';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { fillOfertas } from '../src/app/model/Oferta.fixture';
import { UpdateDb } from '../src/app/util/UpdateDb';
import { createTempPlatform } from '../src/platform/node/testing';

const DB = 'Tavirel-2015-2.sqlite';
const OFFERS = 2000;
const GOAL_MS = 2000;

export interface UpdaterBenchOptions {
  statements?: number;
  rounds?: number;
  log?: (line: string) => void;
}

export interface UpdaterBenchResult {
  statements: number;
  /**
   * Size in UTF-8 of the last round's script; accented letters take two bytes each.
   */
  bytes: number;
  /** Milliseconds from the script text to its commit, one per round. */
  roundsMs: number[];
  medianMs: number;
  worstMs: number;
}

/** A script like the published ones: updates of offers, new offers and description rewrites, in turns. */
function buildScript(statements: number, round: number): string {
  const lines: string[] = [];
  for (let i = 0; i < statements; i++) {
    // Cycles through ids 1 to 2000: i = 1999 gives 2000, i = 2000 gives 1 again. As 2000 is not a
    // multiple of 3, an offer meets another kind of statement on each pass: id 1 gets the first
    // case at i = 0, the last at i = 2000, the insert at i = 4000.
    const id = (i % OFFERS) + 1;
    switch (i % 3) {
      case 0:
        // The round shifts the value, so a later round writes something new: for i = 0, round 0
        // sets 0 and round 1 sets 1.
        lines.push(`UPDATE oferta SET vagas_ampla = ${(i + round) % 90}, vagas_afirmativas = ${i % 40} WHERE id = ${id}`);
        break;
      case 1:
        // Copies an existing offer without its id. With 10 000 statements this adds 3333 rows a
        // round, so later rounds work on a larger table.
        lines.push(
          'INSERT INTO oferta (curso_nome, curso_codigo, turno_nome, ies_id, campus_id, uf_sigla, uf_nome, municipio_id, favorito) ' +
            `SELECT curso_nome, curso_codigo, 'Noturno', ies_id, campus_id, uf_sigla, uf_nome, municipio_id, 0 FROM oferta WHERE id = ${id}`,
        );
        break;
      default:
        lines.push(`UPDATE oferta SET curso_descricao = '<p>Revisão ${round}.${i}: carga horária de 1.200 horas</p>' WHERE id = ${id}`);
    }
  }
  return `${lines.join(';\n')};\n`;
}

/**
 * Turns the updater's callback into a promise of the elapsed milliseconds. A script reported as
 * not applied rejects, which ends the whole run instead of yielding a time.
 */
function apply(updater: UpdateDb, script: string, numero: number): Promise<number> {
  return new Promise((done, fail) => {
    const started = performance.now();
    updater.parseSql(script, numero, (applied) => {
      if (applied) done(performance.now() - started);
      else fail(new Error(`script ${numero} was not applied`));
    });
  });
}

export async function run(options: UpdaterBenchOptions = {}): Promise<UpdaterBenchResult> {
  const statements = options.statements ?? 10_000;
  const rounds = options.rounds ?? 5;
  const log = options.log ?? console.log;
  const temp = createTempPlatform();
  try {
    // The file has to be in place before openDatabase below. Its ids match the range that
    // buildScript addresses.
    temp.writeResource(DB, fillOfertas(Array.from({ length: OFFERS }, (_, i) => ({ id: i + 1, curso_codigo: (i % 90) + 1 }))));
    const { http, storage, sqlite } = temp.platform;
    const updater = new UpdateDb({ http, storage, db: sqlite.openDatabase({ name: DB }) });
    // One small script first, so that opening the file is not measured.
    await apply(updater, 'SELECT 1', 1);
    const roundsMs: number[] = [];
    let bytes = 0;
    for (let round = 0; round < rounds; round++) {
      const script = buildScript(statements, round);
      bytes = Buffer.byteLength(script);
      // Number 1 went to the warm-up script, so the rounds use 2, 3 and so on. Building the script
      // stays outside the measured time.
      roundsMs.push(await apply(updater, script, round + 2));
    }
    const sorted = [...roundsMs].sort((a, b) => a - b);
    const result: UpdaterBenchResult = {
      statements,
      bytes,
      roundsMs,
      medianMs: sorted[Math.floor(sorted.length / 2)] ?? NaN,
      worstMs: sorted.at(-1) ?? NaN,
    };
    log(`   delta script of ${statements} statements (${(bytes / 1024).toFixed(0)} KiB), ${rounds} rounds on a real SQLite file`);
    // The goal is held against the worst round, not the median, and a miss is printed without
    // throwing.
    log(`   apply time: median ${result.medianMs.toFixed(0)} ms, worst ${result.worstMs.toFixed(0)} ms (goal under ${GOAL_MS} ms: ${result.worstMs < GOAL_MS ? 'met' : 'NOT met'})`);
    return result;
  } finally {
    // Reached after a failed round as well, so the temporary platform is disposed of either way.
    temp.dispose();
  }
}

// True only when Node was started with this module; importing it for run() measures nothing by
// itself.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { values } = parseArgs({ options: { statements: { type: 'string' }, rounds: { type: 'string' } } });
  await run({
    statements: values.statements === undefined ? undefined : Number(values.statements),
    rounds: values.rounds === undefined ? undefined : Number(values.rounds),
  });
}
