// Header banners: the app name beside Hokkaido drawn as a weather mesh, on a sky glow that
// fades out into the header bar's own blue at every edge, so letterboxing never shows a seam.
import { fontFamily } from './font.js';
import { hokkaidoRing, insideRing, ringPath, type Box } from './hokkaido.js';
import { fmt, linear, svgDoc } from './shapes.js';

export const appName = 'そらメッシュ';
export const tagline = '北海道のメッシュ気象情報';
/** Every character the banners draw, so only the needed font subsets are loaded. */
export const headerText = appName + tagline;

/**
 * Blends two #rrggbb colours channel by channel, from a at t = 0 to b at t = 1. Halfway from
 * #B4E0FF to #FFFFFF is #daf0ff. Keep t within 0 and 1, or a channel can leave the two-digit
 * range.
 */
const mix = (a: string, b: string, t: number) => {
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16));
  return (
    '#' +
    pa
      .map((v, i) =>
        Math.round(v + (pb[i]! - v) * t)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
};

/** Hokkaido as square cells tinted like a temperature map, cold north-east to mild south-west. */
export function meshIsland(box: Box, cell: number) {
  const ring = hokkaidoRing(box, 0.6);
  const cells: string[] = [];
  // Snaps the first column and row down to a multiple of the cell size, so the lattice is anchored
  // at the document origin and not at the box. A box at x = 90 with 14-unit cells would start at
  // 84.
  const x0 = box.x - (box.x % cell);
  const y0 = box.y - (box.y % cell);
  for (let y = y0; y < box.y + box.h; y += cell) {
    for (let x = x0; x < box.x + box.w; x += cell) {
      // A cell is drawn whole or not at all, decided by its centre, so squares on the coast may
      // overhang the outline or leave a sliver bare.
      if (!insideRing(ring, x + cell / 2, y + cell / 2)) continue;
      const u = (x - box.x) / box.w;
      const v = (y - box.y) / box.h;
      // The clamp keeps t valid for mix. The top right corner (u = 1, v = 0) gives -0.075, held at
      // 0 for the blue end; the bottom left (u = 0, v = 1) gives 1.14, held at 1 for white.
      const t = Math.min(1, Math.max(0, 0.15 + 0.9 * (v * 0.8 - u * 0.55 + 0.3)));
      // Varies the opacity between 0.84 and 0.96 by position alone, so repeated runs draw the same
      // picture.
      const ripple = 0.06 * Math.sin(x * 0.09) * Math.cos(y * 0.07);
      const colour = mix('#B4E0FF', '#FFFFFF', t);
      cells.push(
        `<rect x="${fmt(x + 0.9)}" y="${fmt(y + 0.9)}" width="${fmt(cell - 1.8)}" height="${fmt(cell - 1.8)}" ` +
          `rx="${fmt(cell * 0.12)}" fill="${colour}" fill-opacity="${fmt(0.9 + ripple)}"/>`,
      );
    }
  }
  return (
    cells.join('') +
    `<path d="${ringPath(ring)}" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" ` +
    `stroke-width="${fmt(cell * 0.14)}" stroke-linejoin="round"/>`
  );
}

/** Hokkaido in solid white, crossed by the mesh in the sky's blue: for heights where cells blur. */
function solidIsland(box: Box, cell: number) {
  const ring = hokkaidoRing(box, 0.4);
  // The first line lies one cell inside the box, and the lines run straight across it; the clip
  // path below trims them to the coast.
  let d = '';
  for (let x = box.x + cell; x < box.x + box.w; x += cell) d += `M${x} ${box.y}V${box.y + box.h}`;
  for (let y = box.y + cell; y < box.y + box.h; y += cell) d += `M${box.x} ${y}H${box.x + box.w}`;
  return (
    `<clipPath id="island"><path d="${ringPath(ring)}"/></clipPath>` +
    `<path d="${ringPath(ring)}" fill="#FFFFFF" fill-opacity="0.95"/>` +
    `<path d="${d}" clip-path="url(#island)" stroke="#2E74EA" stroke-opacity="0.45" stroke-width="1.4"/>`
  );
}

/**
 * Puts the whole grid in one path and leaves out the lines on the borders: 1080 × 360 with 30-unit
 * cells gives 35 vertical and 11 horizontal lines.
 */
function gridLines(w: number, h: number, cell: number) {
  let d = '';
  for (let x = cell; x < w; x += cell) d += `M${x} 0V${h}`;
  for (let y = cell; y < h; y += cell) d += `M0 ${y}H${w}`;
  return `<path d="${d}" stroke="#FFFFFF" stroke-width="1.2" stroke-opacity="0.13"/>`;
}

/** A soft-edged mask: opaque in the middle, transparent towards the borders. */
function fadeMask(w: number, h: number, fadeX: number, fadeY: number) {
  // The mask works by brightness: white shows the sky and black hides it. The fade widths are
  // fractions of the picture's size, so 0.2 of 2400 ramps over 480 units at each side.
  const gx = linear(
    'fadeX',
    [
      [0, '#000'],
      [fadeX, '#fff'],
      [1 - fadeX, '#fff'],
      [1, '#000'],
    ],
    [0, 0, w, 0],
  );
  const gy = linear(
    'fadeY',
    [
      [0, '#000'],
      [fadeY, '#fff'],
      [1 - fadeY, '#fff'],
      [1, '#000'],
    ],
    [0, 0, 0, h],
  );
  // The horizontal ramp is itself masked by the vertical one, so the two multiply and corners fade
  // fastest. The id "fade" is shared with glowMask, so a document should include just one of them.
  return (
    gx +
    gy +
    `<mask id="fadeYMask" maskUnits="userSpaceOnUse" x="0" y="0" width="${w}" height="${h}">` +
    `<rect width="${w}" height="${h}" fill="url(#fadeY)"/></mask>` +
    `<mask id="fade" maskUnits="userSpaceOnUse" x="0" y="0" width="${w}" height="${h}">` +
    `<rect width="${w}" height="${h}" fill="url(#fadeX)" mask="url(#fadeYMask)"/></mask>`
  );
}

/** An elliptical soft mask, so the sky reads as a glow around the name rather than a box. */
function glowMask(w: number, h: number, ry: number) {
  // The gradient is a circle of radius w / 2, squashed vertically about the centre until its
  // half-height is ry. For header1 that is 196 / 540, about 0.363. Full strength lasts to half the
  // radius.
  const [cx, cy] = [w / 2, h / 2];
  return (
    `<radialGradient id="glowEdge" gradientUnits="userSpaceOnUse" cx="${cx}" cy="${cy}" r="${cx}" ` +
    `gradientTransform="translate(${cx} ${cy}) scale(1 ${fmt(ry / cx)}) translate(${-cx} ${-cy})">` +
    `<stop offset="0" stop-color="#fff"/><stop offset="0.5" stop-color="#fff"/>` +
    `<stop offset="1" stop-color="#000"/></radialGradient>` +
    `<mask id="fade" maskUnits="userSpaceOnUse" x="0" y="0" width="${w}" height="${h}">` +
    `<rect width="${w}" height="${h}" fill="url(#glowEdge)"/></mask>`
  );
}

/**
 * The filter region extends past the text's bounds so that the offset, blurred shadow is not cut
 * off.
 */
const textShadow =
  '<filter id="textShadow" x="-10%" y="-30%" width="120%" height="160%">' +
  '<feDropShadow dx="0" dy="3" stdDeviation="5" flood-color="#06257A" flood-opacity="0.45"/>' +
  '</filter>';

/**
 * Returns definitions only; nothing shows until shapes are filled with url(#sky) and, over it,
 * url(#glow).
 */
export function sky(w: number, h: number) {
  return (
    linear(
      'sky',
      [
        [0, '#4F9BFA'],
        [0.55, '#2E74EA'],
        [1, '#1A55D6'],
      ],
      [0, 0, 0, h],
    ) +
    `<radialGradient id="glow" gradientUnits="userSpaceOnUse" cx="${w * 0.42}" cy="${h * 0.15}" r="${w * 0.45}">` +
    `<stop offset="0" stop-color="#BFE3FF" stop-opacity="0.55"/><stop offset="1" stop-color="#BFE3FF" stop-opacity="0"/></radialGradient>`
  );
}

/**
 * Here y is the text baseline, and tracking grows with size: 100 gives 4. The document must also
 * define textShadow, which the filter refers to by id.
 */
function title(x: number, y: number, size: number, anchor: 'start' | 'middle') {
  return (
    `<text x="${x}" y="${y}" font-family="${fontFamily}" font-weight="900" font-size="${size}" ` +
    `letter-spacing="${fmt(size * 0.04)}" text-anchor="${anchor}" fill="#FFFFFF" filter="url(#textShadow)">${appName}</text>`
  );
}

/**
 * Only the sky, glow and grid sit in the masked group; the island and both texts come after it and
 * keep full strength at any position.
 */
export function header1(): string {
  const [w, h] = [1080, 360];
  const body =
    `<g mask="url(#fade)">` +
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
    `<rect width="${w}" height="${h}" fill="url(#glow)"/>` +
    gridLines(w, h, 30) +
    `</g>` +
    meshIsland({ x: 84, y: 56, w: 262, h: 244 }, 14) +
    title(372, 204, 100, 'start') +
    `<text x="377" y="268" font-family="${fontFamily}" font-weight="700" font-size="37" ` +
    `letter-spacing="5" fill="#E3F1FF">${tagline}</text>`;
  return svgDoc(w, h, body, sky(w, h) + glowMask(w, h, 196) + textShadow);
}

/**
 * The island starts at 946 and six full-width characters of 64 with 2.56 tracking end near 1460,
 * so the pair sits about the centre, 1200, clear of crops at the sides.
 */
export function header2(): string {
  const [w, h] = [2400, 120];
  const body =
    `<g mask="url(#fade)">` +
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
    `<rect width="${w}" height="${h}" fill="url(#glow)"/>` +
    gridLines(w, h, 20) +
    `</g>` +
    solidIsland({ x: 946, y: 24, w: 92, h: 82 }, 9) +
    title(1060, 90, 64, 'start');
  // The replace changes just the first cx, moving the glow from 1008 to 1200. It must run on sky's
  // output before the other definitions are joined. A vertical fade of 0 collapses those ramps,
  // leaving the height at full strength.
  return svgDoc(
    w,
    h,
    body,
    sky(w, h).replace(/cx="[\d.]+"/, `cx="${w / 2}"`) + fadeMask(w, h, 0.2, 0.0) + textShadow,
  );
}
