// HTTP routing of /rpc/<action>: checks in the order a caller can fix them
// (address, method, origin, action, session, body), then the action itself.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { StringDecoder } from 'node:string_decoder';
import { actionPattern } from '../shared/contract/limits';
import { busySentence, type Ticket } from './admission';
import { defaultLimit, findAction, type ActionDef } from './actions';
import { isRecord } from './input';
import { JsonText } from '../shared/json-text';
import { Refusal, unauthorized } from './refusal';
import type { Runtime } from './runtime';
import type { SessionHit, Sessions } from './sessions';
import { bearer } from './sessions';
import { parseTarget } from './targets';

const tooLarge = 'A requisição é grande demais.';
const invalid = 'Requisição inválida.';

export function send(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent || res.destroyed) return;
  // Encoded once: counting the bytes of a large reply and then writing it would encode it twice.
  const bytes = Buffer.from(body instanceof JsonText ? body.text : JSON.stringify(body ?? {}));
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': bytes.length,
  });
  res.end(bytes);
}

class TooLarge extends Error {}
class Busy extends Error {}

/**
 * Memory of request bodies being read or acted on at once, over all requests: past it a request is
 * turned away instead of the process growing without bound.
 */
export class BodyBudget {
  private used = 0;
  constructor(readonly bytes: number) {}
  take(n: number): boolean {
    if (this.used + n > this.bytes) return false;
    this.used += n;
    return true;
  }
  give(n: number): void {
    this.used = Math.max(0, this.used - n);
  }
}

/**
 * A byte read is held about four times over until its answer is sent: as the text decoded from it,
 * the text joined from the parts, the record parsed from that and a file's bytes decoded from
 * Base64 (measured with parallel 30 MB posts, garbage not yet collected included).
 */
export const bodyCopies = 4;

interface Body {
  text: string;
  /** budget taken for it, given back once the request is answered */
  held: number;
}

/**
 * Reads a body of at most `limit` UTF-16 code units, decoding as it goes: reading stops keeping
 * text at the first unit past the limit.
 */
function readBody(req: IncomingMessage, limit: number, budget: BodyBudget): Promise<Body> {
  return new Promise((resolve, reject) => {
    const decoder = new StringDecoder('utf8');
    const parts: string[] = [];
    let units = 0;
    let held = 0;
    let failure: Error | null = null;
    // Refused at the first unit too many: the caller is answered and the connection closed
    // instead of reading the rest of a body that may never end.
    const fail = (error: Error) => {
      failure ??= error;
      parts.length = 0;
      budget.give(held);
      held = 0;
      reject(failure);
    };
    req.on('data', (chunk: Buffer) => {
      if (failure) return;
      if (!budget.take(chunk.length * bodyCopies)) return fail(new Busy());
      held += chunk.length * bodyCopies;
      const text = decoder.write(chunk);
      units += text.length;
      if (units > limit) return fail(new TooLarge());
      parts.push(text);
    });
    req.on('end', () => {
      if (!failure) {
        const rest = decoder.end();
        if (units + rest.length > limit) fail(new TooLarge());
        else parts.push(rest);
      }
      if (failure) reject(failure);
      else resolve({ text: parts.join(''), held });
    });
    req.on('error', (error) => fail(error));
  });
}

/** The JSON record of a body, or null when it is not one. */
function parseRecord(body: string): Record<string, unknown> | null {
  if (!body.trim()) return {};
  try {
    const data: unknown = JSON.parse(body);
    return isRecord(data) ? data : null;
  } catch {
    return null;
  }
}

export function rpcHandler(
  runtime: Runtime,
  sessions: Sessions,
  budget: BodyBudget,
): (req: IncomingMessage, res: ServerResponse, ticket: Ticket) => Promise<void> {
  /** Refuses before reading the body; the body is drained, never kept. */
  const early = (req: IncomingMessage, res: ServerResponse, status: number, error: string) => {
    req.resume();
    send(res, status, { error });
  };

  async function invoke(
    action: ActionDef,
    hit: SessionHit | null,
    input: Record<string, unknown>,
    peer: string,
  ): Promise<unknown> {
    await runtime.sweepIfDue();
    const { handler } = action;
    if (action.async) return runtime.runAsync(hit, async (ctx) => handler(input, ctx), peer);
    return runtime.run(hit, async (ctx) => handler(input, ctx), peer);
  }

  return async (req, res, ticket) => {
    const url = parseTarget(req.url);
    if (!url) return early(req, res, 400, invalid);
    const match = /^\/rpc\/([^/]*)$/.exec(url.pathname);
    if (!match) return early(req, res, 404, 'Endereço desconhecido.');
    if (req.method !== 'POST') return early(req, res, 405, 'Use POST para as operações.');
    // Only the desktop shell calls the service; a browser page (which always names its origin) may not.
    if (req.headers.origin !== undefined) return early(req, res, 403, 'Origem não permitida.');
    const name = match[1];
    const action = actionPattern.test(name) ? findAction(name) : undefined;
    if (!action) return early(req, res, 404, 'Operação desconhecida.');
    const hit = await sessions.find(bearer(req));
    if (!action.public && !hit) return early(req, res, 401, unauthorized().message);
    const peer = req.socket.remoteAddress ?? '';
    if (!ticket.claim(hit ? `account:${hit.account.id}` : `peer:${peer}`))
      return early(req, res, 429, busySentence);
    const limit = action.limit ?? defaultLimit;
    // UTF-8 never takes fewer bytes than UTF-16 units, nor more than three per unit.
    if (Number(req.headers['content-length'] ?? 0) > limit * 3) return early(req, res, 413, tooLarge);
    let body: Body;
    try {
      body = await readBody(req, limit, budget);
    } catch (error) {
      // What is left of the body is not read: the connection ends with the answer.
      res.setHeader('connection', 'close');
      if (error instanceof TooLarge) return send(res, 413, { error: tooLarge });
      if (error instanceof Busy)
        return send(res, 503, { error: 'O serviço está ocupado; tente de novo em instantes.' });
      return send(res, 400, { error: invalid });
    }
    try {
      const data = parseRecord(body.text);
      if (!data) return send(res, 400, { error: invalid });
      const result = await invoke(action, hit, data, peer);
      if (hit) await sessions.touch(hit.sessionId);
      send(res, 200, result ?? {});
    } catch (error) {
      if (error instanceof Refusal) return send(res, error.status, { error: error.message });
      console.error(`Falha em ${name}: ${(error as Error).stack ?? error}`);
      send(res, 500, { error: 'Erro interno do servidor.' });
    } finally {
      budget.give(body.held);
    }
  };
}
