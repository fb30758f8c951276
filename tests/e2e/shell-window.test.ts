// The application window: page, navigation guard, pop-out policy and the bridge's caller check.
import { beforeEach, describe, expect, it } from 'vitest';
import type { ShellEvent } from '../../shared/bridge';
import {
  pageAddress,
  startClient,
  startDbusSession,
  startRecordingService,
  startXvfb,
  useHarness,
  type RunningClient,
} from '../harness';

useHarness();

/**
 * Replaced before each test; the helpers read it when called, so they follow the current client.
 */
let client: RunningClient;

// The display and the session bus come up before the client that needs them. Nobody signs in, so
// the tests begin without a session.
beforeEach(async () => {
  await startXvfb();
  await startDbusSession({ keyring: 'unlocked' });
  const service = await startRecordingService();
  client = await startClient({ service });
  await client.page.evaluate(() => {
    // The listener pushes into this same array, so the list must not be replaced on window, or
    // later events would be lost to seen().
    const seen: ShellEvent[] = [];
    (window as unknown as { seen: ShellEvent[] }).seen = seen;
    window.ondari!.onShellEvent((event) => seen.push(event));
  });
});

/**
 * A copy of the events so far; it doesn't wait for one to come.
 */
const seen = () => client.page.evaluate(() => (window as unknown as { seen: string[] }).seen);

describe('main window', () => {
  it('shows the page at its address with the bridge', async () => {
    const { page } = client;
    expect(page.url()).toBe(pageAddress);
    expect(await page.title()).toBe('Ondari');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt-BR');
    expect(await page.evaluate(() => window.ondari!.sessionPresent())).toBe(false);
  });

  it('cancels every navigation away from the page', async () => {
    const { page } = client;
    // Another site, a blank document and a sibling under the page's own address: sharing the
    // origin is no pass either.
    for (const target of ['https://example.com/', 'about:blank', pageAddress + 'other.html']) {
      // A cancelled navigation ends in navigateerror; one that went ahead would take this
      // document, and its marker, with it.
      await page.evaluate(
        (t) =>
          new Promise((resolve) => {
            // The marker takes a new value each round, so one left by the round before can't
            // satisfy the check.
            (window as unknown as { marker: string }).marker = t;
            const navigation = (window as unknown as { navigation: EventTarget }).navigation;
            // Registered before the address changes, or the error could fire unheard; once removes
            // it after its round.
            navigation.addEventListener('navigateerror', resolve, { once: true });
            location.href = t;
          }),
        target,
      );
      expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe(target);
      expect(page.url()).toBe(pageAddress);
    }
    // A link with a target of its own is a window-open request, refused as well.
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = 'https://example.com/';
      document.body.append(a);
      a.click();
    });
    expect(page.url()).toBe(pageAddress);
    // An answer from the bridge shows that the page and its connection to the shell are still
    // alive.
    expect(await page.evaluate(() => window.ondari!.sessionPresent())).toBe(false);
  });
});

describe('pop-out viewer', () => {
  it('opens only about:blank named ondari-view, once, without a bridge', async () => {
    const { page } = client;
    const context = page.context();
    // The right name with the wrong address, then the right address with the wrong name: each
    // condition must refuse by itself. The comparison with null is made in the page, since a
    // window object can't be returned from it.
    expect(await page.evaluate(() => window.open('https://example.com/', 'ondari-view') === null)).toBe(true);
    expect(await page.evaluate(() => window.open('about:blank', 'other') === null)).toBe(true);

    // The wait is set up before the window opens, so its page event can't be missed.
    const popup = context.waitForEvent('page');
    expect(
      await page.evaluate(() => window.open('about:blank', 'ondari-view', 'width=900,height=600') !== null),
    ).toBe(true);
    const viewer = await popup;
    await viewer.waitForFunction(() => document.title === 'Transmissão · Ondari');
    // The size asked for in the features string must reach the real window.
    expect(await viewer.evaluate(() => [outerWidth, outerHeight])).toEqual([900, 600]);
    // Both the bridge object and the raw binding beneath it must be absent.
    expect(await viewer.evaluate(() => 'ondari' in window || '__ondariBridge' in window)).toBe(false);
    // The name has to match whole: one that merely begins with ondari-view is refused.
    expect(await page.evaluate(() => window.open('about:blank', 'ondari-view2') === null)).toBe(true);
    // A second request under the viewer's name is refused and leaves the open viewer as it was.
    await viewer.evaluate(() => {
      // A reload or replacement of the viewer's document would wipe this text, so finding it
      // afterwards proves the viewer was left alone.
      document.body.textContent = 'Tela 1';
    });
    expect(await page.evaluate(() => window.open('about:blank', 'ondari-view') === null)).toBe(true);
    expect(await viewer.evaluate(() => document.body.textContent)).toBe('Tela 1');

    // Navigation inside the viewer does nothing: the request is refused and the document stays.
    const refused = viewer.waitForEvent('requestfailed', (r) => r.url() === 'https://example.com/');
    await viewer.evaluate(() => {
      // Same idea as the text: the marker lives only as long as this document does.
      (window as unknown as { marker: boolean }).marker = true;
      location.href = 'https://example.com/';
    });
    await refused;
    expect(await viewer.evaluate(() => (window as unknown as { marker?: boolean }).marker)).toBe(true);
    expect(viewer.url()).toBe('about:blank');

    await viewer.close();
    // The page must hear that the viewer closed before it asks again, as a request made while one
    // is open is refused.
    await page.waitForFunction(() => (window as unknown as { seen: string[] }).seen.includes('viewerClosed'));
    // Closing frees the name: the once-only rule is about one viewer at a time, not one per run.
    const again = context.waitForEvent('page');
    await page.evaluate(() => window.open('about:blank', 'ondari-view'));
    await (await again).close();
  });

  it('refuses window.open from frames, and closes a window opened past the page wrapper', async () => {
    const { page } = client;
    // A frame never opens a window: not even the viewer by its name.
    expect(
      await page.evaluate(() => {
        // A frame without an address shares the page's origin, so the page can call open on the
        // frame's own window.
        const frame = document.createElement('iframe');
        document.body.append(frame);
        return [
          frame.contentWindow!.open('about:blank', 'ondari-view'),
          frame.contentWindow!.open('about:blank', 'elsewhere'),
        ].every((w) => w === null);
      }),
    ).toBe(true);
    // A link with a target of its own is not window.open: the shell closes what it opens.
    const opened = page.context().waitForEvent('page');
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = 'about:blank';
      a.target = 'elsewhere';
      document.body.append(a);
      a.click();
    });
    const sneaky = await opened;
    // The shell may have closed the window before this line runs; waiting then for a close event
    // that has already passed would never succeed.
    if (!sneaky.isClosed()) await sneaky.waitForEvent('close');
    // Just the main page is left in the context.
    expect(page.context().pages()).toHaveLength(1);
  });
});

describe('caller check', () => {
  it('refuses calls from a frame inside the page', async () => {
    const { page } = client;
    const failure = await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      const inner = frame.contentWindow as unknown as Window & {
        __ondariBridge?: (payload: string) => void;
        __ondariBridgeReply?: (id: number, text: string) => void;
      };
      // If the frame has the bridge object, it is tried through that. Success gives 'true' or
      // 'false' and refusal the error's message, so both paths end in a string for the same
      // comparison.
      if (inner.ondari) return inner.ondari.sessionPresent().then(String, (e: Error) => e.message);
      // The browser's raw binding, answered where the frame itself listens.
      const text = await new Promise<string>((resolve) => {
        // The reply function must be in place before the binding is called, or the answer would
        // have nowhere to land.
        inner.__ondariBridgeReply = (_id, answer) => resolve(answer);
        inner.__ondariBridge!(JSON.stringify({ id: 1, operation: 'sessionPresent', args: [] }));
      });
      const reply = JSON.parse(text) as { ok: boolean; error?: string };
      // A call let through turns into 'allowed', which fails the comparison below with a readable
      // word.
      return reply.ok ? 'allowed' : reply.error;
    });
    expect(failure).toBe('Janela sem autorização.');
  });

  it('delivers failures as the shell sentence', async () => {
    const { page } = client;
    // The text is 4001 characters long. Success is turned into 'copied', so a call that wrongly
    // passes shows up as that word instead of as an undefined value.
    const message = await page.evaluate(() =>
      window.ondari!.writeClipboard('x'.repeat(4001)).then(
        () => 'copied',
        (e: Error) => e.message,
      ),
    );
    expect(message).toBe('Texto inválido.');
    // The failure goes to the caller alone; it raises no shell event.
    expect(await seen()).toEqual([]);
  });
});
