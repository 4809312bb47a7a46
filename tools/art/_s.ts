import { Resvg } from '@resvg/resvg-js';
import { writeFileSync } from 'node:fs';
import { hokkaidoPath } from './hokkaido.ts';
const d = hokkaidoPath({ x: 10, y: 10, w: 380, h: 380 }, 0.8);
console.log(d.length);
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><rect width="400" height="400" fill="#fff"/><path d="${d}" fill="#0E3FC4"/></svg>`;
writeFileSync('/tmp/imgwork/hok.png', new Resvg(svg).render().asPng());
