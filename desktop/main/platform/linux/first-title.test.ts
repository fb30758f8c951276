/*
 * Runs the first-name watch against a real X server, with a second client in the browser's place
 * that creates windows and names them. Each test starts a watch, sets names and waits for property
 * events until both names read as expected. That client and the server serve the whole suite,
 * while watches are released after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { XClient, XDisplay } from 'x11';
import { startXvfb, type XDisplay as Xvfb } from '../../../../tests/support/daemons';
import { holdTitle, startName, type TitleHold } from './first-title';
import { call, openDisplay } from './x11-display';

const startAddress = 'data:text/html;charset=utf-8,%3Ctitle%3EOndari%3C%2Ftitle%3E';
/**
 * A data address has no host, so the start name is "_" followed by everything after "data:",
 * percent signs kept as they are.
 */
const interim = startName(startAddress);
const wmName = 39;
const propertyChange = 0x00400000;

type Untyped = XClient & { ChangeWindowAttributes(wid: number, values: Record<string, number>): void };

describe('the first-name watch on a real X server', () => {
  let xvfb: Xvfb;
  let d: XDisplay;
  let client: Untyped;
  let netName: number;
  let utf8: number;
  const holds: TitleHold[] = [];

  beforeAll(async () => {
    xvfb = await startXvfb();
    d = await openDisplay(xvfb.display);
    client = d.client as Untyped;
    netName = await call<number>((cb) => client.InternAtom(false, '_NET_WM_NAME', cb));
    utf8 = await call<number>((cb) => client.InternAtom(false, 'UTF8_STRING', cb));
  }, 20_000);

  // One watch at a time: another one's renames would hide a fault.
  afterEach(async () => {
    for (const hold of holds.splice(0)) await hold.release();
  });

  afterAll(async () => {
    d?.client.terminate();
    await xvfb?.stop();
  });

  // Each watch is noted for release after the test, even when the test fails midway. Releasing
  // twice is harmless, as the second call gets the first one's promise.
  const hold = async () => {
    const h = await holdTitle({ display: xvfb.display, startAddress, title: 'Ondari' });
    holds.push(h);
    return h;
  };
  // A window as the browser makes one: created, then named (both names, as Chromium does).
  const createWindow = () => {
    const wid = client.AllocID();
    client.CreateWindow(wid, d.screen[0].root, 0, 0, 100, 100);
    // Event selections belong to one client, so the watch's own selection would not bring this
    // client the property changes that namedAs waits for.
    client.ChangeWindowAttributes(wid, { eventMask: propertyChange });
    return wid;
  };
  // Sets the two names in separate requests, so a watch may see one changed before the other.
  const name = (wid: number, text: string) => {
    client.ChangeProperty(0, wid, netName, utf8, 8, Buffer.from(text, 'utf8'));
    client.ChangeProperty(0, wid, wmName, 31, 8, Buffer.from(text, 'latin1'));
  };
  const namesOf = (wid: number) =>
    Promise.all(
      [netName, wmName].map((atom) =>
        call<{ data: Buffer }>((cb) => client.GetProperty(0, wid, atom, 0, 0, 1024, cb)).then((p) =>
          p.data.toString('utf8'),
        ),
      ),
    );
  /** Resolves once both names of the window read `text`. */
  const namedAs = (wid: number, text: string) =>
    new Promise<void>((resolve) => {
      // Reads both names again after each change, since the event does not carry the new value and
      // the two names change one after the other.
      const check = async () => {
        if ((await namesOf(wid)).every((n) => n === text)) {
          client.removeListener('event', onEvent as (...args: never[]) => void);
          resolve();
        }
      };
      const onEvent = (event: { name: string; wid?: number }) => {
        if (event.name === 'PropertyNotify' && event.wid === wid) void check();
      };
      // Listening starts before the first look, so a change that falls between the two is not
      // missed.
      client.on('event', onEvent);
      void check();
    });

  it('renames the start-address name of new windows and leaves other windows alone', async () => {
    await hold();
    const other = createWindow();
    name(other, 'Terminal');
    const main = createWindow();
    name(main, interim);
    await namedAs(main, 'Ondari');
    // The watch answers in order: the other window's turn came before.
    expect(await namesOf(other)).toEqual(['Terminal', 'Terminal']);
  });

  it('keeps the main window to the page’s names until released, then lets it be', async () => {
    const h = await hold();
    const main = createWindow();
    name(main, interim);
    await namedAs(main, 'Ondari');
    // Not the start name, yet replaced: this window has carried the start name before, and the
    // page's title is still being held.
    name(main, 'app.ondari.invalid');
    await namedAs(main, 'Ondari');
    // The page's own name, with its count, stays.
    name(main, '(3) Ondari');
    // A second window serves as a marker. Once it has been renamed, the watch has already dealt
    // with the earlier "(3) Ondari", so finding that name unchanged means it was left alone.
    const later = createWindow();
    name(later, interim);
    await namedAs(later, 'Ondari');
    expect(await namesOf(main)).toEqual(['(3) Ondari', '(3) Ondari']);
    await h.release();
    name(main, 'app.ondari.invalid');
    expect(await namesOf(main)).toEqual(['app.ondari.invalid', 'app.ondari.invalid']);
  });

  // The watch gets no creation event for this window; it finds it by listing the root's children
  // when it starts.
  it('also renames a window that was named before the watch began', async () => {
    const main = createWindow();
    name(main, interim);
    await hold();
    await namedAs(main, 'Ondari');
  });

  it('ends cleanly while a look at a window is under way', async () => {
    // Repeated because the release meets the watch's requests at a slightly different moment each
    // time.
    for (let i = 0; i < 20; i++) {
      const h = await hold();
      const main = createWindow();
      name(main, interim);
      // The reply shows that the server has handled this client's earlier requests, so the window
      // exists and is named before the release.
      await call((cb) => client.GetInputFocus(cb));
      // The release comes as the watch's own questions are on their way.
      await new Promise((resolve) => setImmediate(resolve));
      await h.release();
    }
  });
});
