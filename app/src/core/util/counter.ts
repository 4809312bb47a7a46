/** The number of elements of `list` that contain `text`. */
export function countContains(text: string, list: readonly string[]): number {
  let n = 0;
  for (const item of list) if (item.includes(text)) n++;
  return n;
}

/**
 * The lengths of the runs of equal adjacent elements, in order. The walk starts as if an ""
 * came before the first element, so a leading "" run is counted like any other.
 */
export function countPatterns(list: readonly string[]): number[] {
  const runs: number[] = [];
  let previous = '';
  let count = 0;
  for (const item of list) {
    if (item === previous) {
      count++;
      continue;
    }
    if (count > 0) runs.push(count);
    previous = item;
    count = 1;
  }
  if (count > 0) runs.push(count);
  return runs;
}

/** The first element, then each element that differs from the one before it. */
export function removeConsecutiveDuplicates(list: readonly string[]): string[] {
  return list.filter((item, i) => i === 0 || item !== list[i - 1]);
}
