// The window behaves as an application's: it can always be found again, and
// the browser behind it (reload, its menus, its class name) never shows.
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  requestWindowClose,
  startClient,
  startDbusSession,
  startRecordingService,
  startXvfb,
  useHarness,
  watchWindowNames,
  type Display,
} from '../harness';

useHarness();

/**
 * Resolves with the untrimmed output and rejects on a non-zero exit. For a pipe or a list, sh
 * reports the status of the last command only.
 */
function xOutput(display: Display, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('sh', ['-c', command], { env: { ...process.env, DISPLAY: display.display } });
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(stdout) : reject(new Error(`${command}: ${code}`))));
  });
}

describe('the application window', () => {
  it('is named Ondari from its first map on, and after that only as the page names it', async () => {
    const display = await startXvfb();
    await startDbusSession({ keyring: 'unlocked' });
    // In place before the browser starts, as a window manager would be.
    const names = await watchWindowNames(display);
    const { page } = await startClient({ display, service: await startRecordingService() });
    // The count the page puts before its name for unread mentions.
    await page.evaluate(() => (document.title = '(3) Ondari'));
    // Waits until the changed title has reached the X server; stopping the watch earlier could
    // miss it.
    await names.until((n) => n.property === 'WM_NAME' && n.value === '(3) Ondari');
    await names.stop();
    const { shown } = names;
    // One window id across all records means that no other named window was shown, not even
    // briefly at startup.
    expect(new Set(shown.map((n) => n.wid)).size).toBe(1);
    expect(shown.slice(0, 2)).toEqual([
      expect.objectContaining({ property: '_NET_WM_NAME', value: 'Ondari' }),
      expect.objectContaining({ property: 'WM_NAME', value: 'Ondari' }),
    ]);
    // A Set keeps the order of first appearance, so this proves both that no third name occurred
    // and that "Ondari" came before the count.
    expect([...new Set(shown.map((n) => n.value))]).toEqual(['Ondari', '(3) Ondari']);
  });

  it('quits on close when no tray host could show the icon, even with close-to-tray on', async () => {
    const display = await startXvfb();
    // No trayWatcher is asked for, unlike in the next test, so there is nothing to show an icon
    // in.
    await startDbusSession({ keyring: 'unlocked' });
    const client = await startClient({ display, service: await startRecordingService() });
    await requestWindowClose(display, 'Ondari');
    // If the window were only hidden, the process would live on, this promise would stay pending
    // and the test would time out.
    expect(await client.exit).toBe(0);
  });

  it('swallows reload keys and keeps the browser menu to text fields; its class is Ondari', async () => {
    const display = await startXvfb();
    await startDbusSession({ keyring: 'unlocked', trayWatcher: true });
    const client = await startClient({ display, service: await startRecordingService() });
    const { page } = client;
    const wid = (await xOutput(display, 'xdotool search --name "^Ondari$" | head -1')).trim();
    expect(await xOutput(display, `xprop -id ${wid} WM_CLASS`)).toContain('"ondari", "Ondari"');

    await page.evaluate(() => {
      const w = window as unknown as { kept: boolean; keys: string[]; menus: boolean[] };
      // A reload would replace the window object and lose this mark, so finding it later proves
      // that the document is still the same one.
      w.kept = true;
      w.keys = [];
      w.menus = [];
      addEventListener('keydown', (e) => w.keys.push(e.key));
      // Bubble phase: sees what the capture-phase guard decided.
      addEventListener('contextmenu', (e) => w.menus.push(e.defaultPrevented));
      // The field covers x 600 to 800 and y 400 to 430. The later click at 650,415 lands inside
      // it, the one at 40,700 outside.
      const field = document.createElement('input');
      field.id = 'probe-field';
      field.style.cssText = 'position:fixed;left:600px;top:400px;width:200px;height:30px;z-index:99999';
      document.body.append(field);
    });
    // The plain "a" comes last on purpose: once the page has recorded it, the reload keys sent
    // before it have been delivered too. The semicolon lets the keys go out even if activating the
    // window fails.
    await xOutput(
      display,
      `xdotool windowactivate --sync ${wid} 2>/dev/null; xdotool key --window ${wid} F5 ctrl+r ctrl+shift+r a`,
    );
    await page.waitForFunction(() => (window as unknown as { keys: string[] }).keys.includes('a'));
    expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
    expect(await xOutput(display, `xwininfo -id ${wid}`)).toContain('IsViewable');

    // A right click on the page itself and one in a text field.
    await xOutput(display, `xdotool mousemove --window ${wid} 40 700 click 3`);
    // Escape closes the menu that the click in the field opens.
    await xOutput(display, `xdotool mousemove --window ${wid} 650 415 click 3 key Escape`);
    // Both clicks must have arrived before the list is compared, since xdotool returns without
    // waiting for the page.
    await page.waitForFunction(() => (window as unknown as { menus: boolean[] }).menus.length === 2);
    // In click order: true means the menu was suppressed on the page itself, false that it was
    // left alone in the text field.
    expect(await page.evaluate(() => (window as unknown as { menus: boolean[] }).menus)).toEqual([
      true,
      false,
    ]);
    // Checked again because the clicks and Escape came after the first check.
    expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
  });
});
