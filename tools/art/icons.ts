// Button icons: white line art on a 256 grid, drawn on the blue square buttons with the
// button's label centred over them. The middle band (about 0.3–0.7 of the height) is kept
// free for the label; the art sits above and below it, or frames it.
import { svgDoc } from './shapes.js';

const W = 12;
const stroke = (width = W) =>
  `fill="none" stroke="#FFFFFF" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
const line = stroke();
const fill = `fill="#FFFFFF"`;

const doc = (body: string, defs = '') => svgDoc(256, 256, body, defs);

function sunRays(cx: number, cy: number, inner: number, outer: number, count = 8) {
  let d = '';
  for (let i = 0; i < count; i++) {
    const a = ((Math.PI * 2) / count) * i;
    d += `M${(cx + Math.cos(a) * inner).toFixed(1)} ${(cy + Math.sin(a) * inner).toFixed(1)}`;
    d += `L${(cx + Math.cos(a) * outer).toFixed(1)} ${(cy + Math.sin(a) * outer).toFixed(1)}`;
  }
  return d;
}

/** A clock whose rim turns back: open on the lower left, an arrowhead pointing down. */
function history(cx: number, cy: number, r: number) {
  const at = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${(cx + Math.cos(a) * r).toFixed(1)} ${(cy + Math.sin(a) * r).toFixed(1)}`;
  };
  const sx = cx - r;
  return (
    `<path d="M${at(180)}A${r} ${r} 0 1 1 ${at(128)}" ${stroke(10)}/>` +
    `<path d="M${sx - 10} ${cy - 3}L${sx} ${cy + 8}L${sx + 10} ${cy - 3}" ${stroke(9)}/>` +
    `<path d="M${cx} ${cy - r * 0.5}V${cy}L${cx + r * 0.4} ${cy + r * 0.26}" ${stroke(9)}/>`
  );
}

export const icons: Record<string, () => string> = {
  // Calendar with a sun breaking out of its upper right corner.
  forecast: () =>
    doc(
      `<path d="M150 46H52A26 26 0 0 0 26 72V206A26 26 0 0 0 52 232H204A26 26 0 0 0 230 206V108" ${line}/>` +
        `<path d="M26 92H160" ${line}/>` +
        `<path d="M72 26V62M124 26V62" ${line}/>` +
        `<path d="M84 196h0M128 196h0M172 196h0" ${stroke(16)}/>` +
        `<circle cx="206" cy="56" r="18" ${fill}/>` +
        `<path d="${sunRays(206, 56, 30, 42)}" ${stroke(9)}/>`,
    ),
  // Axes and a line chart, with a clock turning back.
  past: () =>
    doc(
      `<path d="M26 18V232H236" ${line}/>` +
        `<path d="M58 216L100 198L140 208L184 188L222 196" ${line}/>` +
        `<circle cx="184" cy="188" r="9" ${fill}/>` +
        history(180, 42, 25),
    ),
  // Sigma over bars that grow from left to right.
  total: () =>
    doc(
      `<path d="M164 22H94L134 56L94 90H164" ${line}/>` +
        [0, 1, 2, 3, 4]
          .map((i) => {
            const h = 18 + i * 13;
            return `<rect x="${38 + i * 38}" y="${234 - h}" width="24" height="${h}" rx="5" ${fill}/>`;
          })
          .join(''),
    ),
  // A pin with a plus over a folded map.
  registPoint: () =>
    doc(
      `<path d="M128 90C128 90 94 64 94 44A34 34 0 0 1 162 44C162 64 128 90 128 90Z" ${line}/>` +
        `<path d="M128 32V56M116 44H140" ${stroke(10)}/>` +
        `<path d="M28 190L92 176L164 190L228 176V222L164 236L92 222L28 236Z" ${line}/>` +
        `<path d="M92 176V222M164 190V236" ${stroke(10)}/>`,
    ),
  // A ringing bell over an on/off switch.
  alert: () =>
    doc(
      `<circle cx="128" cy="13" r="5" ${fill}/>` +
        `<path d="M104 50C104 32 114 20 128 20C142 20 152 32 152 50V54L162 62H94L104 54Z" ${stroke(10)}/>` +
        `<path d="M121 70H135" ${stroke(10)}/>` +
        `<path d="M82 24A50 50 0 0 0 76 52M174 24A50 50 0 0 1 180 52" ${stroke(9)}/>` +
        `<rect x="82" y="196" width="92" height="42" rx="21" ${line}/>` +
        `<circle cx="153" cy="217" r="12" ${fill}/>`,
    ),
  // A thermometer above sea waves.
  coast: () =>
    doc(
      `<path d="M117 64V24A11 11 0 0 1 139 24V64A17 17 0 1 1 117 64Z" ${stroke(10)}/>` +
        `<path d="M128 44V72" ${stroke(10)}/>` +
        `<circle cx="128" cy="77" r="8" ${fill}/>` +
        `<path d="M160 28H178M160 46H172" ${stroke(8)}/>` +
        `<path d="M24 192C44 176 64 176 84 192S124 208 144 192S184 176 204 192S224 202 232 196" ${line}/>` +
        `<path d="M24 228C44 212 64 212 84 228S124 244 144 228S184 212 204 228S224 238 232 232" ${line}/>`,
    ),
};
