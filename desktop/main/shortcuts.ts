// The shortcut map in force and its installation with fallback: a map that
// cannot be registered whole leaves the previous one working.
import { defaultShortcuts, type ShellEvent, type ShortcutMap } from '../../shared/bridge';
import type { GlobalShortcuts } from './platform/services';

export const shortcutFailure = 'Atalho inválido ou já ocupado.';
export const shortcutLimit = 60;

const order = ['mute', 'deaf', 'stop'] as const;

export const shortcutEvents: Record<keyof ShortcutMap, ShellEvent> = {
  mute: 'muteRequested',
  deaf: 'deafenRequested',
  stop: 'stopShareRequested',
};

export class ShortcutManager {
  private inForce: ShortcutMap | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly system: GlobalShortcuts,
    private readonly send: (event: ShellEvent) => void,
  ) {}

  /** The map set by the page, or undefined while only the defaults were installed. */
  get map(): ShortcutMap | undefined {
    return this.inForce && { ...this.inForce };
  }

  /** Start-up: the defaults, failures ignored; the map in force stays unset. */
  installDefaults(): Promise<void> {
    return this.serial(async () => {
      await this.system.unregisterAll();
      await this.registerAll(defaultShortcuts);
    });
  }

  /**
   * Installs a map from the page; on success it becomes the map in force.
   * Rejects with "Atalho inválido ou já ocupado." after re-registering the
   * previous map (or the defaults).
   */
  install(map: unknown): Promise<void> {
    return this.serial(async () => {
      const fallback = this.inForce ?? defaultShortcuts;
      await this.system.unregisterAll();
      const accepted = await this.registerAll(map);
      if (!accepted) {
        await this.system.unregisterAll();
        await this.registerAll(fallback);
        throw new Error(shortcutFailure);
      }
      this.inForce = accepted;
    });
  }

  unregisterAll(): Promise<void> {
    return this.serial(() => this.system.unregisterAll());
  }

  // Registers in order and stops at the first refusal; the map as kept on success.
  private async registerAll(map: unknown): Promise<ShortcutMap | undefined> {
    if (typeof map !== 'object' || map === null) return undefined;
    const record = map as Record<string, unknown>;
    const kept: Partial<ShortcutMap> = {};
    for (const key of order) {
      // Only the map's own fields: nothing a prototype carries is registered.
      const text = Object.hasOwn(record, key) ? record[key] : undefined;
      if (typeof text !== 'string' || text.length > shortcutLimit) return undefined;
      const event = shortcutEvents[key];
      let ok: boolean;
      try {
        ok = await this.system.register(text, () => this.send(event));
      } catch {
        ok = false;
      }
      if (!ok) return undefined;
      kept[key] = text;
    }
    return kept as ShortcutMap;
  }

  // Two installs never interleave their unregister/register steps.
  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
