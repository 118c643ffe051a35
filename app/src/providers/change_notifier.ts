/** A minimal change-notifying base: listeners are told after every change. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private changeCount = 0;
  private disposed = false;

  /** Increases on every notification; the subscription hook uses it as its snapshot. */
  get version(): number {
    return this.changeCount;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    this.changeCount++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
