// Where the per-user data lives: the default folder, or a profile inside it.
import { homedir } from 'node:os';
import { join } from 'node:path';

const profilePattern = /^[A-Za-z0-9_-]{1,32}$/;
const flag = '--profile=';

/** The profile named by the first "--profile=" argument, when its name is acceptable. */
export function profileName(argv: readonly string[]): string | undefined {
  const arg = argv.find((a) => a.startsWith(flag));
  if (arg === undefined) return undefined;
  const name = arg.slice(flag.length);
  return profilePattern.test(name) ? name : undefined;
}

/** `$XDG_CONFIG_HOME/Ondari` (default `~/.config/Ondari`), or `profiles/NAME` inside it. */
export function dataFolder(argv: readonly string[], env: NodeJS.ProcessEnv, home = homedir()): string {
  const config =
    env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME.startsWith('/') ? env.XDG_CONFIG_HOME : join(home, '.config');
  const base = join(config, 'Ondari');
  const profile = profileName(argv);
  return profile ? join(base, 'profiles', profile) : base;
}
