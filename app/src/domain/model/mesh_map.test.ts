/*
 * Checks the text form, the required keys, equality by value and the written JSON of `MeshMap` on
 * one sample step.
 */
import { describe, expect, it } from 'vitest';
import { MeshMap } from '@/domain/model/mesh_map';

const step = {
  datetime: '2026-06-01 12:00:00',
  image: 'temp_18',
  order: -3,
  value: '18.4',
  value_display: '18.4 ℃',
};

describe('MeshMap', () => {
  it('writes its own text form', () => {
    expect(new MeshMap(step).toString()).toBe(
      '{datetime: 2026-06-01 12:00:00 , image: temp_18 , order: -3 , value: 18.4 , value_display: 18.4 ℃}\n',
    );
  });

  it('needs every field and compares by value', () => {
    // Taking `image` out leaves the key absent, which is reported as missing rather than as a
    // wrong type.
    const { image: _, ...noImage } = step;
    expect(() => MeshMap.fromJson(noImage)).toThrow('MeshMap.image: missing');
    expect(MeshMap.fromJson(step).equals(new MeshMap(step))).toBe(true);
    expect(new MeshMap(step).equals(new MeshMap({ ...step, order: -2 }))).toBe(false);
    expect(new MeshMap(step).toJson()).toEqual(step);
  });
});
