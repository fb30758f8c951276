// Bodies of the few machine-to-machine routes (media API, webhooks): small, read whole, bounded.
import type { IncomingMessage } from 'node:http';

export class BodyTooLarge extends Error {}

/**
 * The request's bytes, refused at the first byte past `limit`: the rest is never kept, and the
 * caller answers and closes instead of reading a body that may never end.
 */
export function readLimited(req: IncomingMessage, limit: number): Promise<Buffer> {
  if (Number(req.headers['content-length'] ?? 0) > limit) {
    req.resume();
    return Promise.reject(new BodyTooLarge('request body too large'));
  }
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    let failed = false;
    const fail = (error: Error) => {
      if (failed) return;
      failed = true;
      parts.length = 0;
      reject(error);
    };
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) return fail(new BodyTooLarge('request body too large'));
      parts.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(parts));
    });
    req.on('error', fail);
  });
}
