// Capture sources for the share picker and the one armed choice that the
// page's next display-capture request may use.
import type { CaptureSource } from '../../shared/bridge';
import type { CaptureSystem } from './platform/services';

export const sourceRefused = 'Fonte inválida.';
/**
 * In milliseconds, as it is added to the clock's reading when a choice is armed.
 */
export const choiceLifetime = 10_000;
const idLimit = 100;
const choicePattern = /^(screen|window):[A-Za-z0-9_:-]{1,100}$/;

export interface CaptureChoice {
  id: string;
  audio: boolean;
  expires: number;
}

/**
 * Whatever lacks the screen prefix counts as a window, so a malformed id is looked up among the
 * windows and refused when none of them carries it.
 */
function kindOf(id: string): 'screen' | 'window' {
  return id.startsWith('screen:') ? 'screen' : 'window';
}

export async function captureSources(system: CaptureSystem, os: NodeJS.Platform): Promise<CaptureSource[]> {
  const [screens, windows, displays] = await Promise.all([
    system.list('screen', true),
    system.list('window', true),
    system.displays(),
  ]);
  const displayIds = displays.map((d) => String(d.id));
  // Place of the display in the system's list, counted from 1. With displays 7 and 9, "9" gives 2;
  // an id not in the list gives -1 + 1 = 0, the same as no id.
  const monitor = (displayId: string | undefined) =>
    displayId === undefined ? 0 : displayIds.indexOf(String(displayId)) + 1;
  return [...screens, ...windows].map((entry) => ({
    id: entry.id,
    name: entry.name,
    monitor: entry.id.startsWith('screen:') ? monitor(entry.displayId) : 0,
    preview: entry.preview ?? '',
    systemAudio: os === 'win32',
  }));
}

export async function captureSourceExists(system: CaptureSystem, id: unknown): Promise<boolean> {
  if (typeof id !== 'string' || id.length > idLimit) return false;
  const entries = await system.list(kindOf(id), false);
  return entries.some((e) => e.id === id);
}

/** Holds the armed choice; every display-capture request consumes it. */
export class CaptureChooser {
  private choice: CaptureChoice | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /**
   * The check comes before the assignment, so a refused call throws and leaves an earlier choice
   * armed. A valid one replaces the earlier choice and starts the ten seconds again.
   */
  choose(id: unknown, withAudio: unknown): void {
    if (typeof id !== 'string' || !choicePattern.test(id) || typeof withAudio !== 'boolean') {
      throw new Error(sourceRefused);
    }
    this.choice = { id, audio: withAudio, expires: this.now() + choiceLifetime };
  }

  /**
   * Looks without consuming. At exactly the expiry time the choice is already over, as in take.
   */
  armed(): boolean {
    return this.choice !== undefined && this.now() < this.choice.expires;
  }

  /**
   * Answers one display-capture request: the source to capture and whether
   * the computer's sound goes with it, or undefined for a refusal.
   */
  async take(
    system: CaptureSystem,
    fromMainFrame: boolean,
    wantsAudio: boolean,
    os: NodeJS.Platform,
  ): Promise<{ id: string; audio: boolean } | undefined> {
    const choice = this.choice;
    // Cleared before the first await, so a second request arriving while the list is fetched finds
    // nothing. A request that ends in a refusal uses the choice up as well.
    this.choice = undefined;
    if (!fromMainFrame || !choice || this.now() >= choice.expires) return undefined;
    try {
      const entries = await system.list(kindOf(choice.id), false);
      // The window may have closed since it was chosen, so the id has to be in a fresh list.
      if (!entries.some((e) => e.id === choice.id)) return undefined;
      return { id: choice.id, audio: choice.audio && wantsAudio && os === 'win32' };
    } catch {
      return undefined;
    }
  }
}
