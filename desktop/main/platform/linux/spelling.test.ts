/*
 * Runs linkDictionaries and withSpelling on real temporary folders, so links are made and read on
 * the file system itself; folders are recorded in a shared list and removed after each test.
 */
import { mkdtempSync, readlinkSync, rmSync, symlinkSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { linkDictionaries, spellingLanguages, withSpelling } from './spelling';

const folders: string[] = [];
const folder = () => {
  const made = mkdtempSync(join(tmpdir(), 'ondari-spelling-'));
  folders.push(made);
  return made;
};
// splice(0) empties the shared list while returning its contents, so no folder is handed to rmSync
// twice.
afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));

describe('spelling dictionaries', () => {
  it('links what the build made into the profile, mends a link to elsewhere, skips what is missing', () => {
    const [pt, en] = spellingLanguages;
    const built = folder();
    const profile = folder();
    writeFileSync(join(built, pt.file), 'bdic');
    mkdirSync(join(profile, 'Dictionaries'));
    // The target of this link need not exist: linkDictionaries compares the path stored in the
    // link and replaces one that names another place.
    symlinkSync('/old/place.bdic', join(profile, 'Dictionaries', pt.file));
    expect(linkDictionaries(profile, built)).toEqual(['pt-BR']);
    expect(readlinkSync(join(profile, 'Dictionaries', pt.file))).toBe(join(built, pt.file));
    writeFileSync(join(built, en.file), 'bdic');
    // The Portuguese link already names its source, so it is left alone yet still reported.
    expect(linkDictionaries(profile, built)).toEqual(['pt-BR', 'en-US']);
    expect(linkDictionaries(folder(), folder())).toEqual([]);
  });

  it("turns checking on for the languages linked, keeping the profile's other settings", () => {
    const before = { spellcheck: { custom: 1 }, browser: { x: 2 }, other: true };
    expect(withSpelling(before, ['pt-BR', 'en-US'])).toEqual({
      spellcheck: { custom: 1, dictionaries: ['pt-BR', 'en-US'], use_spelling_service: false },
      browser: { x: 2, enable_spellchecking: true },
      other: true,
    });
    // Without languages the very same object comes back, not a copy.
    expect(withSpelling(before, [])).toBe(before);
  });
});
