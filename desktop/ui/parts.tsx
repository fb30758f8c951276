// Components of lazily loaded modules, and where they wait to be shown.
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { Part } from './part';

/**
 * A component of a lazily loaded module. Once the module is there the component renders at once:
 * React suspends on a promise even when it is settled, which would show the fallback for a frame.
 */
export function lazyPart<M, P extends object>(
  load: Part<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  return lazy(() => {
    const module = load.loaded;
    if (!module) return load().then((m) => ({ default: pick(m) }));
    const ready = { default: pick(module) };
    // A thenable that answers as it is asked, which React reads without suspending.
    const settled = { then: (done: (value: typeof ready) => void) => done(ready) };
    return settled as unknown as Promise<typeof ready>;
  });
}

interface HostProps {
  /** What shows while the part loads: what the screen showed before it. */
  fallback?: ReactNode;
  /** Where a part that cannot load is reported. */
  fail: (failure: unknown) => void;
  children: ReactNode;
}

/** Suspense for lazy parts; a part that cannot load shows nothing and says so in the error bar. */
export class PartHost extends Component<HostProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(failure: unknown) {
    this.props.fail(failure);
  }

  override render() {
    if (this.state.failed) return null;
    return <Suspense fallback={this.props.fallback ?? null}>{this.props.children}</Suspense>;
  }
}
