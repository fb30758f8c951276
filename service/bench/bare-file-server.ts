// The floor of the file rows: a bare node:http server that does what any service must do with
// an attachment and nothing else. "post" reads the JSON body, decodes each file's Base64,
// hashes it (SHA-256) and writes it under a temporary name renamed to the hash; "getFile"
// reads the file back and answers it in Base64 inside JSON. Same client, same loopback.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface BareFileServer {
  url: string;
  close(): Promise<void>;
}

interface Posted {
  files?: { name: string; mime: string; data: string }[];
}

export async function startBareFileServer(): Promise<BareFileServer> {
  const dir = mkdtempSync(join(tmpdir(), 'ondari-bench-bare-'));
  const stored = new Map<string, { hash: string; name: string; mime: string }>();
  let next = 0;

  const post = (body: Posted) => {
    const id = String(++next);
    for (const f of body.files ?? []) {
      const bytes = Buffer.from(f.data, 'base64');
      const hash = createHash('sha256').update(bytes).digest('hex');
      const tmp = join(dir, `tmp-${randomBytes(12).toString('hex')}`);
      writeFileSync(tmp, bytes, { flag: 'wx' });
      renameSync(tmp, join(dir, hash));
      stored.set(id, { hash, name: f.name, mime: f.mime });
    }
    return { id };
  };
  const getFile = (body: { id?: string }) => {
    const f = stored.get(String(body.id));
    if (!f) return undefined;
    return { data: readFileSync(join(dir, f.hash)).toString('base64'), name: f.name, mime: f.mime };
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('error', () => res.destroy());
    req.on('end', () => {
      let reply: unknown;
      try {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Posted & { id?: string };
        reply = req.url === '/rpc/getFile' ? getFile(body) : post(body);
      } catch {
        reply = undefined;
      }
      const status = reply === undefined ? 400 : 200;
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(reply ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
