// A proof sheet with every picture at the sizes the app shows them, for checking by eye.
import { fontFamily } from './font.js';
import { svgDoc } from './shapes.js';

/**
 * Each tuple holds an icon name, the label split into lines, and the button's side in pixels. The
 * name must match a key such as icons/past.png in the map given to contactSheet, or uri throws.
 */
const buttons = [
  ['forecast', ['予報値'], 110],
  ['past', ['過去値', '(グラフ)'], 110],
  ['total', ['積算'], 110],
  ['registPoint', ['地点登録'], 110],
  ['alert', ['アラート', '設定'], 110],
  ['coast', ['海洋データ'], 144],
] as const;

/**
 * contactSheet picks these by index, so their order has to follow the order of its sections.
 */
const captions = [
  '天気記号 96px (拡大表示)',
  '48px 版とその 36px 表示',
  'トップ画面のボタン (110px, 海洋データ 144px)',
  'ヘッダー 360×90 / 412×90 (縦画面)',
  'ヘッダー 横画面 760×40 / 915×40',
];

/**
 * Gathers the characters drawn as live text, including the arrow from bar. A new glyph on the
 * sheet belongs here too, since fontFilesFor chooses subsets by character.
 */
export const sheetText =
  captions.join('') + buttons.map(([, lines]) => lines.join('')).join('') + 'そらメッシュ←≡';

/**
 * Stacks the sections down a running y; each step reserves the height of the row just drawn, and
 * the last value becomes the document height.
 */
export function contactSheet(png: ReadonlyMap<string, Buffer>) {
  const uri = (file: string) => {
    const b = png.get(file);
    if (!b) throw new Error(`missing ${file}`);
    return `data:image/png;base64,${b.toString('base64')}`;
  };
  const img = (file: string, x: number, y: number, w: number, h: number, fit = 'xMidYMid meet') =>
    `<image href="${uri(file)}" x="${x}" y="${y}" width="${w}" height="${h}" preserveAspectRatio="${fit}"/>`;
  const text = (x: number, y: number, s: string, size = 13, colour = '#333', weight = 700) =>
    `<text x="${x}" y="${y}" font-family="${fontFamily}" font-size="${size}" font-weight="${weight}" fill="${colour}">${s}</text>`;

  const W = 960;
  let y = 28;
  // Drawn before the final height is known, so 2000 just has to exceed the 846 that y reaches.
  let body = `<rect width="${W}" height="2000" fill="#EFEFEF"/>`;

  body += text(20, y, captions[0]!);
  y += 12;
  const names = ['sunny', 'croudy', 'rain', 'rain_snow', 'snow'];
  [...names.map((n) => `wes/${n}_512px.png`), 'wes/nodata.png'].forEach((f, i) => {
    const x = 20 + i * 130;
    body +=
      `<rect x="${x}" y="${y}" width="120" height="120" rx="8" fill="#fff"/>` +
      img(f, x + 12, y + 12, 96, 96);
  });
  y += 150;

  body += text(20, y, captions[1]!);
  y += 12;
  [...names.map((n) => `wes/48px/${n}_48px.png`), 'wes/nodata.png'].forEach((f, i) => {
    const x = 20 + i * 130;
    body +=
      `<rect x="${x}" y="${y}" width="120" height="64" rx="8" fill="#fff"/>` +
      img(f, x + 10, y + 8, 48, 48) +
      img(f, x + 72, y + 14, 36, 36);
  });
  y += 94;

  body += text(20, y, captions[2]!);
  y += 12;
  let x = 20;
  for (const [name, lines, size] of buttons) {
    const icon = 76;
    body +=
      `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="10" fill="#488FEB"/>` +
      img(`icons/${name}.png`, x + (size - icon) / 2, y + (size - icon) / 2, icon, icon);
    const lineH = 15;
    // First baseline of a label block centred on the button: two lines on a 110 button give 55 -
    // 15 + 11 = 51, so the baselines lie 51 and 66 below its top.
    const top = y + size / 2 - (lines.length * lineH) / 2 + 11;
    lines.forEach((l, i) => {
      body += `<text x="${x + size / 2}" y="${top + i * lineH}" text-anchor="middle" font-family="${fontFamily}" font-size="12" font-weight="700" fill="#fff">${l}</text>`;
    });
    x += size + 14;
  }
  y += 144 + 30;

  body += text(20, y, captions[3]!);
  y += 12;
  // The picture goes in after the bar colour but before the arrow and menu strokes, so those stay
  // visible even when it spans the whole bar.
  const bar = (bx: number, by: number, bw: number, bh: number, inner: string) =>
    `<rect x="${bx}" y="${by}" width="${bw}" height="${bh}" fill="#0E3FC4"/>` +
    inner +
    text(bx + 20, by + bh / 2 + 7, '←', 20, '#fff') +
    [0, 1, 2]
      .map(
        (k) =>
          `<rect x="${bx + bw - 37}" y="${by + bh / 2 - 7 + k * 6}" width="18" height="2.4" fill="#fff"/>`,
      )
      .join('');
  body += bar(20, y, 360, 90, img('header/header1.png', 76, y, 248, 90));
  body += bar(400, y, 412, 90, img('header/header1.png', 456, y, 300, 90));
  y += 104;
  body +=
    `<rect x="20" y="${y}" width="360" height="90" fill="#0E3FC4"/>` +
    img('header/header1.png', 20, y, 360, 90);
  y += 122;

  body += text(20, y, captions[4]!);
  y += 12;
  for (const bw of [760, 915]) {
    // Slice fills the bar and crops the excess: a 2400×120 banner scales to 800×40 in the 760 bar,
    // losing 20 at each side, and to 915×45.75 in the 915 bar, losing 5.75 at the top.
    body += bar(20, y, bw, 40, img('header/header2.png', 20, y, bw, 40, 'xMidYMax slice'));
    y += 52;
  }
  y += 10;
  return { svg: svgDoc(W, y, body), width: W };
}
