// A small async mutex: callers queue in arrival order.

/** Serializes async critical sections in arrival order. */
export class Mutex {
  private tail: Promise<void> = Promise.resolve();
  private held = false;

  /** True while some caller holds the lock. */
  get locked(): boolean {
    return this.held;
  }

  /** Waits for the lock; answers the release function. */
  async acquire(): Promise<() => void> {
    let release!: () => void;
    const next = new Promise<void>((r) => (release = r));
    const prev = this.tail;
    this.tail = prev.then(() => next);
    await prev;
    this.held = true;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.held = false;
      release();
    };
  }

  /** Runs `fn` holding the lock. */
  async run<T>(fn: () => Promise<T> | T): Promise<T> {
    const release = await this.acquire();
    try {
      return await fn();
    } finally {
      release();
    }
  }
}
