// A private PostgreSQL cluster for a test file: Debian's server binaries, a
// temporary folder, a Unix socket in that folder and no TCP listener at all.
// initdb refuses to run as root, so as root the server runs as `postgres`
// (or `nobody`) and the folder is theirs.
import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

export interface PostgresCluster {
  /** postgres://…?host=<socket folder> */
  url: string;
  /** The URL of another database of the same cluster (the `postgres` one, say). */
  urlOf(database: string): string;
  stop(): Promise<void>;
}

/** The newest installed major version's bin folder. */
export function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  const majors = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (majors.length === 0) throw new Error('PostgreSQL server not installed (apt-get install postgresql)');
  return join(root, majors[0], 'bin');
}

interface RunAs {
  uid: number;
  gid: number;
  user: string;
}

/** Root runs the server as an ordinary account; anyone else runs it as themselves. */
function serverAccount(): RunAs | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const user of ['postgres', 'nobody']) {
    const id = (flag: string) =>
      execFileSync('id', [flag, user], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    try {
      return { uid: Number(id('-u')), gid: Number(id('-g')), user };
    } catch {
      // no such account: the next one
    }
  }
  throw new Error('no unprivileged account to run PostgreSQL as');
}

function command(bin: string, args: string[], as: RunAs | undefined): [string, string[]] {
  return as ? ['runuser', ['-u', as.user, '--', bin, ...args]] : [bin, args];
}

export async function startPostgres(): Promise<PostgresCluster> {
  const bin = postgresBin();
  const as = serverAccount();
  // Short: the socket path (folder + /.s.PGSQL.5432) must stay under 108 bytes; and the server's
  // account must reach it, which root's own TMPDIR may not let it.
  const dir = mkdtempSync(join(as ? '/tmp' : tmpdir(), 'pg-'));
  const data = join(dir, 'data');
  if (as) chownSync(dir, as.uid, as.gid);
  const exec = (tool: string, args: string[]) => {
    const [file, argv] = command(join(bin, tool), args, as);
    return run(file, argv, { cwd: dir, env: { ...process.env, LC_ALL: 'C.UTF-8' } });
  };
  const superuser = 'ondari';
  let started = false;
  try {
    await exec('initdb', [
      '-D',
      data,
      '-U',
      superuser,
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
      '--no-instructions',
    ]);
    const options = [
      "-c listen_addresses=''",
      `-c unix_socket_directories=${dir}`,
      // A throwaway cluster: nothing is worth a disk flush.
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    await exec('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-o', options, 'start']);
    started = true;
    const urlOf = (database: string) =>
      `postgres://${superuser}@localhost/${database}?host=${encodeURIComponent(dir)}`;
    const admin = new pg.Client({ connectionString: urlOf('postgres') });
    await admin.connect();
    try {
      await admin.query('CREATE DATABASE ondari');
    } finally {
      await admin.end();
    }
    return {
      url: urlOf('ondari'),
      urlOf,
      async stop() {
        await exec('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if (started) await exec('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Closes what used the cluster, then stops it: after a few seconds at most, so that a client
 * that cannot close leaves no server behind.
 */
export async function closeThenStop(cluster: PostgresCluster | undefined, close: () => Promise<unknown>) {
  let timer: NodeJS.Timeout | undefined;
  const grace = new Promise<void>((resolve) => (timer = setTimeout(resolve, 5000)));
  try {
    await Promise.race([close(), grace]);
  } finally {
    clearTimeout(timer);
    await cluster?.stop();
  }
}
