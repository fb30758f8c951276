// The e-mail stand-in: one JSON file per message under <data>/outbox, named so
// that lexical order is sending order, echoed on the console. Never holds a
// password or a session token.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  code?: string;
}

export function sendMail(dataDir: string, kind: string, mail: Mail, toConsole: boolean): void {
  const dir = join(dataDir, 'outbox');
  mkdirSync(dir, { recursive: true });
  const last = readdirSync(dir)
    .map((name) => Number.parseInt(name, 10))
    .filter((n) => Number.isFinite(n))
    .reduce((a, b) => Math.max(a, b), 0);
  const name = `${String(last + 1).padStart(6, '0')}-${kind.replace(/[^a-z-]/g, '')}.json`;
  writeFileSync(join(dir, name), JSON.stringify(mail, null, 2), { flag: 'wx' });
  if (toConsole)
    console.log(`[e-mail] para ${mail.to}: ${mail.subject}${mail.code ? ` — código ${mail.code}` : ''}`);
}
