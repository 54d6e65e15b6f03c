// Base of the long-lived services that announce their changes to listeners.

export type Listener = () => void;

export class Observable {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  /** Adds a listener; returns the function that removes it. */
  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes with every announcement; lets React tell that something changed. */
  getVersion = (): number => this._version;

  protected announce(): void {
    this._version += 1;
    for (const listener of Array.from(this._listeners)) listener();
  }
}
