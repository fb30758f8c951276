// The end-to-end harness: a private desktop, the real service and the real
// client with Playwright attached. `useHarness()` stops everything after each test.
import { afterEach } from 'vitest';
import { cleanupAll } from './processes';

export {
  currentDisplay,
  currentSession,
  lockKeyring,
  requestWindowClose,
  startDbusSession,
  startXvfb,
} from './desktop';
export type { DbusOptions, DbusSession, Display } from './desktop';
export { demoPassword, pageAddress, signIn, startClient } from './client';
export type { ClientOptions, RunningClient } from './client';
export { readOutbox, startService } from './service';
export type { OutboxMessage, RunningService } from './service';
export { startRecordingService } from './recording-service';
export type { RecordingService } from './recording-service';
export { cleanupAll, onCleanup, tempFolder } from './processes';
export { watchWindowNames } from './window-names';
export type { ShownName, WindowNames } from './window-names';
export { startDemoWorld } from './world';
export type { DemoWorld } from './world';

/** Registers the cleanup of every process and folder the test started. */
export function useHarness(): void {
  afterEach(cleanupAll);
}
