// A stand-in for the shell's window.ondari in component tests.
import { vi } from 'vitest';
import type { OndariBridge, ShellEvent } from '../../shared/bridge';

/**
 * Installs an object of mocks as `window.ondari`, with the test supplying the answers to service
 * calls. Calls flow from the page through `serviceCall` into `calls` and on to the handler; events
 * flow the other way, from `emit` to the callbacks registered with `onShellEvent`.
 */
export type Handler = (action: string, data: Record<string, unknown>) => unknown;

export interface FakeBridge extends OndariBridge {
  emit(event: ShellEvent): void;
  calls: { action: string; data: Record<string, unknown> }[];
  listeners: Set<(event: ShellEvent) => void>;
}

/**
 * `extra` is spread last, so a `serviceCall` given there bypasses both `calls` and `handle`.
 */
export function installFakeBridge(handle: Handler, extra: Partial<OndariBridge> = {}): FakeBridge {
  const listeners = new Set<(event: ShellEvent) => void>();
  const calls: FakeBridge['calls'] = [];
  let address = 'http://127.0.0.1:4000';
  const fake: FakeBridge = {
    calls,
    listeners,
    emit: (event) => listeners.forEach((cb) => cb(event)),
    serviceCall: vi.fn(async (action: string, data: Record<string, unknown> = {}) => {
      // Recorded first, so a call whose handler throws is still listed; the async wrapper turns
      // the throw into a rejection.
      calls.push({ action, data });
      return handle(action, data);
    }) as OndariBridge['serviceCall'],
    sessionPresent: vi.fn(async () => false),
    serviceAddress: vi.fn(async (next?: string) => {
      if (next !== undefined) address = next.replace(/\/+$/, '');
      return address;
    }),
    captureSources: vi.fn(async () => []),
    captureSourceExists: vi.fn(async () => false),
    chooseCaptureSource: vi.fn(async () => {}),
    writeClipboard: vi.fn(async () => {}),
    pinViewer: vi.fn(async () => {}),
    reportCallState: vi.fn(async () => {}),
    applyShellSettings: vi.fn(async () => {}),
    desktopNotify: vi.fn(async () => {}),
    openMicrophonePrivacy: vi.fn(async () => {}),
    takeLink: vi.fn(async () => null),
    takeNotificationOpen: vi.fn(async () => null),
    reportAttention: vi.fn(async () => {}),
    keepStartFrame: vi.fn(async () => {}),
    onShellEvent: vi.fn((cb: (event: ShellEvent) => void) => {
      // Being a set, it calls a callback registered twice only once per event.
      listeners.add(cb);
      return () => listeners.delete(cb);
    }),
    ...extra,
  };
  window.ondari = fake;
  return fake;
}
