// Weather symbols: one large set drawn on a 512 grid and a small set redrawn on a 48 grid
// (heavier strokes, fewer parts) so they stay crisp in the forecast list.
import {
  cloudPath,
  cloudPieces,
  dropPath,
  flakePath,
  fmt,
  linear,
  svgDoc,
  type Circle,
} from './shapes.js';

export const palette = {
  sunLight: '#FFD54A',
  sunDeep: '#FF9A1F',
  ray: '#FFB01F',
  cloudTop: '#E6EBF0',
  cloudBottom: '#B8C3CF',
  backTop: '#B9C4D0',
  backBottom: '#95A3B3',
  rainCloudTop: '#C9D2DC',
  rainCloudBottom: '#8F9DAE',
  rainLight: '#5CB0FF',
  rainDeep: '#1F6FE0',
  snowLight: '#8AD6FA',
  snowDeep: '#3BA3E3',
  empty: '#EEF1F4',
  emptyLine: '#A9B3BF',
} as const;

const softShadow =
  '<filter id="shadow" x="-20%" y="-20%" width="140%" height="150%">' +
  '<feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#2A3C55" flood-opacity="0.18"/>' +
  '</filter>';

interface CloudStyle {
  readonly id: string;
  readonly top: string;
  readonly bottom: string;
}

function cloud(circles: readonly Circle[], style: CloudStyle, extra = '') {
  const ys = circles.map((c) => c.cy - c.r);
  const top = Math.min(...ys);
  const base = circles[0]!.cy + circles[0]!.r;
  return {
    defs: linear(
      style.id,
      [
        [0, style.top],
        [1, style.bottom],
      ],
      [0, top, 0, base],
    ),
    body: `<path d="${cloudPath(circles)}" fill="url(#${style.id})"${extra}/>`,
  };
}

const lightCloud = { id: 'cloud', top: palette.cloudTop, bottom: palette.cloudBottom };
const rainCloud = { id: 'cloud', top: palette.rainCloudTop, bottom: palette.rainCloudBottom };

function drops(list: readonly (readonly [number, number])[], r: number, tilt: number, k = 2.3) {
  return list
    .map(
      ([x, y]) =>
        `<path d="${dropPath(x, y, r, k)}" fill="url(#rain)" transform="rotate(${tilt} ${fmt(x)} ${fmt(y)})"/>`,
    )
    .join('');
}

function flakes(
  list: readonly (readonly [number, number, number])[],
  width: number,
  branches: boolean,
) {
  const d = list.map(([x, y, r]) => flakePath(x, y, r, branches)).join('');
  return `<path d="${d}" fill="none" stroke="url(#snow)" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function rainGradient(top: number, bottom: number) {
  return linear(
    'rain',
    [
      [0, palette.rainLight],
      [1, palette.rainDeep],
    ],
    [0, top, 0, bottom],
  );
}

function snowGradient(top: number, bottom: number) {
  return linear(
    'snow',
    [
      [0, palette.snowLight],
      [1, palette.snowDeep],
    ],
    [0, top, 0, bottom],
  );
}

function sun(
  size: number,
  cx: number,
  cy: number,
  r: number,
  inner: number,
  outer: number,
  w: number,
) {
  const rays: string[] = [];
  for (let i = 0; i < 8; i++) {
    const a = (Math.PI / 4) * i;
    const [c, s] = [Math.cos(a), Math.sin(a)];
    rays.push(
      `M${fmt(cx + c * inner)} ${fmt(cy + s * inner)}L${fmt(cx + c * outer)} ${fmt(cy + s * outer)}`,
    );
  }
  const defs = linear(
    'disc',
    [
      [0, palette.sunLight],
      [1, palette.sunDeep],
    ],
    [cx - r, cy - r, cx + r, cy + r],
  );
  const body =
    `<path d="${rays.join('')}" stroke="${palette.ray}" stroke-width="${w}" stroke-linecap="round"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#disc)"/>`;
  return svgDoc(size, size, body, defs);
}

// Large set (512 × 512).

const bigRainCloud: Circle[] = [
  { cx: 146, cy: 262, r: 68 },
  { cx: 238, cy: 198, r: 104 },
  { cx: 358, cy: 238, r: 92 },
];

function bigWithCloud(circles: readonly Circle[], style: CloudStyle, below: string, defs: string) {
  const c = cloud(circles, style, ' filter="url(#shadow)"');
  return svgDoc(512, 512, c.body + below, softShadow + c.defs + defs);
}

export const large = {
  sunny: () => sun(512, 256, 256, 106, 150, 210, 30),
  croudy: () => {
    const back = cloud(
      [
        { cx: 268, cy: 230, r: 56 },
        { cx: 336, cy: 178, r: 86 },
        { cx: 414, cy: 236, r: 50 },
      ],
      { id: 'back', top: palette.backTop, bottom: palette.backBottom },
    );
    const front = cloud(
      [
        { cx: 140, cy: 340, r: 70 },
        { cx: 230, cy: 270, r: 106 },
        { cx: 350, cy: 314, r: 96 },
      ],
      lightCloud,
      ' filter="url(#shadow)"',
    );
    return svgDoc(512, 512, back.body + front.body, softShadow + back.defs + front.defs);
  },
  rain: () =>
    bigWithCloud(
      bigRainCloud,
      rainCloud,
      drops(
        [
          [172, 418],
          [262, 440],
          [352, 418],
        ],
        25,
        14,
      ),
      rainGradient(340, 460),
    ),
  snow: () =>
    bigWithCloud(
      bigRainCloud,
      lightCloud,
      flakes(
        [
          [170, 414, 48],
          [342, 414, 48],
        ],
        12,
        true,
      ),
      snowGradient(360, 460),
    ),
  rainSnow: () =>
    bigWithCloud(
      bigRainCloud,
      rainCloud,
      drops([[178, 424]], 29, 14) + flakes([[338, 414, 48]], 12, true),
      rainGradient(340, 460) + snowGradient(360, 460),
    ),
  nodata: () => {
    const circles: Circle[] = [
      { cx: 146, cy: 318, r: 70 },
      { cx: 238, cy: 250, r: 106 },
      { cx: 360, cy: 294, r: 94 },
    ];
    // Each piece of the outline gets whole dashes with half gaps at its ends, so the dents
    // between the puffs fall in gaps and no dash is bent or cut short.
    const dashes = cloudPieces(circles)
      .map(({ d, length }) => {
        const count = Math.max(1, Math.round(length / 68));
        const period = length / count;
        return (
          `<path d="${d}" fill="none" stroke="${palette.emptyLine}" stroke-width="20" stroke-linecap="round" ` +
          `stroke-dasharray="${fmt(period * 0.5)} ${fmt(period * 0.5)}" stroke-dashoffset="${fmt(-period * 0.25)}"/>`
        );
      })
      .join('');
    return svgDoc(
      512,
      512,
      `<path d="${cloudPath(circles)}" fill="${palette.empty}"/>` +
        dashes +
        `<path d="M214 312H298" stroke="${palette.emptyLine}" stroke-width="24" stroke-linecap="round"/>`,
    );
  },
};

// Small set (48 × 48).

const smallCloudAbove: Circle[] = [
  { cx: 13, cy: 21, r: 7 },
  { cx: 22.5, cy: 15, r: 10 },
  { cx: 34, cy: 19.5, r: 8.5 },
];

function smallWithCloud(style: CloudStyle, below: string, defs: string) {
  const c = cloud(smallCloudAbove, style);
  return svgDoc(48, 48, c.body + below, c.defs + defs);
}

export const small = {
  sunny: () => sun(48, 24, 24, 9.5, 14.5, 20, 3.6),
  croudy: () => {
    const c = cloud(
      [
        { cx: 13.5, cy: 30, r: 8.5 },
        { cx: 23, cy: 22.5, r: 12 },
        { cx: 34.5, cy: 28.5, r: 10 },
      ],
      { id: 'cloud', top: '#D3DAE2', bottom: '#9AA7B6' },
    );
    return svgDoc(48, 48, c.body, c.defs);
  },
  rain: () =>
    smallWithCloud(
      rainCloud,
      drops(
        [
          [15, 39],
          [24, 41.5],
          [33, 39],
        ],
        3.3,
        14,
        2.3,
      ),
      rainGradient(30, 44),
    ),
  snow: () =>
    smallWithCloud(
      { id: 'cloud', top: '#D3DAE2', bottom: '#9AA7B6' },
      flakes(
        [
          [16, 38, 6],
          [32, 38, 6],
        ],
        2.4,
        false,
      ),
      snowGradient(31, 45),
    ),
  rainSnow: () =>
    smallWithCloud(
      rainCloud,
      drops([[16, 40]], 4.3, 14, 2.3) + flakes([[32, 38, 6]], 2.4, false),
      rainGradient(30, 44) + snowGradient(31, 45),
    ),
};
