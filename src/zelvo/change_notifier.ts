/**
 * A tiny listenable: every listener runs, in the order added, each time it is notified.
 * `subscribe` has the shape `useSyncExternalStore` takes.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();

  /** Adds a listener; the returned function removes it again. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  };

  addListener(listener: () => void): () => void {
    return this.subscribe(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    // A copy, so a listener that removes itself (or another) never skips one.
    for (const listener of [...this.listeners]) listener();
  }
}
