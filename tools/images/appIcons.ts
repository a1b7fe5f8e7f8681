// The installed web app's icons: a white mortarboard on the splash screen's
// blue gradient. The plain icons are rounded squares; the maskable one fills
// its square and keeps the cap inside the central circle (80 % of the side)
// that every launcher mask leaves visible.
import type { Picture } from './picture';
import { doc, g, linearGradient, path, rect } from './svg';

const TOP = '#0b5394';
const BOTTOM = '#118dbe';

/** A mortarboard drawn in a 100 × 100 box. */
function cap(): string {
  return g(
    { fill: '#ffffff' },
    // Board: a flat diamond.
    path('M50 18 L96 38 L50 58 L4 38 Z'),
    // Crown under the board.
    path('M24 49 L24 66 C24 76 76 76 76 66 L76 49 L50 60 Z'),
    // Tassel: cord and end.
    path('M88 41 L88 70', { fill: 'none', stroke: '#ffffff', strokeWidth: 3.5 }),
    path('M83.5 70 L92.5 70 L94 84 L82 84 Z'),
  );
}

function iconSvg(size: number, maskable: boolean): string {
  // The cap fills 60 % of a plain icon, 50 % of a maskable one.
  const scale = (size * (maskable ? 0.5 : 0.6)) / 100;
  const offset = (size - 100 * scale) / 2;
  const radius = maskable ? 0 : size * 0.18;
  return doc(
    size,
    size,
    rect(0, 0, size, size, { fill: 'url(#bg)', rx: radius, ry: radius }) +
      g({ transform: `translate(${offset} ${offset + size * 0.02}) scale(${scale})` }, cap()),
    linearGradient('bg', [
      [0, TOP],
      [1, BOTTOM],
    ]),
  );
}

/** app/icon-192.png, app/icon-512.png and app/icon-maskable-512.png. */
export function appIconPictures(): Picture[] {
  return [
    { path: 'app/icon-192.png', width: 192, height: 192, format: 'png', svg: () => iconSvg(192, false) },
    { path: 'app/icon-512.png', width: 512, height: 512, format: 'png', svg: () => iconSvg(512, false) },
    { path: 'app/icon-maskable-512.png', width: 512, height: 512, format: 'png', svg: () => iconSvg(512, true) },
  ];
}
