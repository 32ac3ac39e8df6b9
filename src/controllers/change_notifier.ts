export type Listener = () => void;

// A listener list with add, remove, notify and dispose.
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  notifyListeners(): void {
    // Copy so that a listener may remove itself while being called.
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops every listener. The singleton outlives the root, so it stays usable afterwards. */
  dispose(): void {
    this._listeners.clear();
  }
}
