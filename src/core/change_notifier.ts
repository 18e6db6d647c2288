/**
 * Keeps an ordered list of callbacks and calls them synchronously, with a subclass that holds one
 * value and notifies when a write changes it; disposal empties the list and turns later adds and
 * notifications into no-ops.
 */
export type Listener = () => void;

/** Observable base of every controller: views subscribe, controllers notify. */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private notifierDisposed = false;

  addListener(listener: Listener): void {
    if (this.notifierDisposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  notifyListeners(): void {
    if (this.notifierDisposed) return;
    // Iterates a copy, so a listener that removes itself does not make the loop skip the next one;
    // a listener removed mid-round is still called in that round.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.notifierDisposed = true;
    this.listeners = [];
  }
}

/** A notifier holding one value; setting a different value notifies. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    // NaN counts as equal to NaN here, and an object changed in place and set again does not
    // notify.
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
