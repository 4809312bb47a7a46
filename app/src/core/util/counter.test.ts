import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { countContains, countPatterns, removeConsecutiveDuplicates } from '@/core/util/counter';

describe('table counters', () => {
  it.each<[string[], number[], string[]]>([
    [[], [], []],
    [['a'], [1], ['a']],
    [
      ['', '', 'x', '', ''],
      [2, 1, 2],
      ['', 'x', ''],
    ],
    [
      ['a', 'a', 'b', 'a'],
      [2, 1, 1],
      ['a', 'b', 'a'],
    ],
  ])('%j: runs %j, firsts %j', (list, runs, firsts) => {
    expect(countPatterns(list)).toEqual(runs);
    expect(removeConsecutiveDuplicates(list)).toEqual(firsts);
  });

  it('gives one run per kept element, the runs adding up to the list', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom('', 'a', 'b')), (list) => {
        const runs = countPatterns(list);
        expect(runs).toHaveLength(removeConsecutiveDuplicates(list).length);
        expect(runs.reduce((a, b) => a + b, 0)).toBe(list.length);
      }),
    );
  });

  it('counts the elements containing a text', () => {
    expect(countContains('05/01', ['05/01 09:00', '05/01 12:00', '05/02 00:00'])).toBe(2);
    expect(countContains('06/01', ['05/01 09:00'])).toBe(0);
  });
});
