import { describe, expect, it } from 'vitest';
import { NoiseSlice, noise3 } from '../src/model/noise.js';

describe('noise slices', () => {
  // Points across the box, each read by a slice of its own before the slice keeps its knots.
  const points = Array.from({ length: 200 }, (_, k) => [(k * 0.731) % 10, (k * 0.377) % 10]);

  it('read as noise3 does, to rounding, inside the box and outside it', () => {
    const slice = new NoiseSlice(0, 10, 0, 10, 42.4, 7);
    for (const [x, y] of [...points, [-3.5, 2], [40, 40]]) {
      expect(slice.at(x!, y!)).toBeCloseTo(noise3(x!, y!, 42.4, 7), 12);
    }
  });

  it('give the same value whether a point is read before or after the slice keeps its knots', () => {
    const first = points.map(([x, y]) => new NoiseSlice(0, 10, 0, 10, 3.7, 11).at(x!, y!));
    const kept = new NoiseSlice(0, 10, 0, 10, 3.7, 11);
    for (let k = 0; k < 100; k++) kept.at(1, 1);
    expect(points.map(([x, y]) => kept.at(x!, y!))).toEqual(first);
  });
});
