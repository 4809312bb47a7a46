// Geometry shared by the pictures: clouds as one outline, drops, snow crystals, SVG wrappers.

export interface Circle {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

const n = (v: number) => Number(v.toFixed(2)).toString();

export function svgDoc(w: number, h: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
  );
}

export function linear(
  id: string,
  stops: readonly (readonly [number, string])[],
  [x1, y1, x2, y2]: readonly [number, number, number, number],
): string {
  const s = stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('');
  return `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">${s}</linearGradient>`;
}

function upperIntersection(a: Circle, b: Circle): [number, number] {
  const dx = b.cx - a.cx;
  const dy = b.cy - a.cy;
  const d = Math.hypot(dx, dy);
  const along = (a.r * a.r - b.r * b.r + d * d) / (2 * d);
  const h = Math.sqrt(Math.max(0, a.r * a.r - along * along));
  const mx = a.cx + (dx * along) / d;
  const my = a.cy + (dy * along) / d;
  const p1: [number, number] = [mx + (dy * h) / d, my - (dx * h) / d];
  const p2: [number, number] = [mx - (dy * h) / d, my + (dx * h) / d];
  return p1[1] < p2[1] ? p1 : p2;
}

function arcSweep(c: Circle, from: readonly [number, number], to: readonly [number, number]) {
  const a0 = Math.atan2(from[1] - c.cy, from[0] - c.cx);
  const a1 = Math.atan2(to[1] - c.cy, to[0] - c.cx);
  return (((a1 - a0) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
}

function arcTo(c: Circle, from: readonly [number, number], to: readonly [number, number]) {
  const large = arcSweep(c, from, to) > Math.PI ? 1 : 0;
  return `A${n(c.r)} ${n(c.r)} 0 ${large} 1 ${n(to[0])} ${n(to[1])}`;
}

/** The outline of `cloudPath(circles)` as separate pieces (arcs, then the base) with lengths. */
export function cloudPieces(circles: readonly Circle[]): { d: string; length: number }[] {
  const first = circles[0]!;
  const last = circles[circles.length - 1]!;
  const base = first.cy + first.r;
  const pieces: { d: string; length: number }[] = [];
  let at: readonly [number, number] = [first.cx, base];
  const points = circles.slice(0, -1).map((c, i) => upperIntersection(c, circles[i + 1]!));
  points.push([last.cx, base]);
  circles.forEach((c, i) => {
    const to = points[i]!;
    pieces.push({
      d: `M${n(at[0])} ${n(at[1])}${arcTo(c, at, to)}`,
      length: c.r * arcSweep(c, at, to),
    });
    at = to;
  });
  pieces.push({ d: `M${n(last.cx)} ${n(base)}H${n(first.cx)}`, length: last.cx - first.cx });
  return pieces;
}

/**
 * A cloud: the union of circles listed left to right with a flat base. The first and last
 * circle should rest on the base line (cy + r equal), the ones between reach above them.
 */
export function cloudPath(circles: readonly Circle[]): string {
  const first = circles[0]!;
  const last = circles[circles.length - 1]!;
  const base = first.cy + first.r;
  let at: [number, number] = [first.cx, base];
  let d = `M${n(at[0])} ${n(at[1])}`;
  for (let i = 0; i < circles.length - 1; i++) {
    const next = upperIntersection(circles[i]!, circles[i + 1]!);
    d += arcTo(circles[i]!, at, next);
    at = next;
  }
  d += arcTo(last, at, [last.cx, last.cy + last.r]);
  return `${d}Z`;
}

/** A drop with its round end centred on (cx, cy), pointing up, tip `k` radii above the centre. */
export function dropPath(cx: number, cy: number, r: number, k = 2.3): string {
  const tip = cy - k * r;
  const shoulder = cy - 0.75 * r;
  const neck = cy - 0.62 * k * r;
  return (
    `M${n(cx)} ${n(tip)}` +
    `C${n(cx + 0.5 * r)} ${n(neck)} ${n(cx + r)} ${n(shoulder)} ${n(cx + r)} ${n(cy)}` +
    `A${n(r)} ${n(r)} 0 0 1 ${n(cx - r)} ${n(cy)}` +
    `C${n(cx - r)} ${n(shoulder)} ${n(cx - 0.5 * r)} ${n(neck)} ${n(cx)} ${n(tip)}Z`
  );
}

/** A six-armed crystal as strokes; `branches` adds the small side strokes on each arm. */
export function flakePath(cx: number, cy: number, r: number, branches: boolean): string {
  let d = '';
  for (let i = 0; i < 6; i++) {
    const a = (Math.PI / 3) * i - Math.PI / 2;
    const ux = Math.cos(a);
    const uy = Math.sin(a);
    d += `M${n(cx)} ${n(cy)}L${n(cx + ux * r)} ${n(cy + uy * r)}`;
    if (branches) {
      const bx = cx + ux * r * 0.54;
      const by = cy + uy * r * 0.54;
      const len = r * 0.3;
      for (const side of [-1, 1]) {
        const b = a + side * (Math.PI / 4);
        // Branches lean outwards, like the barbs of a feather.
        d += `M${n(bx)} ${n(by)}L${n(bx + Math.cos(b) * len)} ${n(by + Math.sin(b) * len)}`;
      }
    }
  }
  return d;
}

export const fmt = n;
