// Spell checking in Portuguese and English. Chromium reads its dictionaries in its own format
// (.bdic) from "Dictionaries" in its profile and would fetch them from Google, which this client
// never lets it do; the build converts Debian's hunspell dictionaries, and each start links them
// into the profile and names them in the profile's preferences.
import { existsSync, mkdirSync, readlinkSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

/** The languages checked, in Chromium's names, with the file name Chromium (156) looks for. */
export const spellingLanguages = [
  { language: 'pt-BR', file: 'pt-BR-3-0.bdic', hunspell: 'pt_BR' },
  { language: 'en-US', file: 'en-US-10-2.bdic', hunspell: 'en_US' },
] as const;

/** Links the dictionaries found in `dictionaryDir` into the profile; returns the languages linked. */
export function linkDictionaries(profileDir: string, dictionaryDir: string): string[] {
  const linked: string[] = [];
  const target = join(profileDir, 'Dictionaries');
  for (const { language, file } of spellingLanguages) {
    const source = join(dictionaryDir, file);
    if (!existsSync(source)) continue;
    const place = join(target, file);
    let current: string | undefined;
    try {
      current = readlinkSync(place);
    } catch {
      // none yet, or a file of Chromium's own
    }
    if (current !== source) {
      mkdirSync(target, { recursive: true });
      rmSync(place, { force: true });
      symlinkSync(source, place);
    }
    linked.push(language);
  }
  return linked;
}

/** The preferences that turn checking on for `languages`, merged into the profile's own. */
export function withSpelling(
  preferences: Record<string, unknown>,
  languages: string[],
): Record<string, unknown> {
  if (languages.length === 0) return preferences;
  const spellcheck = (preferences.spellcheck ?? {}) as Record<string, unknown>;
  const browser = (preferences.browser ?? {}) as Record<string, unknown>;
  return {
    ...preferences,
    browser: { ...browser, enable_spellchecking: true },
    // Checked here, never by Google's spelling service.
    spellcheck: { ...spellcheck, dictionaries: languages, use_spelling_service: false },
  };
}
