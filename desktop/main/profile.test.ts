/*
 * Checks which arguments name a profile and which data folder follows from them. The environment
 * is passed in, so the results don't depend on the user's own settings, and no folder is created.
 */
import { describe, expect, it } from 'vitest';
import { dataFolder, profileName } from './profile';

describe('profile switch', () => {
  it.each([
    [['--profile=work-2'], 'work-2'],
    [['--profile=a_B9'], 'a_B9'],
    [['--profile=' + 'x'.repeat(32)], 'x'.repeat(32)],
    [['--profile='], undefined],
    [['--profile=' + 'x'.repeat(33)], undefined],
    [['--profile=a/b'], undefined],
    [['--profile=a.b'], undefined],
    [['--profile=..'], undefined],
    [['--profile=çé'], undefined],
    [['--profile=first', '--profile=second'], 'first'],
    [['--profile=bad.name', '--profile=good'], undefined],
    [['--other', 'x'], undefined],
  ])('%j → %s', (argv, expected) => {
    expect(profileName(argv)).toBe(expected);
  });

  it('places profiles inside the default data folder', () => {
    expect(dataFolder(['--profile=work-2'], { XDG_CONFIG_HOME: '/cfg' })).toBe('/cfg/Ondari/profiles/work-2');
    // A refused name falls back to the default folder instead of failing, since `profileName`
    // gives undefined for the dot.
    expect(dataFolder(['--profile=a.b'], { XDG_CONFIG_HOME: '/cfg' })).toBe('/cfg/Ondari');
    expect(dataFolder([], {}, '/home/ana')).toBe('/home/ana/.config/Ondari');
  });
});
