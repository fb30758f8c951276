// Components of lazily loaded modules, and where they wait to be shown.
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/** A component of a lazily loaded module, rendered once the module is there. */
export function lazyPart<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  return lazy(async () => ({ default: pick(await load()) }));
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
