// Backgrounds of the six phase cards of the schedule, each in three moods:
// bright and festive while the phase is on, calm and cool while it is coming,
// grey once it is over. One motif per phase, so the cards differ at a glance;
// the text block covers the lower part of the card, so the motif sits above it.
import type { Picture } from './picture';
import {
  circle,
  darken,
  doc,
  el,
  ellipse,
  g,
  greyOf,
  lighten,
  linearGradient,
  mix,
  path,
  polygon,
  radialGradient,
  rect,
  saturateFilter,
  seeded,
  shadowFilter,
  sparkle,
  text,
  tick,
} from './svg';
import { at } from '../at';

export const CARD_WIDTH = 720;
export const CARD_HEIGHT = 1080;
/** Sigma of the frosted copy that lies behind the card's text block. */
export const CARD_BLUR = 22;

export type CardState = 'vigente' | 'breve' | 'encerrado';
export const CARD_STATES: readonly CardState[] = ['vigente', 'breve', 'encerrado'];

type Motif = 'form' | 'megaphone' | 'folder' | 'laptop';

interface Phase {
  /** File name stem under cronograma/. */
  name: string;
  motif: Motif;
  color: string;
  /** "1ª" or "2ª" call, shown on a coin beside the motif. */
  call?: string;
}

export const PHASES: readonly Phase[] = [
  { name: 'inscricoes', motif: 'form', color: '#f57c20' },
  { name: 'resultado-1', motif: 'megaphone', color: '#7e57c2', call: '1ª' },
  { name: 'matricula-1', motif: 'folder', color: '#1f9d63', call: '1ª' },
  { name: 'resultado-2', motif: 'megaphone', color: '#d6407a', call: '2ª' },
  { name: 'matricula-2', motif: 'folder', color: '#0a93a0', call: '2ª' },
  { name: 'online', motif: 'laptop', color: '#1e7fd6' },
];

const GREEN = '#7cbf00';
const INK = '#37474f';

// ---------------------------------------------------------------- motifs
// Each motif is drawn around (0, 0) inside a box of about 400 × 400.

function formMotif(c: string): string {
  const rows = [0, 1, 2, 3].map((i) => {
    const y = -40 + i * 52;
    const box = rect(-88, y - 18, 36, 36, { rx: 8, fill: '#ffffff', stroke: '#b0bec5', strokeWidth: 5 });
    const ticked = i < 2 ? tick(-70, y, 26, GREEN, 8) : '';
    const lineWidth = at([130, 104, 120, 80], i);
    return box + ticked + rect(-36, y - 8, lineWidth, 16, { rx: 8, fill: i < 2 ? '#cfd8dc' : '#e3e8eb' });
  });
  const pen = g(
    { transform: 'translate(112 30) rotate(32)' },
    rect(-17, -165, 34, 205, { rx: 10, fill: '#ffca28' }),
    rect(-17, -165, 12, 205, { rx: 6, fill: '#ffe082' }),
    rect(-17, -165, 34, 34, { rx: 10, fill: '#ef5350' }),
    rect(-19, 26, 38, 22, { rx: 4, fill: '#cfd8dc' }),
    polygon([[-17, 46], [17, 46], [0, 92]], { fill: '#ffe0b2' }),
    polygon([[-6, 74], [6, 74], [0, 92]], { fill: INK }),
  );
  return (
    rect(-140, -170, 280, 355, { rx: 24, fill: '#a0693f' }) +
    rect(-140, -170, 280, 26, { rx: 13, fill: '#b57a4d' }) +
    rect(-116, -140, 232, 302, { rx: 10, fill: '#ffffff' }) +
    rect(-88, -112, 150, 20, { rx: 10, fill: c }) +
    rows.join('') +
    rect(-64, -196, 128, 54, { rx: 16, fill: '#90a4ae' }) +
    rect(-42, -184, 84, 24, { rx: 10, fill: '#cfd8dc' }) +
    circle(0, -184, 7, { fill: '#607d8b' }) +
    pen
  );
}

function megaphoneMotif(c: string): string {
  const rows = [0, 1, 2, 3].map((i) => {
    const y = -70 + i * 52;
    const hit = i === 1;
    return (
      (hit ? rect(-112, y - 22, 184, 44, { rx: 12, fill: lighten(c, 0.82) }) : '') +
      circle(-86, y, 15, { fill: hit ? c : '#cfd8dc' }) +
      rect(-62, y - 7, hit ? 100 : 88 - i * 6, 14, { rx: 7, fill: hit ? darken(c, 0.1) : '#dfe5e8' }) +
      (hit ? tick(52, y, 24, GREEN, 7) : '')
    );
  });
  const sheet = g(
    { transform: 'translate(-58 -40) rotate(-8)' },
    rect(-128, -150, 220, 270, { rx: 16, fill: '#ffffff' }),
    rect(-128, -150, 220, 48, { rx: 16, fill: c }),
    rect(-128, -118, 220, 16, { fill: c }),
    rect(-100, -134, 110, 16, { rx: 8, fill: lighten(c, 0.6) }),
    rows.join(''),
  );
  const waves = [0, 1, 2]
    .map((i) => {
      const r = 40 + i * 34;
      return path(`M${150 + i * 30} ${-r} Q${190 + i * 42} 0 ${150 + i * 30} ${r}`, {
        fill: 'none',
        stroke: '#ffffff',
        strokeWidth: 13,
        strokeLinecap: 'round',
        opacity: 0.95 - i * 0.2,
      });
    })
    .join('');
  const horn = g(
    { transform: 'translate(30 70) rotate(-18)' },
    rect(-46, 22, 34, 80, { rx: 12, fill: INK, transform: 'rotate(-12 -29 22)' }),
    rect(-120, -38, 62, 76, { rx: 16, fill: '#eceff1' }),
    path('M-70 -36 L92 -104 L92 104 L-70 36 Z', { fill: c }),
    path('M-70 -36 L92 -104 L92 -70 L-70 -10 Z', { fill: lighten(c, 0.25) }),
    ellipse(94, 0, 26, 104, { fill: darken(c, 0.25) }),
    ellipse(98, 0, 15, 82, { fill: darken(c, 0.45) }),
    waves,
  );
  return sheet + horn;
}

function folderMotif(c: string): string {
  const back = darken(c, 0.22);
  const paper = g(
    { transform: 'rotate(-5)' },
    rect(-128, -168, 246, 230, { rx: 12, fill: '#ffffff' }),
    rect(-100, -140, 60, 70, { rx: 8, fill: lighten(c, 0.75) }),
    circle(-70, -115, 14, { fill: lighten(c, 0.4) }),
    path('M-92 -72 Q-70 -100 -48 -72 Z', { fill: lighten(c, 0.4) }),
    rect(-24, -136, 112, 14, { rx: 7, fill: '#cfd8dc' }),
    rect(-24, -108, 90, 14, { rx: 7, fill: '#dfe5e8' }),
    rect(-100, -50, 188, 14, { rx: 7, fill: '#dfe5e8' }),
    rect(-100, -24, 150, 14, { rx: 7, fill: '#dfe5e8' }),
  );
  return (
    rect(-176, -150, 140, 60, { rx: 18, fill: back }) +
    rect(-176, -122, 352, 268, { rx: 24, fill: back }) +
    paper +
    path('M-186 -64 Q-186 -78 -172 -78 L172 -78 Q186 -78 186 -64 L176 132 Q175 150 158 150 L-158 150 Q-175 150 -176 132 Z', { fill: c }) +
    path('M-186 -64 Q-186 -78 -172 -78 L172 -78 Q186 -78 186 -64 L185 -44 L-185 -44 Z', { fill: lighten(c, 0.2) }) +
    rect(-50, 20, 100, 18, { rx: 9, fill: darken(c, 0.15) }) +
    circle(122, 118, 74, { fill: GREEN, stroke: '#ffffff', strokeWidth: 12 }) +
    tick(124, 120, 70, '#ffffff', 17)
  );
}

function laptopMotif(c: string): string {
  const field = (y: number, w: number) =>
    rect(-112, y, w, 26, { rx: 8, fill: '#ffffff', stroke: lighten(c, 0.55), strokeWidth: 3 });
  const globe = g(
    { transform: 'translate(-160 -168)' },
    circle(0, 0, 60, { fill: '#ffffff' }),
    circle(0, 0, 48, { fill: c }),
    ellipse(0, 0, 20, 48, { fill: 'none', stroke: '#ffffff', strokeWidth: 6 }),
    path('M-48 0 H48 M-40 -24 H40 M-40 24 H40', { stroke: '#ffffff', strokeWidth: 6, fill: 'none' }),
    path('M0 -48 V48', { stroke: '#ffffff', strokeWidth: 6 }),
  );
  const cursor = g(
    { transform: 'translate(70 10) rotate(-12)' },
    path('M0 0 L0 64 L16 50 L28 76 L40 70 L28 45 L50 44 Z', {
      fill: '#ffffff',
      stroke: INK,
      strokeWidth: 6,
      strokeLinejoin: 'round',
    }),
  );
  return (
    rect(-178, -150, 356, 236, { rx: 20, fill: INK }) +
    rect(-158, -130, 316, 194, { rx: 8, fill: '#e8f3fc' }) +
    rect(-158, -130, 316, 40, { rx: 8, fill: c }) +
    rect(-158, -100, 316, 10, { fill: c }) +
    circle(-136, -110, 7, { fill: '#ffffff', opacity: 0.8 }) +
    rect(-118, -117, 120, 14, { rx: 7, fill: '#ffffff', opacity: 0.8 }) +
    field(-74, 226) +
    field(-38, 190) +
    rect(-112, 4, 110, 32, { rx: 16, fill: GREEN }) +
    rect(-86, 14, 58, 12, { rx: 6, fill: '#ffffff' }) +
    path('M-222 92 L222 92 L200 128 Q196 134 188 134 L-188 134 Q-196 134 -200 128 Z', { fill: '#b0bec5' }) +
    rect(-222, 80, 444, 20, { rx: 10, fill: '#cfd8dc' }) +
    rect(-40, 80, 80, 10, { rx: 5, fill: '#90a4ae' }) +
    globe +
    cursor
  );
}

function motif(phase: Phase, color: string): string {
  switch (phase.motif) {
    case 'form':
      return formMotif(color);
    case 'megaphone':
      return megaphoneMotif(color);
    case 'folder':
      return folderMotif(color);
    case 'laptop':
      return laptopMotif(color);
  }
}

// ---------------------------------------------------------------- badges

function callCoin(call: string, color: string): string {
  return g(
    { transform: 'translate(-168 -166)' },
    circle(0, 0, 62, { fill: '#ffffff' }),
    circle(0, 0, 52, { fill: 'none', stroke: color, strokeWidth: 5 }),
    text(call, 2, 22, 60, { fill: color, fontWeight: 900 }),
  );
}

function clockBadge(color: string): string {
  return g(
    { transform: 'translate(-182 118)' },
    circle(0, 0, 54, { fill: '#ffffff' }),
    circle(0, 0, 42, { fill: 'none', stroke: color, strokeWidth: 7 }),
    path('M0 -26 V0 L18 12', { fill: 'none', stroke: INK, strokeWidth: 8, strokeLinecap: 'round', strokeLinejoin: 'round' }),
    circle(0, 0, 5, { fill: INK }),
  );
}

function padlockBadge(): string {
  return g(
    { transform: 'translate(-182 118)' },
    circle(0, 0, 56, { fill: '#eceff1' }),
    path('M-20 -4 V-18 Q-20 -38 0 -38 Q20 -38 20 -18 V-4', { fill: 'none', stroke: '#607d8b', strokeWidth: 9 }),
    rect(-30, -8, 60, 46, { rx: 9, fill: '#78909c' }),
    circle(0, 10, 7, { fill: '#eceff1' }),
    rect(-3, 12, 6, 14, { rx: 3, fill: '#eceff1' }),
  );
}

// ---------------------------------------------------------------- scene

const CX = CARD_WIDTH / 2;
const CY = 370;

function sunburst(color: string, opacity: number): string {
  const rays: string[] = [];
  const n = 18;
  for (let i = 0; i < n; i += 1) {
    const a0 = (i * 2 * Math.PI) / n;
    const a1 = a0 + Math.PI / n;
    const r = 1200;
    rays.push(
      `M${CX} ${CY} L${CX + r * Math.cos(a0)} ${CY + r * Math.sin(a0)} L${CX + r * Math.cos(a1)} ${CY + r * Math.sin(a1)}Z`,
    );
  }
  return path(rays.join(' '), { fill: color, opacity });
}

function confetti(seed: number): string {
  const random = seeded(seed);
  const colours = ['#ffffff', '#ffe082', '#b9f6ca', '#ffffff', '#ffccbc'];
  const bits: string[] = [];
  for (let i = 0; i < 26; i += 1) {
    const x = 30 + random() * (CARD_WIDTH - 60);
    const y = 40 + random() * 620;
    // Keep the motif itself clear.
    if (Math.hypot(x - CX, y - CY) < 250) continue;
    const colour = at(colours, i % colours.length);
    if (i % 3 === 0) bits.push(sparkle(x, y, 12 + random() * 14, { fill: colour }));
    else bits.push(rect(x, y, 16, 8, { rx: 4, fill: colour, transform: `rotate(${Math.round(random() * 180)} ${x} ${y})`, opacity: 0.9 }));
  }
  return bits.join('');
}

function calmDots(seed: number): string {
  const random = seeded(seed);
  const dots: string[] = [];
  for (let i = 0; i < 18; i += 1) {
    const x = 30 + random() * (CARD_WIDTH - 60);
    const y = 40 + random() * 600;
    if (Math.hypot(x - CX, y - CY) < 260) continue;
    dots.push(circle(x, y, 3 + random() * 4, { fill: '#ffffff', opacity: 0.55 }));
  }
  return dots.join('');
}

/** The markup of one card background. */
export function cardSvg(phase: Phase, state: CardState): string {
  const c = phase.color;
  const seed = PHASES.indexOf(phase) * 7 + 3;
  let top: string;
  let bottom: string;
  let decor: string;
  let badge: string;
  let motifColor = c;
  let filter: string | undefined;
  if (state === 'vigente') {
    top = mix(lighten(c, 0.5), '#fff6d5', 0.35);
    bottom = c;
    decor = sunburst('#ffffff', 0.16) + circle(CX, CY, 260, { fill: 'url(#glow)' }) + confetti(seed);
    badge = '';
  } else if (state === 'breve') {
    top = mix(c, '#eaf2fb', 0.78);
    bottom = mix(c, '#9ab4d0', 0.7);
    decor =
      [250, 320, 400].map((r) => circle(CX, CY, r, { fill: 'none', stroke: '#ffffff', strokeWidth: 3, opacity: 0.35 })).join('') +
      calmDots(seed);
    badge = clockBadge(mix(c, '#5c8fc7', 0.4));
    motifColor = mix(c, '#6f93bd', 0.3);
    filter = 'url(#calm)';
  } else {
    top = '#d5d8dc';
    bottom = '#9ea3a9';
    decor = circle(CX, CY, 250, { fill: '#ffffff', opacity: 0.12 });
    badge = padlockBadge();
    motifColor = greyOf(c);
    filter = 'url(#grey)';
  }
  const ground = mix(bottom, state === 'encerrado' ? '#8a8f95' : darken(c, 0.2), 0.35);
  const defs =
    linearGradient('sky', [
      [0, top],
      [1, bottom],
    ]) +
    radialGradient('glow', [
      [0, '#ffffff', 0.55],
      [1, '#ffffff', 0],
    ]) +
    saturateFilter('calm', 0.6) +
    saturateFilter('grey', 0) +
    shadowFilter('lift', 10, 10, 0.18);
  const shadow = ellipse(CX, CY + 232, 200, 26, { fill: '#000000', opacity: 0.16 });
  const scene = g(
    { transform: `translate(${CX} ${CY}) scale(1.1)`, filter: 'url(#lift)' },
    motif(phase, motifColor),
    phase.call ? callCoin(phase.call, state === 'encerrado' ? greyOf(c) : motifColor) : '',
    badge,
  );
  const body =
    rect(0, 0, CARD_WIDTH, CARD_HEIGHT, { fill: 'url(#sky)' }) +
    decor +
    path(`M0 ${CARD_HEIGHT - 430} Q${CX} ${CARD_HEIGHT - 560} ${CARD_WIDTH} ${CARD_HEIGHT - 430} V${CARD_HEIGHT} H0Z`, {
      fill: ground,
      opacity: 0.5,
    }) +
    shadow +
    (filter ? el('g', { filter }, scene) : scene);
  return doc(CARD_WIDTH, CARD_HEIGHT, body, defs);
}

/** The 18 card backgrounds and their 18 frosted copies, under cronograma/. */
export function cardPictures(): Picture[] {
  const list: Picture[] = [];
  for (const phase of PHASES) {
    for (const state of CARD_STATES) {
      const svg = () => cardSvg(phase, state);
      const base = `cronograma/${phase.name}-${state}`;
      list.push({ path: `${base}.jpg`, width: CARD_WIDTH, height: CARD_HEIGHT, format: 'jpeg', svg, quality: 82 });
      list.push({ path: `${base}-blur.jpg`, width: CARD_WIDTH, height: CARD_HEIGHT, format: 'jpeg', svg, blur: CARD_BLUR, quality: 78 });
    }
  }
  return list;
}
