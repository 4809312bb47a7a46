// The app's own icon: the header's mesh-cell Hokkaido on its blue sky, on a 1024 grid.
// `content` is the share of the side the island may use: installers mask icons to a circle or a
// rounded square (maskable icons keep everything inside the middle 80 %, Android's adaptive
// foreground inside the middle 66 of 108).
import { meshIsland, sky } from './header.js';
import { svgDoc } from './shapes.js';

const S = 1024;

export interface AppIconStyle {
  /** Share of the side the island fills. */
  readonly content: number;
  /** Draw the sky behind it (false for Android's adaptive foreground layer). */
  readonly background: boolean;
  /** Corner radius as a share of the side (0 for full bleed). */
  readonly corner: number;
}

export const iconStyles = {
  /** Browser tabs, install prompts, the iOS home screen (which rounds the corners itself). */
  any: { content: 0.78, background: true, corner: 0 },
  /** Maskable: the island inside the middle 80 % safe circle. */
  maskable: { content: 0.6, background: true, corner: 0 },
  /** Android's round launcher icon, drawn as a disc. */
  round: { content: 0.62, background: true, corner: 0.5 },
  /** Android's adaptive foreground: transparent around the island. */
  foreground: { content: 0.5, background: false, corner: 0 },
} as const satisfies Record<string, AppIconStyle>;

export function appIcon(style: AppIconStyle): string {
  const side = S * style.content;
  const box = { x: (S - side) / 2, y: (S - side) / 2, w: side, h: side };
  const cell = Math.max(8, Math.round(side / 16));
  const r = S * style.corner;
  const back = style.background
    ? `<rect width="${S}" height="${S}" rx="${r}" fill="url(#sky)"/>` +
      `<rect width="${S}" height="${S}" rx="${r}" fill="url(#glow)"/>`
    : '';
  return svgDoc(S, S, back + meshIsland(box, cell), style.background ? sky(S, S) : '');
}

/** The splash: the icon's island centred on the sky, for any width and height. */
export function splash(w: number, h: number): string {
  const side = Math.min(w, h) * 0.32;
  const box = { x: (w - side) / 2, y: (h - side) / 2, w: side, h: side };
  const cell = Math.max(4, Math.round(side / 16));
  return svgDoc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/><rect width="${w}" height="${h}" fill="url(#glow)"/>` +
      meshIsland(box, cell),
    sky(w, h),
  );
}
