import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, test } from 'vitest';
import { allPictures, buildImages, DEFAULT_OUT } from './build-images';
import { INFO_SCALE, wrap } from './images/explainers';
import { textWidth } from './images/render';

const IMG = resolve(DEFAULT_OUT);

type Format = 'png' | 'jpeg';
interface Header {
  format: Format;
  width: number;
  height: number;
}

// Reads the size from the file's own header, as a browser would.
function header(file: string): Header {
  const b = readFileSync(file);
  if (b.length > 24 && b.readUInt32BE(0) === 0x89504e47 && b.toString('ascii', 12, 16) === 'IHDR') {
    return { format: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  }
  if (b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) throw new Error(`${file}: broken JPEG segment at ${i}`);
      const marker = b[i + 1]!;
      if (marker === 0xff) {
        i += 1;
        continue;
      }
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) return { format: 'jpeg', height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
      i += 2 + b.readUInt16BE(i + 2);
    }
  }
  throw new Error(`${file}: neither PNG nor JPEG`);
}

const PHASES = ['inscricoes', 'resultado-1', 'matricula-1', 'resultado-2', 'matricula-2', 'online'];
const STATES = ['vigente', 'breve', 'encerrado'];
const UFS = 'AC AL AM AP BA CE DF ES GO MA MG MS MT PA PB PE PI PR RJ RN RO RR RS SC SE SP TO'.split(' ');
const COURSES = [
  'tec_enfermagem', 'tec_estetica', 'tec_farmacia', 'tec_meioambiente', 'tec_radiologia',
  'tec_segtrabalho', 'tec_eletrotecnica', 'tec_logistica', 'tec_informatica', 'tec_edificacoes',
  'search-bg-course',
];

// Every picture the app addresses by name, with the size it is drawn for.
const EXPECTED: [string, Format, number, number][] = [
  ...PHASES.flatMap((p) =>
    STATES.flatMap((s): [string, Format, number, number][] => [
      [`cronograma/${p}-${s}.jpg`, 'jpeg', 720, 1080],
      [`cronograma/${p}-${s}-blur.jpg`, 'jpeg', 720, 1080],
    ]),
  ),
  ['qmark.png', 'png', 64, 64],
  ...[1, 2, 3, 4, 5, 6, 7, 8].flatMap((n): [string, Format, number, number][] => [
    [`info/Passo_${n}.png`, 'png', 720, 1000],
    [`info-text/Passo_${n}.png`, 'png', 640, 480],
  ]),
  ...UFS.map((uf): [string, Format, number, number] => [`uf/${uf}.png`, 'png', 76, 50]),
  ...COURSES.map((c): [string, Format, number, number] => [`cursos/${c}.jpg`, 'jpeg', 720, 300]),
  ['search-bg-course.jpg', 'jpeg', 720, 300],
  ['search-bg-local.jpg', 'jpeg', 720, 300],
  ['search-bg-institution.jpg', 'jpeg', 720, 300],
];

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [relative(IMG, join(dir, e.name)).split('\\').join('/')],
  );
}

describe('shipped pictures', () => {
  test('the list covers 18 cards, their blurred copies, the explainers, 27 flags and the headers', () => {
    expect(EXPECTED).toHaveLength(36 + 1 + 16 + 27 + 11 + 3);
  });

  test.each(EXPECTED)('%s is a %s of %i × %i', (path, format, width, height) => {
    expect(header(join(IMG, path))).toEqual({ format, width, height });
  });

  test('no explainer picture is more than 500 px high on the page (info/ is drawn at 2×)', () => {
    for (const [dir, scale] of [['info', INFO_SCALE], ['info-text', 1]] as const) {
      for (const f of readdirSync(join(IMG, dir))) expect(header(join(IMG, dir, f)).height / scale).toBeLessThanOrEqual(500);
    }
    expect(header(join(IMG, 'info', 'Passo_1.png')).width).toBe(720);
  });

  test('the folder holds exactly what the script makes', () => {
    expect(filesUnder(IMG).sort()).toEqual(allPictures().map((p) => p.path).sort());
  });

  test('the folder stays small enough for cheap phones', () => {
    const bytes = filesUnder(IMG).reduce((sum, f) => sum + statSync(join(IMG, f)).size, 0);
    expect(bytes).toBeLessThan(3 * 1024 * 1024);
  });
});

// Mean chroma (max channel minus min channel) and a sharpness estimate of a picture.
async function look(path: string): Promise<{ chroma: number; sharpness: number }> {
  const file = join(IMG, path);
  const { data, info } = await sharp(file).resize(90, 135).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let chroma = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    chroma += Math.max(data[i]!, data[i + 1]!, data[i + 2]!) - Math.min(data[i]!, data[i + 1]!, data[i + 2]!);
  }
  const { sharpness } = await sharp(file).stats();
  return { chroma: chroma / (info.width * info.height), sharpness };
}

describe('card pictures', () => {
  test.each(PHASES)('%s: bright while on, calmer while coming, grey once closed', async (phase) => {
    const [on, soon, closed] = await Promise.all(STATES.map((s) => look(`cronograma/${phase}-${s}.jpg`)));
    expect(on!.chroma).toBeGreaterThan(soon!.chroma * 1.25);
    expect(soon!.chroma).toBeGreaterThan(closed!.chroma * 3);
    // A cool grey: a trace of blue, no colour.
    expect(closed!.chroma).toBeLessThan(12);
  });

  test.each(PHASES.flatMap((p) => STATES.map((s) => `cronograma/${p}-${s}`)))('%s-blur.jpg is a blurred copy', async (base) => {
    const [sharpOne, blurred] = await Promise.all([look(`${base}.jpg`), look(`${base}-blur.jpg`)]);
    expect(blurred.sharpness).toBeLessThan(sharpOne.sharpness / 3);
    expect(Math.abs(blurred.chroma - sharpOne.chroma)).toBeLessThan(sharpOne.chroma * 0.25 + 2);
  });

  test('the six phases look different from each other in the same state', async () => {
    const means = await Promise.all(
      PHASES.map(async (p) => (await sharp(join(IMG, `cronograma/${p}-vigente.jpg`)).stats()).channels.map((c) => c.mean)),
    );
    for (let i = 0; i < means.length; i += 1) {
      for (let j = i + 1; j < means.length; j += 1) {
        const distance = Math.hypot(...means[i]!.map((v, k) => v - means[j]![k]!));
        expect(distance, `${PHASES[i]} vs ${PHASES[j]}`).toBeGreaterThan(15);
      }
    }
  });
});

describe('build', () => {
  const out = mkdtempSync(join(tmpdir(), 'tavirel-img-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  // Pixels, not bytes: another CPU or library build may encode the same
  // picture with other bytes, while a change of the artwork moves pixels.
  test('rebuilding gives the committed pictures (rerun the script after changing the artwork)', async () => {
    const summary = await buildImages({ out, only: ['uf/', 'qmark', 'info/Passo_3', 'cursos/tec_enfermagem'] });
    expect(summary.files.length).toBe(27 + 1 + 1 + 1);
    for (const f of summary.files) {
      const [built, committed] = await Promise.all(
        [join(out, f.path), join(IMG, f.path)].map((file) => sharp(readFileSync(file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
      );
      expect(built!.info.width, f.path).toBe(committed!.info.width);
      expect(built!.info.height, f.path).toBe(committed!.info.height);
      let difference = 0;
      for (let i = 0; i < built!.data.length; i++) difference += Math.abs(built!.data[i]! - committed!.data[i]!);
      expect(difference / built!.data.length, f.path).toBeLessThan(0.5);
    }
  });

  test('an unknown prefix is refused rather than building nothing', async () => {
    await expect(buildImages({ out, only: ['nothing/'] })).rejects.toThrow(/no picture matches/);
  });
});

describe('explainer words', () => {
  test.each([
    ['Toque aqui para abrir o site', 44, 292],
    ['a nota parcial é atualizada durante as inscrições', 23, 330],
    ['E fique de olho nas vagas remanescentes', 30, 292],
  ])('"%s" wraps into lines that fit and keep every word', (content, size, width) => {
    const lines = wrap(content, size, 700, width);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.join(' ')).toBe(content);
    for (const l of lines) expect(textWidth(l, size, 700)).toBeLessThanOrEqual(width);
  });

  test('evens the lines out instead of leaving a lone word', () => {
    expect(wrap('as maiores notas ficam com as vagas', 23, 700, 330)).toEqual(['as maiores notas', 'ficam com as vagas']);
  });

  test('a no-break space keeps its words on one line', () => {
    expect(wrap('Escolha até 2\u00a0cursos', 34, 900, 330)).toEqual(['Escolha até', '2\u00a0cursos']);
  });
});
