// The smallest store React can subscribe to: one immutable view, replaced on every change.

type Listener = () => void;

export class ViewStore<V extends object> {
  private listeners = new Set<Listener>();

  constructor(protected view: V) {}

  getView = (): V => this.view;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected set(change: Partial<V>): void {
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }
}
