// The X windows of our browser, found through its processes: what the DevTools
// protocol cannot do for a window (unmapping, focus, icon, class, minimum size,
// always on top) is done on them.
import { readdir, readFile } from 'node:fs/promises';
import { titledAs } from '../../../../shared/attention';
import type { XWindows } from './xwindow';

export interface WindowLookupOptions {
  /** Absent without a display: every question is answered "not found". */
  windows?: XWindows;
  profileDir: string;
  /** The page's title (a count may come before it), which tells the main window apart from a tooltip or menu. */
  title: string;
}

export class WindowLookup {
  private mainX: number | undefined;
  private viewerX: number | undefined;

  constructor(private readonly options: WindowLookupOptions) {}

  get windows(): XWindows | undefined {
    return this.options.windows;
  }

  /** Processes of our profile that are no helper (`--type=`): the browser, and a launcher script. */
  private async browserPids(): Promise<number[]> {
    const flag = `--user-data-dir=${this.options.profileDir}`;
    const found: number[] = [];
    for (const entry of await readdir('/proc').catch(() => [] as string[])) {
      if (!/^\d+$/.test(entry)) continue;
      // Chromium rewrites its command line as one space-separated text.
      const args = (await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '')).split(/[\0 ]/);
      if (args.includes(flag) && !args.some((a) => a.startsWith('--type='))) found.push(Number(entry));
    }
    return found;
  }

  /** The X windows of our Chromium; the main one is the only one before any viewer. */
  async all(): Promise<number[]> {
    const windows = this.options.windows;
    if (!windows) return [];
    const found: number[] = [];
    for (const pid of await this.browserPids()) found.push(...(await windows.windowsOf(pid)));
    return found;
  }

  /** Found once: the browser's only window before any viewer opens (the viewer is told apart later). */
  async main(viewerOpen: boolean): Promise<number | undefined> {
    if (this.mainX === undefined && !viewerOpen) {
      const windows = await this.all();
      if (windows.length === 1) this.mainX = windows[0];
      else if (windows.length > 1) {
        // A tooltip or a menu of the browser may be shown too: the main window carries the page's title.
        const titled = [];
        for (const wid of windows) {
          if (titledAs(await this.options.windows!.titleOf(wid), this.options.title)) titled.push(wid);
        }
        if (titled.length === 1) this.mainX = titled[0];
      }
    }
    return this.mainX;
  }

  /** The viewer's window: ours, and not the main one. */
  async viewer(): Promise<number | undefined> {
    this.viewerX ??= (await this.all()).find((wid) => wid !== this.mainX);
    return this.viewerX;
  }

  viewerClosed(): void {
    this.viewerX = undefined;
  }

  /**
   * Whether one of our windows holds the focus; undefined when the X server
   * cannot say (no display, or the main window not found).
   */
  async focused(viewerOpen: boolean): Promise<boolean | undefined> {
    const windows = this.options.windows;
    if (!windows) return undefined;
    const wid = await this.main(viewerOpen).catch(() => undefined);
    if (wid !== undefined) return windows.hasFocus(wid).catch(() => undefined);
    if (viewerOpen) return undefined;
    // The main window is not told apart yet (a browser tooltip beside it): any window of ours counts.
    const ours = await this.all().catch(() => [] as number[]);
    if (ours.length === 0) return undefined;
    for (const candidate of ours) if (await windows.hasFocus(candidate).catch(() => false)) return true;
    return false;
  }
}
