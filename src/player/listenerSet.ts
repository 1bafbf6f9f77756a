const noop = () => undefined;

/**
 * The listeners of one "something changed" signal, in the shape `useSyncExternalStore` takes.
 * A listener may remove itself or another one while they are told; each is told from a copy.
 */
export class ListenerSet {
  private readonly listeners = new Set<() => void>();
  private closed = false;

  /** Adds a listener and returns its removal; once closed, nothing is kept. */
  readonly add = (listener: () => void): (() => void) => {
    if (this.closed) return noop;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets every listener, and refuses new ones: their owner is released. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
