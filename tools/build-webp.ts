// Writes WebP copies of the packaged pictures the screens show large, at the sizes they are
// drawn (1×, 2× and 3× of their CSS size), beside the PNG files (which stay, under the paths the
// app names, for anything that reads them directly).
//   npm run assets:webp
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { pictureGroups, webpVariant } from '../app/src/core/component/picture_sources.ts';

const publicDir = fileURLToPath(new URL('../app/public/', import.meta.url));

async function main(): Promise<void> {
  for (const group of pictureGroups) {
    const dir = join(publicDir, group.dir);
    for (const name of readdirSync(dir).filter((f) => group.files.test(f))) {
      const png = `${group.dir}/${name}`;
      for (const scale of [1, 2, 3] as const) {
        const out = join(publicDir, webpVariant(png, scale));
        const image = sharp(join(publicDir, png));
        const resized =
          group.cssHeight !== undefined
            ? image.resize({ height: group.cssHeight * scale, withoutEnlargement: true })
            : image.resize({ width: group.cssWidth! * scale, withoutEnlargement: true });
        const info = await resized.webp({ quality: 82, alphaQuality: 90, effort: 6 }).toFile(out);
        console.log(`${webpVariant(png, scale)} ${info.width}×${info.height} ${info.size} B`);
      }
    }
  }
}

await main();
