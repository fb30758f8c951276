/*
 * Tests the DevTools pipe over in-memory streams, with no browser. The test plays the browser's
 * part: it collects the commands written to one stream and writes answers and events to the other.
 * Each test builds a fresh connection, so command ids start at 1 and are written out as literals.
 * Delivery takes a turn of the event loop, so a test awaits a command or lets a turn pass before
 * it checks what arrived.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { DevToolsConnection } from './devtools';

function pipePair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const connection = new DevToolsConnection(toBrowser, fromBrowser);
  const sent: Record<string, unknown>[] = [];
  let text = '';
  toBrowser.on('data', (chunk: Buffer) => {
    text += chunk.toString();
    const records = text.split('\0');
    // The piece after the last NUL is an unfinished record, or empty, and is kept for the next
    // chunk. JSON and its NUL are written separately, so a record may take two chunks.
    text = records.pop()!;
    for (const record of records) sent.push(JSON.parse(record) as Record<string, unknown>);
  });
  const answer = (...messages: unknown[]) =>
    fromBrowser.write(messages.map((m) => JSON.stringify(m) + '\0').join(''));
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { connection, sent, answer, fromBrowser, settle };
}

describe('DevTools pipe', () => {
  it('matches answers to commands and events to their session, across any split of the records', async () => {
    const { connection, sent, fromBrowser, settle } = pipePair();
    const events: unknown[] = [];
    connection.on('S1', 'Page.loadEventFired', (p) => events.push(['S1', p]));
    connection.on(undefined, 'Target.attachedToTarget', (p) => events.push(['browser', p]));
    const first = connection.send('Browser.getVersion');
    const second = connection.send<{ value: string }>('Runtime.evaluate', { expression: '1' }, 'S1');
    await settle();
    expect(sent).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Runtime.evaluate', params: { expression: '1' }, sessionId: 'S1' },
    ]);
    // Two answers and two events, the records cut mid-way and one multi-byte letter split.
    const stream =
      [
        { id: 2, result: { value: 'ação' } },
        { method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S1' },
        { method: 'Page.loadEventFired', params: { timestamp: 2 }, sessionId: 'S2' },
        { method: 'Target.attachedToTarget', params: { sessionId: 'S3' } },
        { id: 1, result: { product: 'Chrome' } },
      ]
        .map((m) => JSON.stringify(m) + '\0')
        .join('') + 'not json\0';
    const bytes = Buffer.from(stream);
    // Seven-byte slices ignore record and letter boundaries, so records have to be put together
    // from several chunks.
    for (let at = 0; at < bytes.length; at += 7) fromBrowser.write(bytes.subarray(at, at + 7));
    await expect(second).resolves.toEqual({ value: 'ação' });
    // This answer is the last valid record, so both expected events have been dispatched once it
    // resolves. The S2 event has no listener and is dropped.
    await expect(first).resolves.toEqual({ product: 'Chrome' });
    expect(events).toEqual([
      ['S1', { timestamp: 1 }],
      ['browser', { sessionId: 'S3' }],
    ]);
  });

  it('rejects a refused command with the browser’s message, and everything waiting once the pipe ends', async () => {
    const { connection, answer, fromBrowser } = pipePair();
    const refused = connection.send('Page.navigate', { url: 'x' });
    answer({ id: 1, error: { code: -32000, message: 'Cannot navigate to invalid URL' } });
    await expect(refused).rejects.toThrow('Page.navigate: Cannot navigate to invalid URL');
    const waiting = connection.send('Runtime.evaluate');
    let closed = false;
    connection.onClose(() => (closed = true));
    fromBrowser.end();
    fromBrowser.destroy();
    await expect(waiting).rejects.toThrow('o navegador foi fechado');
    // Waiting commands are rejected and close listeners run in the same synchronous step, so the
    // flag is already set here.
    expect(closed).toBe(true);
    await expect(connection.send('Page.enable')).rejects.toThrow('o navegador foi fechado');
  });

  it('keeps delivering when one listener throws, and stops one that was removed', async () => {
    const { connection, answer, settle } = pipePair();
    const seen: number[] = [];
    connection.on(undefined, 'E', () => {
      throw new Error('listener bug');
    });
    const stop = connection.on<{ n: number }>(undefined, 'E', ({ n }) => seen.push(n));
    answer({ method: 'E', params: { n: 1 } });
    await settle();
    // Stopping only after the first event has been delivered makes the second one the only one
    // withheld.
    stop();
    answer({ method: 'E', params: { n: 2 } });
    await settle();
    expect(seen).toEqual([1]);
  });
});
