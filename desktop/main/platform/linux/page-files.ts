// The built page, served under the reserved page origin by request
// interception: no listening server, and nothing outside the page folder.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.webm': 'audio/webm',
  '.wav': 'audio/wav',
};

const declaredPolicy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The policy the page document declares (index.html holds the one copy); the header repeats it. */
export function policyOf(html: string): string {
  // A document that declares none may load nothing.
  return declaredPolicy.exec(html)?.[1] ?? "default-src 'none'";
}

export interface PageFile {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** The page document (index.html), which the shell may complete. */
  document?: boolean;
}

/** The file for a request under `origin`, or a 404; never a path outside `folder`. */
export async function pageFile(folder: string, origin: string, url: string): Promise<PageFile> {
  const notFound: PageFile = {
    status: 404,
    headers: { 'Content-Type': 'text/plain' },
    body: Buffer.from(''),
  };
  let path: string;
  try {
    const parsed = new URL(url);
    if (parsed.origin !== new URL(origin).origin) return notFound;
    path = decodeURIComponent(parsed.pathname);
  } catch {
    return notFound;
  }
  if (path.includes('\0')) return notFound;
  const relative = normalize(path === '/' ? '/index.html' : path).replace(/^[/\\]+/, '');
  const file = join(folder, relative);
  if (!file.startsWith(folder.endsWith(sep) ? folder : folder + sep)) return notFound;
  let body: Buffer;
  try {
    body = await readFile(file);
  } catch {
    return notFound;
  }
  const headers: Record<string, string> = {
    'Content-Type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  if (relative !== 'index.html') return { status: 200, headers, body };
  headers['Content-Security-Policy'] = policyOf(body.toString('utf8'));
  return { status: 200, headers, body, document: true };
}
