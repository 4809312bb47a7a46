/** Least-recently-used cache of byte buffers, bounded by entries and by total bytes. */
export class ByteLru {
  /**
   * Iterates in insertion order, so the first key is the least recently used.
   */
  private readonly map = new Map<string, Buffer>();
  private size = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxBytes: number,
  ) {}

  get(key: string): Buffer | undefined {
    const v = this.map.get(key);
    if (v === undefined) return undefined;
    // Deleting and inserting again moves the key to the newest end.
    this.map.delete(key);
    this.map.set(key, v);
    return v;
  }

  set(key: string, value: Buffer): void {
    const old = this.map.get(key);
    if (old !== undefined) {
      this.size -= old.length;
      this.map.delete(key);
    }
    // Larger than the whole budget: not stored, though the older value for the key is already
    // gone.
    if (value.length > this.maxBytes) return;
    this.map.set(key, value);
    this.size += value.length;
    // Evicts from the oldest end until both limits hold.
    for (const [k, v] of this.map) {
      if (this.map.size <= this.maxEntries && this.size <= this.maxBytes) break;
      this.map.delete(k);
      this.size -= v.length;
    }
  }

  get entries(): number {
    return this.map.size;
  }

  get bytes(): number {
    return this.size;
  }
}
