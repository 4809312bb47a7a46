// Draws the app's packaged pictures (weather symbols, button icons, header banners) from the
// vector sources in tools/art and writes them as PNG files under app/public/assets/images.
//   npm run assets:images                  write the pictures
//   npm run assets:images -- --sheet x.png also write a contact sheet for checking them by eye
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { fontFamily, fontFilesFor } from './art/font.js';
import { large, small } from './art/weather.js';
import { icons } from './art/icons.js';
import { header1, header2, headerText } from './art/header.js';
import { contactSheet, sheetText } from './art/contact-sheet.js';
import {
  coastNarrowMap,
  coastRegions,
  coastText,
  coastWideMap,
  narrowLayout,
} from './art/coast.js';

const imagesDir = fileURLToPath(new URL('../app/public/assets/images/', import.meta.url));

interface Picture {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly svg: () => string;
  /** The texts the picture writes, for the font subsets to load. */
  readonly text?: string;
}

const square = (file: string, size: number, svg: () => string): Picture => ({
  file,
  width: size,
  height: size,
  svg,
});

const pictures: readonly Picture[] = [
  square('wes/sunny_512px.png', 512, large.sunny),
  square('wes/croudy_512px.png', 512, large.croudy),
  square('wes/rain_512px.png', 512, large.rain),
  square('wes/rain_snow_512px.png', 512, large.rainSnow),
  square('wes/snow_512px.png', 512, large.snow),
  square('wes/nodata.png', 512, large.nodata),
  square('wes/48px/sunny_48px.png', 48, small.sunny),
  square('wes/48px/croudy_48px.png', 48, small.croudy),
  square('wes/48px/rain_48px.png', 48, small.rain),
  square('wes/48px/rain_snow_48px.png', 48, small.rainSnow),
  square('wes/48px/snow_48px.png', 48, small.snow),
  ...Object.entries(icons).map(([name, svg]) => square(`icons/${name}.png`, 256, svg)),
  { file: 'header/header1.png', width: 1080, height: 360, svg: header1 },
  { file: 'header/header2.png', width: 2400, height: 120, svg: header2 },
  // The region map is laid out at 360 × 300; drawn at three times that for sharp edges.
  {
    file: 'coast/kouiki.png',
    width: 1080,
    height: 900,
    svg: () => coastWideMap(3),
    text: coastText,
  },
  ...coastRegions.map((art): Picture => {
    const { width, height } = narrowLayout(art);
    return {
      file: `coast/${art.file}`,
      width,
      height,
      svg: () => coastNarrowMap(art),
      text: coastText,
    };
  }),
];

function render(svg: string, width: number, fontText = ''): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: {
      loadSystemFonts: false,
      fontFiles: fontText ? fontFilesFor(fontText, 700).concat(fontFilesFor(fontText, 900)) : [],
      defaultFontFamily: fontFamily,
    },
    shapeRendering: 2,
    textRendering: 2,
    logLevel: 'error',
  });
  return resvg.render().asPng();
}

function main(args: string[]) {
  const written = new Map<string, Buffer>();
  for (const p of pictures) {
    const png = render(
      p.svg(),
      p.width,
      p.text ?? (p.file.startsWith('header/') ? headerText : ''),
    );
    const out = join(imagesDir, p.file);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, png);
    written.set(p.file, png);
    console.log(`${p.file} ${p.width}×${p.height}`);
  }
  const at = args.indexOf('--sheet');
  if (at >= 0 && args[at + 1]) {
    const sheet = contactSheet(written);
    writeFileSync(args[at + 1]!, render(sheet.svg, sheet.width * 2, sheetText));
    console.log(`contact sheet → ${args[at + 1]}`);
  }
}

main(process.argv.slice(2));
