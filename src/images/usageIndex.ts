// How much the on-device image store keeps. 64 MiB holds a whole catalogue of 50 films with a
// poster and a backdrop each several times over at the sizes such images have (100 to 300 KB),
// so a refresh that renames every image still finds the last catalogue's copies, and it stays
// well under what image libraries keep for themselves (Glide's disk cache: 250 MB). The count
// bound keeps the sweep at start-up short when the images are tiny.
export type StoreBudget = { maxBytes: number; maxEntries: number };

export const STORE_BUDGET: StoreBudget = { maxBytes: 64 * 1024 * 1024, maxEntries: 2_000 };

// A read counts as a use at once in memory; on disk at most this often per copy, so that
// showing a poster does not rewrite its record every time.
export const USE_RECORD_INTERVAL_MS = 60 * 60 * 1000;

export type Usage = { size: number; usedAt: number };

/** Sizes and last uses of the stored copies, and which of them to drop first. */
export class UsageIndex {
  private readonly entries = new Map<string, Usage & { order: number }>();
  private bytes = 0;
  private counter = 0;

  set(url: string, usage: Usage) {
    this.delete(url);
    this.entries.set(url, { ...usage, order: this.counter++ });
    this.bytes += usage.size;
  }

  touch(url: string, usedAt: number) {
    const entry = this.entries.get(url);
    if (entry) this.set(url, { size: entry.size, usedAt: Math.max(entry.usedAt, usedAt) });
  }

  delete(url: string) {
    const entry = this.entries.get(url);
    if (!entry) return;
    this.bytes -= entry.size;
    this.entries.delete(url);
  }

  has(url: string) {
    return this.entries.has(url);
  }

  get totalBytes() {
    return this.bytes;
  }

  get count() {
    return this.entries.size;
  }

  /** The addresses to drop, least recently used first, until within `budget`. */
  overBudget(budget: StoreBudget, inUse: (url: string) => boolean): string[] {
    let bytes = this.bytes;
    let count = this.entries.size;
    if (bytes <= budget.maxBytes && count <= budget.maxEntries) return [];
    const oldestFirst = [...this.entries].sort(
      ([, a], [, b]) => a.usedAt - b.usedAt || a.order - b.order,
    );
    const dropped: string[] = [];
    for (const [url, entry] of oldestFirst) {
      if (bytes <= budget.maxBytes && count <= budget.maxEntries) break;
      if (inUse(url)) continue;
      dropped.push(url);
      bytes -= entry.size;
      count -= 1;
    }
    return dropped;
  }
}
