// The record the settings dialog edits, where it starts, and how a save applies it.
import { defaultShortcuts, type ShellSettings, type ShortcutMap } from '../../shared/bridge';
import {
  defaultAudioSettings,
  type AudioSettings,
  type Prefs,
  type StoredPrefs,
} from '../../shared/snapshot';
import type { Call } from '../call/call';

export const localAudioKey = 'od-local-audio';
export const conflictText = 'O atalho de fala está em conflito.';

export type Edited = Omit<Prefs, 'collapsed'>;
export type Field = keyof Edited;
export type Changes = Map<Field, unknown>;

/** Fields whose change stops a running microphone test. */
export const testStoppers: readonly Field[] = ['input', 'output', 'gain', 'volume', 'noise', 'agc', 'echo'];
/** Fields a running call's microphone is restarted for. */
const restartFields = ['input', 'echo', 'noise', 'agc'] as const;

/** The values stored on this machine for the local test; anything unreadable is empty. */
export function readLocalAudio(storage: Pick<Storage, 'getItem'>): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(localAudioKey) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

const base = (): Edited => ({
  ...defaultAudioSettings,
  notify: true,
  notifyMessages: true,
  notifySound: true,
  tray: true,
  ring: true,
  calls: 'friends',
  theme: 'escuro',
  shortcuts: { ...defaultShortcuts },
});

/** Defaults, then (local form) the stored local record, then the account's preferences; ill-typed values are skipped. */
export function startRecord(prefs: StoredPrefs | undefined, local?: Record<string, unknown>): Edited {
  const out = base();
  for (const source of [local ?? {}, prefs ?? {}] as Record<string, unknown>[]) {
    for (const key of Object.keys(out) as Field[]) {
      const value = source[key];
      if (value === undefined || value === null || typeof value !== typeof out[key]) continue;
      if (key === 'shortcuts') out.shortcuts = { ...out.shortcuts, ...(value as Partial<ShortcutMap>) };
      else (out as unknown as Record<string, unknown>)[key] = value;
    }
  }
  return out;
}

/** What the shell is told of the stored preferences: the tray flag and, when stored, the whole shortcut map. */
export function shellSettingsOf(prefs: StoredPrefs | undefined): ShellSettings {
  const stored = prefs?.shortcuts;
  return {
    tray: prefs?.tray !== false,
    ...(stored && typeof stored === 'object' ? { shortcuts: { ...defaultShortcuts, ...stored } } : {}),
  };
}

/** Whether push-to-talk would use the key of a global shortcut. */
export function pushToTalkConflict(record: Edited): boolean {
  if (record.mode !== 'ptt') return false;
  const key = record.ptt.toLowerCase();
  const map = { ...defaultShortcuts, ...record.shortcuts };
  return Object.values(map).some((accelerator) => accelerator.toLowerCase() === key);
}

export function audioPart(record: Edited): AudioSettings {
  const out = { ...defaultAudioSettings };
  for (const key of Object.keys(out) as (keyof AudioSettings)[])
    (out as unknown as Record<string, unknown>)[key] = record[key];
  return out;
}

export interface SaveDeps {
  local: boolean;
  storage: Pick<Storage, 'setItem'>;
  call: Call | null;
  applyShellSettings: (settings: ShellSettings) => Promise<void>;
  sendPrefs: (values: Partial<Edited>) => Promise<unknown>;
  refresh: () => Promise<void>;
}

const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

/** Saves the record: locally, or to the running call, the shell and the account. `pending` is the dialog's live map of unsaved changes. */
export async function save(
  record: Edited,
  changes: Changes,
  pending: Changes,
  deps: SaveDeps,
): Promise<void> {
  if (deps.local) {
    deps.storage.setItem(localAudioKey, JSON.stringify(record));
    forgetSaved(changes, pending);
    return;
  }
  if (pushToTalkConflict(record)) throw new Error(conflictText);
  const call = deps.call;
  if (call && !call.ended) {
    const audio = audioPart(record);
    const restart = restartFields.some((field) => call.config[field] !== audio[field]);
    if (restart) await call.changeMic(audio);
    else call.mic?.update(audio);
    call.config = { ...call.config, ...audio };
    await call.outputs();
  }
  if (changes.has('tray') || changes.has('shortcuts'))
    await deps.applyShellSettings({ tray: record.tray, shortcuts: record.shortcuts });
  await deps.sendPrefs(Object.fromEntries(changes) as Partial<Edited>);
  forgetSaved(changes, pending);
  await deps.refresh();
}

// A field changed again while this save ran keeps its newer value for the next save.
function forgetSaved(saved: Changes, pending: Changes): void {
  for (const [field, value] of saved)
    if (pending.has(field) && same(pending.get(field), value)) pending.delete(field);
}
