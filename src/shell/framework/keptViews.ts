/**
 * The kept screens of one outlet, by state id, least recently shown first. At most `capacity`
 * are kept: when one more is shown, the oldest that is neither shown nor a back view goes.
 */
export const KEPT_VIEWS_PER_OUTLET = 10;

export class KeptViews {
  private order: string[] = [];

  constructor(readonly capacity = KEPT_VIEWS_PER_OUTLET) {}

  keys(): readonly string[] {
    return this.order;
  }

  has(key: string): boolean {
    return this.order.includes(key);
  }

  /** Marks `key` as just shown; returns the keys evicted to stay within capacity. */
  touch(key: string, protectedKeys: ReadonlySet<string> = new Set()): string[] {
    this.order = this.order.filter((k) => k !== key);
    this.order.push(key);
    const evicted: string[] = [];
    while (this.order.length > this.capacity) {
      const victim = this.order.find((k) => k !== key && !protectedKeys.has(k));
      if (victim === undefined) break;
      this.order = this.order.filter((k) => k !== victim);
      evicted.push(victim);
    }
    return evicted;
  }

  /** Forgets the given keys; true when one of them was kept. */
  remove(keys: Iterable<string>): boolean {
    const drop = new Set(keys);
    const before = this.order.length;
    this.order = this.order.filter((k) => !drop.has(k));
    return this.order.length !== before;
  }
}
