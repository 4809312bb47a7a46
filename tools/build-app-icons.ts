// Draws the app icon and splash (tools/art/app_icon.ts) for every place that asks for one:
// the web app manifest and favicon under app/public, and, where the native projects exist, the
// launcher icons and splash screens of app/android and app/ios (each redrawn at the size of the
// file Capacitor's template put there).
//   npm run assets:icons
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { appIcon, iconStyles, splash, type AppIconStyle } from './art/app_icon.js';
import { icoFile } from './ico.js';

const appDir = fileURLToPath(new URL('../app/', import.meta.url));

function png(svg: string, width: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, logLevel: 'error' })
    .render()
    .asPng();
}

const icon = (style: AppIconStyle, size: number) => png(appIcon(style), size);

function write(file: string, data: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(file.slice(appDir.length));
}

/** The icons the web app manifest lists, the favicon and the home-screen icon of iOS Safari. */
export const webIcons = [
  { file: 'icons/icon-192.png', size: 192, style: iconStyles.any },
  { file: 'icons/icon-512.png', size: 512, style: iconStyles.any },
  { file: 'icons/maskable-192.png', size: 192, style: iconStyles.maskable },
  { file: 'icons/maskable-512.png', size: 512, style: iconStyles.maskable },
  { file: 'icons/apple-touch-icon.png', size: 180, style: iconStyles.any },
] as const;

async function pngSize(file: string): Promise<{ width: number; height: number }> {
  const { width, height } = await sharp(file).metadata();
  return { width: width ?? 0, height: height ?? 0 };
}

async function redrawNative(): Promise<void> {
  const res = join(appDir, 'android/app/src/main/res');
  if (existsSync(res)) {
    for (const dir of readdirSync(res)) {
      for (const [name, draw] of [
        ['ic_launcher.png', (w: number) => icon(iconStyles.any, w)],
        ['ic_launcher_round.png', (w: number) => icon(iconStyles.round, w)],
        ['ic_launcher_foreground.png', (w: number) => icon(iconStyles.foreground, w)],
      ] as const) {
        const file = join(res, dir, name);
        if (existsSync(file)) write(file, draw((await pngSize(file)).width));
      }
      const splashFile = join(res, dir, 'splash.png');
      if (existsSync(splashFile)) {
        const { width, height } = await pngSize(splashFile);
        write(splashFile, png(splash(width, height), width));
      }
    }
  }
  const assets = join(appDir, 'ios/App/App/Assets.xcassets');
  if (existsSync(assets)) {
    // The store refuses icons with an alpha channel.
    const appIconFile = join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png');
    if (existsSync(appIconFile)) {
      write(appIconFile, await sharp(icon(iconStyles.any, 1024)).removeAlpha().png().toBuffer());
    }
    const splashDir = join(assets, 'Splash.imageset');
    for (const name of existsSync(splashDir) ? readdirSync(splashDir) : []) {
      if (!name.endsWith('.png')) continue;
      const file = join(splashDir, name);
      const { width, height } = await pngSize(file);
      write(file, png(splash(width, height), width));
    }
  }
}

async function main(): Promise<void> {
  const pub = join(appDir, 'public');
  for (const { file, size, style } of webIcons) write(join(pub, file), icon(style, size));
  write(join(pub, 'favicon.ico'), icoFile([16, 32, 48].map((s) => icon(iconStyles.any, s))));
  await redrawNative();
}

await main();
