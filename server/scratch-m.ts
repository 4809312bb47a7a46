import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { renderTile, tileAt } from './src/standins/tiles';
const [kind, spec] = [process.argv[2] as 'pale'|'seamlessphoto', process.argv[3]!];
// spec: z,lat,lng,cols,rows
const [z, lat, lng, cols, rows] = spec.split(',').map(Number) as [number,number,number,number,number];
const c = tileAt(z, lat, lng);
const W = cols*256, H = rows*256; const out = new PNG({width: W, height: H});
for (let r=0;r<rows;r++) for (let q=0;q<cols;q++) {
  const t = renderTile(kind, z, c.x - Math.floor(cols/2) + q, c.y - Math.floor(rows/2) + r);
  for (let y=0;y<256;y++) Buffer.from(t.buffer).copy(out.data, ((r*256+y)*W + q*256)*4, y*1024, y*1024+1024);
}
writeFileSync(process.argv[4]!, PNG.sync.write(out));
