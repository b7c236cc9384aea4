/** The base of every state object: a set of listeners and a version that changes on each notify. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  /** Bumped by every notify, so a view can tell that something changed. */
  get version(): number {
    return this._version;
  }

  /** Adds a listener and returns the function that removes it. */
  addListener = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}
