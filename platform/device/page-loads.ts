/**
 * Counts the web view's page loads so that a waiter gets each one once: a load that happened
 * before anybody waited is not lost.
 */
export class PageLoads {
  private loads = 0;
  private consumed = 0;
  private waiters: (() => void)[] = [];
  readonly first: Promise<void>;
  private markFirst!: () => void;

  constructor() {
    this.first = new Promise((resolve) => (this.markFirst = resolve));
  }

  record(): void {
    this.loads += 1;
    if (this.loads === 1) this.markFirst();
    const waiter = this.waiters.shift();
    if (waiter !== undefined) {
      this.consumed += 1;
      waiter();
    }
  }

  /** Settles at the next load nobody has waited for yet. */
  next(): Promise<void> {
    if (this.consumed < this.loads) {
      this.consumed += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}
