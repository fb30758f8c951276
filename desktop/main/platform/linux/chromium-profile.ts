// Chromium's own profile inside the data folder: the preferences that keep the
// browser's prompts (translation, saving passwords, autofill, restoring pages)
// from ever showing over the page, and whether another process holds it.
import { mkdirSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

type Preferences = Record<string, unknown>;

/** Dotted preference paths and the value each must hold. */
export const quietPreferences: [string, unknown][] = [
  // The page is Portuguese by design.
  ['translate.enabled', false],
  // The password manager: no "save password" bubble, no sign-in of its own, no leak warning.
  ['credentials_enable_service', false],
  ['credentials_enable_autosignin', false],
  ['profile.password_manager_leak_detection', false],
  // No address or card offers under the forms.
  ['autofill.enabled', false],
  ['autofill.profile_enabled', false],
  ['autofill.credit_card_enabled', false],
  // The shell kills a browser that does not close in time: no "restore pages" question after it.
  ['profile.exit_type', 'Normal'],
  ['profile.exited_cleanly', true],
];

function isRecord(value: unknown): value is Preferences {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The preferences with every quiet value set; undefined when they hold them all already. */
export function quieted(preferences: Preferences): Preferences | undefined {
  const result = structuredClone(preferences);
  let changed = false;
  for (const [path, value] of quietPreferences) {
    const names = path.split('.');
    let record = result;
    for (const name of names.slice(0, -1)) {
      if (!isRecord(record[name])) record[name] = {};
      record = record[name] as Preferences;
    }
    const last = names.at(-1)!;
    if (record[last] !== value) {
      record[last] = value;
      changed = true;
    }
  }
  return changed ? result : undefined;
}

/** Synchronous, like the profile check: the browser is spawned before anything else gets the thread. */
export function preparePreferences(profileDir: string): void {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  let preferences: Preferences = {};
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (isRecord(parsed)) preferences = parsed;
  } catch {
    // A first start, or a file Chromium will rewrite anyway.
  }
  const wanted = quieted(preferences);
  if (!wanted) return;
  mkdirSync(folder, { recursive: true });
  writeFileSync(file, JSON.stringify(wanted));
}

/**
 * Chromium lets one process use a profile. A second start of the same data
 * folder (there is no single-instance rule) gets a profile of its own for
 * this run, removed when it ends.
 */
export function profileInUse(profileDir: string): boolean {
  let target: string;
  try {
    target = readlinkSync(join(profileDir, 'SingletonLock'));
  } catch {
    return false;
  }
  const pid = Number(/-(\d+)$/.exec(target)?.[1]);
  if (!pid || target.slice(0, target.lastIndexOf('-')) !== hostname()) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
