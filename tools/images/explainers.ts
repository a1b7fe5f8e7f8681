// The eight pictures of the information carousel, each a drawing of one step
// of the selection and a few large words about it. Two sets: info/ is drawn at
// the full height of the page on ordinary screens (portrait, drawing above the
// words), info-text/ at the full width of the page on screens of 480 px or
// less (landscape, drawing beside the words, the words larger for their
// shown size). Neither is more than 500 px high.
import { PAGINAS_INFORMACOES } from '../../src/app/view/textosInformacoes';
import type { Picture } from './picture';
import { fitSize, textWidth } from './render';
import {
  circle,
  darken,
  doc,
  ellipse,
  g,
  lighten,
  linearGradient,
  path,
  polygon,
  rect,
  sparkle,
  star,
  text,
  tick,
} from './svg';
import { at } from '../at';

export const INFO_WIDTH = 360;
export const INFO_HEIGHT = 500;
/** info/ is drawn at twice its layout size, sharp on phone screens. */
export const INFO_SCALE = 2;
export const INFO_TEXT_WIDTH = 640;
export const INFO_TEXT_HEIGHT = 480;

const NAVY = '#0b3954';
const SUB = '#3d6378';
const BLUE = '#118dbe';
const GREEN = '#7cbf00';
const RED = '#ff7272';
const YELLOW = '#ffc83d';
const ORANGE = '#f57c20';
const PURPLE = '#7e57c2';
const PAPER = '#ffffff';
const LINE = '#d5dde2';
const INK = '#37474f';

const round = { fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

// ---------------------------------------------------------------- small parts

function clipboard(x: number, y: number, s: number, accent: string): string {
  return g(
    { transform: `translate(${x} ${y}) scale(${s})` },
    rect(-34, -42, 68, 86, { rx: 8, fill: '#a0693f' }),
    rect(-27, -34, 54, 72, { rx: 4, fill: PAPER }),
    rect(-16, -50, 32, 16, { rx: 6, fill: '#90a4ae' }),
    rect(-19, -22, 38, 6, { rx: 3, fill: accent }),
    tick(-13, -4, 10, GREEN, 3.5),
    rect(-4, -7, 22, 5, { rx: 2.5, fill: LINE }),
    tick(-13, 12, 10, GREEN, 3.5),
    rect(-4, 9, 18, 5, { rx: 2.5, fill: LINE }),
  );
}

function courseCard(x: number, y: number, angle: number, label: string, color: string, icon: string): string {
  return g(
    { transform: `translate(${x} ${y}) rotate(${angle})` },
    rect(-62, -82, 124, 164, { rx: 14, fill: PAPER, stroke: lighten(color, 0.6), strokeWidth: 3 }),
    rect(-62, -82, 124, 46, { rx: 14, fill: color }),
    rect(-62, -50, 124, 14, { fill: color }),
    text(label, 0, -45, 34, { fill: PAPER, fontWeight: 900 }),
    icon,
    rect(-38, 48, 76, 9, { rx: 4.5, fill: LINE }),
    rect(-28, 63, 56, 9, { rx: 4.5, fill: LINE }),
  );
}

function crossIcon(color: string): string {
  return circle(0, 8, 28, { fill: lighten(color, 0.85) }) + path('M-7 -12 H7 V1 H20 V15 H7 V28 H-7 V15 H-20 V1 H-7Z', { fill: color });
}

function monitorIcon(color: string): string {
  return (
    rect(-28, -14, 56, 38, { rx: 5, fill: color }) +
    rect(-22, -9, 44, 27, { rx: 2, fill: lighten(color, 0.8) }) +
    rect(-5, 24, 10, 6, { fill: color }) +
    rect(-16, 29, 32, 5, { rx: 2.5, fill: color })
  );
}

function megaphone(x: number, y: number, s: number, color: string): string {
  return g(
    { transform: `translate(${x} ${y}) scale(${s}) rotate(-14)` },
    rect(-30, 12, 18, 40, { rx: 7, fill: INK, transform: 'rotate(-10 -21 12)' }),
    rect(-66, -20, 34, 40, { rx: 9, fill: '#eceff1' }),
    path('M-38 -20 L48 -56 L48 56 L-38 20 Z', { fill: color }),
    ellipse(50, 0, 14, 56, { fill: darken(color, 0.2) }),
    ellipse(52, 0, 8, 44, { fill: INK, opacity: 0.35 }),
    path('M76 -28 Q94 0 76 28 M94 -46 Q122 0 94 46', { ...round, stroke: color, strokeWidth: 8, opacity: 0.7 }),
  );
}

function person(x: number, y: number, s: number, shirt: string): string {
  return g(
    { transform: `translate(${x} ${y}) scale(${s})` },
    path('M-26 40 Q-26 4 0 4 Q26 4 26 40 Z', { fill: shirt }),
    circle(0, -14, 16, { fill: '#f2c29b' }),
    path('M-16 -18 Q-14 -34 0 -34 Q16 -34 16 -16 Q8 -24 -16 -18Z', { fill: '#4e342e' }),
  );
}

function numberBadge(x: number, y: number, n: string): string {
  return circle(x, y, 15, { fill: NAVY, stroke: PAPER, strokeWidth: 3 }) + text(n, x, y + 6.5, 18, { fill: PAPER, fontWeight: 900 });
}

// ---------------------------------------------------------------- drawings
// Each drawing fits a box of about 320 × 270 around (0, 0).

function stepsDrawing(): string {
  const spots: [number, number, string, string, string][] = [
    [-80, -62, '1', ORANGE, 'Inscreva-se'],
    [80, -62, '2', PURPLE, 'Escolha'],
    [-80, 66, '3', BLUE, 'Seleção'],
    [80, 66, '4', '#1f9d63', 'Resultado'],
  ];
  const icons = [
    clipboard(0, 0, 0.62, ORANGE),
    rect(-22, -24, 30, 40, { rx: 5, fill: PAPER, transform: 'rotate(-10)' }) + rect(-4, -20, 30, 40, { rx: 5, fill: lighten(PURPLE, 0.75), transform: 'rotate(8)' }) +
      text('2', 12, 10, 22, { fill: PURPLE, fontWeight: 900 }),
    rect(-26, 6, 14, 18, { rx: 3, fill: PAPER }) + rect(-7, -8, 14, 32, { rx: 3, fill: PAPER }) + rect(12, -22, 14, 46, { rx: 3, fill: PAPER }) + star(19, -34, 8, { fill: YELLOW }),
    megaphone(-4, 0, 0.38, PAPER),
  ];
  const arrows =
    path('M-28 -62 H24', { ...round, stroke: LINE, strokeWidth: 6, strokeDasharray: '2 10' }) +
    polygon([[30, -62], [20, -69], [20, -55]], { fill: LINE }) +
    path('M56 -14 Q0 10 -56 20', { ...round, stroke: LINE, strokeWidth: 6, strokeDasharray: '2 10' }) +
    path('M-28 66 H24', { ...round, stroke: LINE, strokeWidth: 6, strokeDasharray: '2 10' }) +
    polygon([[30, 66], [20, 59], [20, 73]], { fill: LINE });
  return (
    arrows +
    spots
      .map(([x, y, n, c, label], i) =>
        g(
          {},
          circle(x, y, 40, { fill: c }),
          g({ transform: `translate(${x} ${y})` }, at(icons, i)),
          numberBadge(x - 30, y - 30, n),
          text(label, x, y + 62, 19, { fill: NAVY, fontWeight: 800 }),
        ),
      )
      .join('')
  );
}

function phoneDrawing(): string {
  const phone = g(
    { transform: 'translate(-36 0)' },
    rect(-70, -126, 140, 252, { rx: 22, fill: INK }),
    rect(-60, -106, 120, 204, { rx: 6, fill: '#eef7fc' }),
    rect(-60, -106, 120, 34, { rx: 6, fill: BLUE }),
    rect(-60, -84, 120, 12, { fill: BLUE }),
    rect(-48, -96, 80, 12, { rx: 6, fill: PAPER, opacity: 0.85 }),
    rect(-48, -56, 96, 20, { rx: 6, fill: PAPER, stroke: LINE, strokeWidth: 2 }),
    rect(-48, -26, 96, 20, { rx: 6, fill: PAPER, stroke: LINE, strokeWidth: 2 }),
    rect(-48, 4, 96, 20, { rx: 6, fill: PAPER, stroke: LINE, strokeWidth: 2 }),
    rect(-40, 42, 80, 28, { rx: 14, fill: GREEN }),
    tick(0, 56, 16, PAPER, 4.5),
    rect(-18, 110, 36, 6, { rx: 3, fill: '#90a4ae' }),
  );
  const globe = g(
    { transform: 'translate(96 -80)' },
    circle(0, 0, 38, { fill: BLUE }),
    ellipse(0, 0, 14, 32, { ...round, stroke: PAPER, strokeWidth: 4 }),
    path('M-32 0 H32 M-27 -16 H27 M-27 16 H27 M0 -32 V32', { ...round, stroke: PAPER, strokeWidth: 4 }),
  );
  const finger = g(
    { transform: 'translate(40 86) rotate(-20)' },
    circle(-6, -40, 22, { ...round, stroke: BLUE, strokeWidth: 4, opacity: 0.5 }),
    circle(-6, -40, 34, { ...round, stroke: BLUE, strokeWidth: 3, opacity: 0.3 }),
    path('M-14 -40 Q-14 -52 -6 -52 Q2 -52 2 -40 V-6 L22 -2 Q34 2 32 16 L28 44 H-14 L-30 12 Q-34 2 -24 0 L-14 6 Z', {
      fill: '#f2c29b',
      stroke: '#c98e64',
      strokeWidth: 3,
      strokeLinejoin: 'round',
    }),
  );
  return phone + globe + finger;
}

function twoCoursesDrawing(): string {
  return (
    courseCard(-72, 4, -8, '1ª', ORANGE, crossIcon(ORANGE)) +
    courseCard(72, 4, 8, '2ª', PURPLE, monitorIcon(PURPLE)) +
    circle(0, -104, 26, { fill: YELLOW }) +
    star(0, -104, 16, { fill: PAPER })
  );
}

function selectionDrawing(): string {
  const sheet = g(
    { transform: 'translate(-92 -6) rotate(-6)' },
    rect(-58, -84, 116, 160, { rx: 12, fill: PAPER, stroke: LINE, strokeWidth: 3 }),
    text('Ovra', 0, -52, 24, { fill: BLUE, fontWeight: 900 }),
    ...[0, 1, 2, 3, 4].map((i) => {
      const w = at([64, 52, 72, 46, 60], i);
      return rect(-40, -34 + i * 20, 80, 10, { rx: 5, fill: '#edf1f3' }) + rect(-40, -34 + i * 20, w, 10, { rx: 5, fill: at([ORANGE, PURPLE, BLUE, GREEN, RED], i) });
    }),
  );
  const podium = g(
    { transform: 'translate(82 40)' },
    rect(-30, -40, 60, 100, { rx: 6, fill: YELLOW }),
    rect(-88, -10, 58, 70, { rx: 6, fill: '#b0bec5' }),
    rect(30, 10, 58, 50, { rx: 6, fill: '#d7a86e' }),
    text('1', 0, 0, 34, { fill: PAPER, fontWeight: 900 }),
    text('2', -59, 30, 28, { fill: PAPER, fontWeight: 900 }),
    text('3', 59, 46, 26, { fill: PAPER, fontWeight: 900 }),
    person(0, -80, 0.95, GREEN),
    person(-59, -50, 0.8, '#90a4ae'),
    person(59, -30, 0.75, '#c59a6a'),
  );
  const arrow = path('M-30 -84 Q0 -116 26 -94', { ...round, stroke: NAVY, strokeWidth: 6 }) + polygon([[36, -86], [16, -92], [28, -106]], { fill: NAVY });
  return sheet + arrow + podium + sparkle(90, -120, 14, { fill: YELLOW }) + sparkle(120, -90, 9, { fill: YELLOW });
}

function cutoffDrawing(): string {
  const heights = [170, 150, 130, 112, 86, 62];
  const cut = 112;
  const base = 110;
  const bars = heights
    .map((h, i) => {
      const x = -140 + i * 48;
      const above = h >= cut;
      return (
        rect(x, base - h, 36, h, { rx: 8, fill: above ? GREEN : '#c5ced4' }) +
        (above ? circle(x + 18, base - h - 20, 13, { fill: PAPER, stroke: GREEN, strokeWidth: 3 }) + tick(x + 18, base - h - 20, 12, GREEN, 3.5) : '')
      );
    })
    .join('');
  const y = base - cut;
  return (
    rect(-156, base, 312, 6, { rx: 3, fill: NAVY, opacity: 0.25 }) +
    bars +
    path(`M-156 ${y} H156`, { ...round, stroke: RED, strokeWidth: 5, strokeDasharray: '12 9' }) +
    rect(70, y - 44, 86, 32, { rx: 16, fill: RED }) +
    text('corte', 113, y - 21, 20, { fill: PAPER, fontWeight: 900 })
  );
}

function dailyDrawing(): string {
  const cal = g(
    { transform: 'translate(-54 6)' },
    rect(-90, -96, 180, 184, { rx: 16, fill: PAPER, stroke: LINE, strokeWidth: 3 }),
    rect(-90, -96, 180, 48, { rx: 16, fill: BLUE }),
    rect(-90, -60, 180, 12, { fill: BLUE }),
    rect(-52, -112, 12, 30, { rx: 6, fill: INK }),
    rect(40, -112, 12, 30, { rx: 6, fill: INK }),
    text('JULHO', 0, -62, 20, { fill: PAPER, fontWeight: 900 }),
    ...[...Array(15).keys()].map((i) => {
      const x = -64 + (i % 5) * 32;
      const yy = -26 + Math.floor(i / 5) * 36;
      const active = i >= 0 && i <= 4;
      return rect(x - 11, yy - 11, 22, 22, { rx: 6, fill: active ? lighten(GREEN, 0.55) : '#edf1f3' }) + (active ? tick(x, yy, 12, '#4e8a00', 3) : '');
    }),
  );
  const chart = g(
    { transform: 'translate(92 -40)' },
    circle(0, 0, 62, { fill: PAPER, stroke: LINE, strokeWidth: 3 }),
    path('M-38 16 L-16 -4 L4 8 L34 -26', { ...round, stroke: ORANGE, strokeWidth: 7 }),
    polygon([[40, -34], [22, -30], [36, -16]], { fill: ORANGE }),
  );
  const refresh = g(
    { transform: 'translate(98 80)' },
    circle(0, 0, 38, { fill: GREEN }),
    path('M-18 -8 A20 20 0 0 1 18 -8', { ...round, stroke: PAPER, strokeWidth: 6 }),
    polygon([[24, -16], [22, 2], [8, -6]], { fill: PAPER }),
    path('M18 8 A20 20 0 0 1 -18 8', { ...round, stroke: PAPER, strokeWidth: 6 }),
    polygon([[-24, 16], [-22, -2], [-8, 6]], { fill: PAPER }),
  );
  return cal + chart + refresh;
}

function resultDrawing(): string {
  const list = g(
    { transform: 'translate(58 -8) rotate(5)' },
    rect(-78, -100, 156, 200, { rx: 14, fill: PAPER, stroke: LINE, strokeWidth: 3 }),
    rect(-62, -82, 124, 30, { rx: 15, fill: PURPLE }),
    text('1ª chamada', 0, -60, 18, { fill: PAPER, fontWeight: 900 }),
    ...[0, 1, 2].map((i) => {
      const yy = -30 + i * 30;
      const me = i === 1;
      return circle(-50, yy, 9, { fill: me ? GREEN : '#cfd8dc' }) + rect(-34, yy - 5, me ? 84 : 70, 10, { rx: 5, fill: me ? lighten(GREEN, 0.3) : '#e3e8eb' });
    }),
    rect(-62, 52, 124, 30, { rx: 15, fill: '#d6407a' }),
    text('2ª chamada', 0, 74, 18, { fill: PAPER, fontWeight: 900 }),
  );
  return list + megaphone(-86, 20, 1.0, ORANGE) + circle(112, -104, 26, { fill: GREEN, stroke: PAPER, strokeWidth: 5 }) + tick(112, -104, 24, PAPER, 6);
}

function luckDrawing(): string {
  const bits = [
    [-130, -100, ORANGE],
    [-100, -40, BLUE],
    [120, -110, GREEN],
    [140, -40, PURPLE],
    [-140, 40, YELLOW],
    [130, 50, RED],
    [-70, -120, RED],
    [70, -125, YELLOW],
  ] as const;
  return (
    bits.map(([x, y, c], i) => (i % 2 ? sparkle(x, y, 14, { fill: c }) : rect(x, y, 18, 9, { rx: 4.5, fill: c, transform: `rotate(${i * 37} ${x} ${y})` }))).join('') +
    path('M-74 130 Q-74 30 0 30 Q74 30 74 130 Z', { fill: BLUE }) +
    path('M-18 30 L0 70 L18 30 Z', { fill: PAPER }) +
    circle(0, -22, 46, { fill: '#f2c29b' }) +
    path('M-20 -20 Q-16 -26 -12 -20 M12 -20 Q16 -26 20 -20', { ...round, stroke: INK, strokeWidth: 4 }) +
    path('M-16 -2 Q0 14 16 -2', { ...round, stroke: INK, strokeWidth: 4 }) +
    polygon([[0, -108], [84, -78], [0, -48], [-84, -78]], { fill: NAVY }) +
    path('M-46 -64 V-48 Q0 -30 46 -48 V-64 L0 -48 Z', { fill: NAVY }) +
    path('M64 -72 V-34', { ...round, stroke: YELLOW, strokeWidth: 4 }) +
    circle(64, -30, 6, { fill: YELLOW }) +
    g({ transform: 'translate(92 86) rotate(-14)' }, rect(-34, -14, 68, 28, { rx: 6, fill: PAPER, stroke: LINE, strokeWidth: 2 }), rect(-8, -14, 16, 28, { fill: RED }))
  );
}

// ---------------------------------------------------------------- pages

interface Page {
  draw: () => string;
  headline: string;
  sub: string;
}

const DRAWINGS = [stepsDrawing, phoneDrawing, twoCoursesDrawing, selectionDrawing, cutoffDrawing, dailyDrawing, resultDrawing, luckDrawing];

/** Pages in carousel order; the page titles are in the app, the words here add what each step means. */
export const PAGES: readonly Page[] = PAGINAS_INFORMACOES.map((pagina, i) => ({
  draw: at(DRAWINGS, i),
  headline: pagina.chamada,
  sub: pagina.complemento,
}));

/**
 * Breaks text into as few lines as fit `width` at the given size, then evens
 * them out so no line is left with a lone word. Words joined by a no-break
 * space stay on one line.
 */
export function wrap(content: string, size: number, weight: number, width: number): string[] {
  const words = content.split(' ');
  let count = 1;
  let current = '';
  for (const word of words) {
    const tryLine = current ? `${current} ${word}` : word;
    if (current && textWidth(tryLine, size, weight) > width) {
      count += 1;
      current = word;
    } else {
      current = tryLine;
    }
  }
  let best: string[] = [];
  let bestWidth = Infinity;
  // Every way of cutting the words into `count` runs; there are few words.
  const cut = (from: number, left: number, lines: string[]): void => {
    if (left === 1) {
      const all = [...lines, words.slice(from).join(' ')];
      const widest = Math.max(...all.map((l) => textWidth(l, size, weight)));
      if (widest < bestWidth) {
        bestWidth = widest;
        best = all;
      }
      return;
    }
    for (let end = from + 1; end <= words.length - left + 1; end += 1) cut(end, left - 1, [...lines, words.slice(from, end).join(' ')]);
  };
  cut(0, count, []);
  return best;
}

interface Words {
  cx: number;
  /** Vertical band the words are centred in. */
  top: number;
  bottom: number;
  width: number;
  headline: number;
  sub: number;
}

function words(page: Page, w: Words): string {
  const hWeight = 900;
  const sWeight = 700;
  const hLines = wrap(page.headline, w.headline, hWeight, w.width);
  const hSize = fitSize(hLines, w.headline, w.width, hWeight);
  const sLines = wrap(page.sub, w.sub, sWeight, w.width);
  const sSize = fitSize(sLines, w.sub, w.width, sWeight);
  const hStep = hSize * 1.15;
  const sStep = sSize * 1.3;
  const gap = sSize * 0.6;
  const total = hLines.length * hStep + gap + sLines.length * sStep;
  let y = (w.top + w.bottom - total) / 2;
  const out: string[] = [];
  for (const l of hLines) {
    y += hStep;
    out.push(text(l, w.cx, y - hSize * 0.22, hSize, { fill: NAVY, fontWeight: hWeight }));
  }
  y += gap;
  for (const l of sLines) {
    y += sStep;
    out.push(text(l, w.cx, y - sSize * 0.35, sSize, { fill: SUB, fontWeight: sWeight }));
  }
  return out.join('');
}

function backdrop(width: number, height: number, cx: number, cy: number, r: number): string {
  return (
    rect(0, 0, width, height, { fill: 'url(#paper)' }) +
    circle(cx, cy, r, { fill: '#dcf0f9' }) +
    circle(cx + r * 0.8, cy - r * 0.7, r * 0.16, { fill: '#e8f5e0' }) +
    circle(cx - r * 0.85, cy + r * 0.6, r * 0.1, { fill: '#fdeede' })
  );
}

const defs = linearGradient('paper', [
  [0, '#f1f9fd'],
  [1, '#ffffff'],
]);

/** Portrait page of info/: the drawing above, the words below. */
export function portraitSvg(page: Page): string {
  const body =
    backdrop(INFO_WIDTH, INFO_HEIGHT, INFO_WIDTH / 2, 160, 140) +
    g({ transform: `translate(${INFO_WIDTH / 2} 164) scale(0.98)` }, page.draw()) +
    words(page, { cx: INFO_WIDTH / 2, top: 312, bottom: 492, width: 330, headline: 34, sub: 23 });
  return doc(INFO_WIDTH, INFO_HEIGHT, body, defs, INFO_SCALE);
}

/** Landscape page of info-text/: the drawing on the left, the words on the right. */
export function landscapeSvg(page: Page): string {
  const body =
    backdrop(INFO_TEXT_WIDTH, INFO_TEXT_HEIGHT, 170, 240, 160) +
    g({ transform: 'translate(170 244) scale(0.94)' }, page.draw()) +
    words(page, { cx: 482, top: 20, bottom: 460, width: 292, headline: 44, sub: 30 });
  return doc(INFO_TEXT_WIDTH, INFO_TEXT_HEIGHT, body, defs);
}

/** info/Passo_1.png … Passo_8.png and the same in info-text/. */
export function explainerPictures(): Picture[] {
  return PAGES.flatMap((page, i) => [
    {
      path: `info/Passo_${i + 1}.png`,
      width: INFO_WIDTH * INFO_SCALE,
      height: INFO_HEIGHT * INFO_SCALE,
      format: 'png' as const,
      svg: () => portraitSvg(page),
    },
    {
      path: `info-text/Passo_${i + 1}.png`,
      width: INFO_TEXT_WIDTH,
      height: INFO_TEXT_HEIGHT,
      format: 'png' as const,
      svg: () => landscapeSvg(page),
    },
  ]);
}
