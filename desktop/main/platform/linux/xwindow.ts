// What Chromium's DevTools protocol cannot do for our windows, done on the X
// server directly: the window icon, the minimum size, "always on top" and
// whether the window holds the keyboard focus.
import type { XClient, XDisplay } from 'x11';
import { decodePng, scaleImage } from './image-scale';
import { call, type XConnection } from './x11-display';

const replace = 0;
const cardinal = 6;
const sizeHintsAtom = 41; // WM_SIZE_HINTS
const normalHintsAtom = 40; // WM_NORMAL_HINTS
const minSizeFlag = 1 << 4;
const wmClassAtom = 67; // WM_CLASS
const stringAtom = 31; // STRING

export class XWindows {
  private readonly icons = new WeakMap<Buffer, number[]>();

  constructor(private readonly connection: XConnection) {}

  private async display(): Promise<XDisplay | undefined> {
    return this.connection.get();
  }

  private atom(client: XClient, name: string): Promise<number> {
    return call<number>((cb) => client.InternAtom(false, name, cb));
  }

  /** Titled top-level windows (and their children, for reparenting window managers) of a process. */
  async windowsOf(pid: number): Promise<number[]> {
    const d = await this.display();
    if (!d) return [];
    const client = d.client;
    const pidAtom = await this.atom(client, '_NET_WM_PID');
    const netName = await this.atom(client, '_NET_WM_NAME');
    const utf8 = await this.atom(client, 'UTF8_STRING');
    const ownedBy = async (wid: number): Promise<boolean> => {
      const owner = await call<{ data: Buffer }>((cb) =>
        client.GetProperty(0, wid, pidAtom, cardinal, 0, 1, cb),
      ).catch(() => undefined);
      if (owner?.data?.length !== 4 || owner.data.readUInt32LE(0) !== pid) return false;
      const named = await call<{ data: Buffer }>((cb) =>
        client.GetProperty(0, wid, netName, utf8, 0, 1, cb),
      ).catch(() => undefined);
      if ((named?.data?.length ?? 0) === 0) return false;
      // Chromium keeps unmapped helper windows of its own; only a shown one counts.
      const attributes = await call<{ mapState: number }>((cb) => client.GetWindowAttributes(wid, cb)).catch(
        () => undefined,
      );
      return attributes?.mapState === 2;
    };
    const found: number[] = [];
    const top = await call<{ children: number[] }>((cb) => client.QueryTree(d.screen[0].root, cb));
    for (const wid of top.children) {
      if (await ownedBy(wid)) found.push(wid);
      const inner = await call<{ children: number[] }>((cb) => client.QueryTree(wid, cb)).catch(() => ({
        children: [],
      }));
      for (const child of inner.children) if (await ownedBy(child)) found.push(child);
    }
    return found;
  }

  /** A window's title as the window manager reads it (empty when it has none). */
  async titleOf(wid: number): Promise<string> {
    const d = await this.display();
    if (!d) return '';
    const client = d.client;
    const netName = await this.atom(client, '_NET_WM_NAME');
    const utf8 = await this.atom(client, 'UTF8_STRING');
    const named = await call<{ data: Buffer }>((cb) =>
      client.GetProperty(0, wid, netName, utf8, 0, 1024, cb),
    ).catch(() => undefined);
    return named?.data?.toString('utf8') ?? '';
  }

  /** A top-level window whose title is `title`, or passes it (the first found). */
  async findByTitle(title: string | ((title: string) => boolean)): Promise<number | undefined> {
    const wanted = typeof title === 'string' ? (text: string) => text === title : title;
    const d = await this.display();
    if (!d) return undefined;
    const client = d.client;
    const netName = await this.atom(client, '_NET_WM_NAME');
    const utf8 = await this.atom(client, 'UTF8_STRING');
    const titleOf = async (wid: number): Promise<string> => {
      const named = await call<{ data: Buffer }>((cb) =>
        client.GetProperty(0, wid, netName, utf8, 0, 1024, cb),
      ).catch(() => undefined);
      return named?.data?.toString('utf8') ?? '';
    };
    const top = await call<{ children: number[] }>((cb) => client.QueryTree(d.screen[0].root, cb));
    for (const wid of top.children) {
      if (wanted(await titleOf(wid))) return wid;
      const inner = await call<{ children: number[] }>((cb) => client.QueryTree(wid, cb)).catch(() => ({
        children: [],
      }));
      for (const child of inner.children) if (wanted(await titleOf(child))) return child;
    }
    return undefined;
  }

  /** The icon in the window manager's sizes, made once (ahead of time, while the browser starts). */
  iconValues(png: Buffer): number[] {
    let values = this.icons.get(png);
    if (values) return values;
    values = [];
    const source = decodePng(png);
    for (const size of [16, 32, 48, 64]) {
      const image = scaleImage(source, size, size);
      values.push(image.width, image.height);
      for (let i = 0; i < image.width * image.height; i++) {
        const [r, g, b, a] = image.data.subarray(i * 4, i * 4 + 4);
        values.push(((a << 24) | (r << 16) | (g << 8) | b) >>> 0);
      }
    }
    this.icons.set(png, values);
    return values;
  }

  /**
   * The icon at a few sizes (one request must stay under the X server's size
   * limit). Chromium puts its own icon back whenever it updates the window, so
   * the window is watched and ours is set again each time.
   */
  async keepIcon(wid: number, png: Buffer): Promise<void> {
    const d = await this.display();
    if (!d) return;
    const values = this.iconValues(png);
    const client = d.client;
    const icon = await this.atom(client, '_NET_WM_ICON');
    const ours = values.length * 4;
    const put = () => client.ChangeProperty(replace, wid, icon, cardinal, 32, values);
    client.on('event', (event) => {
      if (event.name !== 'PropertyNotify' || event.wid !== wid || event.atom !== icon) return;
      client.GetProperty(0, wid, icon, cardinal, 0, 0, (err, property) => {
        if (!err && property && property.bytesAfter !== ours) put();
      });
    });
    (
      client as unknown as { ChangeWindowAttributes(wid: number, values: Record<string, number>): void }
    ).ChangeWindowAttributes(
      wid,
      { eventMask: 0x00400000 }, // PropertyChange
    );
    put();
  }

  /** Names the window's class, so that window managers and task bars name and group it. */
  async setClass(wid: number, instance: string, className: string): Promise<void> {
    const d = await this.display();
    if (!d) return;
    d.client.ChangeProperty(replace, wid, wmClassAtom, stringAtom, 8, `${instance}\0${className}\0`);
    await call((cb) => d.client.GetInputFocus(cb));
  }

  /** Adds a minimum size to the window's own size hints. */
  async setMinimumSize(wid: number, width: number, height: number): Promise<void> {
    const d = await this.display();
    if (!d) return;
    const current = await call<{ data: Buffer }>((cb) =>
      d.client.GetProperty(0, wid, normalHintsAtom, sizeHintsAtom, 0, 18, cb),
    ).catch(() => undefined);
    const hints = new Array<number>(18).fill(0);
    const data = current?.data;
    if (data && data.length >= 72) for (let i = 0; i < 18; i++) hints[i] = data.readUInt32LE(i * 4);
    hints[0] = (hints[0] | minSizeFlag) >>> 0;
    hints[5] = width;
    hints[6] = height;
    d.client.ChangeProperty(replace, wid, normalHintsAtom, sizeHintsAtom, 32, hints);
  }

  /** Hides (unmaps) or shows (maps) a window; with a window manager this withdraws it from the desktop. */
  async setMapped(wid: number, mapped: boolean): Promise<boolean> {
    const d = await this.display();
    if (!d) return false;
    if (mapped) d.client.MapWindow(wid);
    else d.client.UnmapWindow(wid);
    // A round trip, so the change has happened when this resolves.
    await call((cb) => d.client.GetInputFocus(cb));
    return true;
  }

  /** Asks the window manager to keep the window above the others (or not). */
  async setAbove(wid: number, on: boolean): Promise<void> {
    const d = await this.display();
    if (!d) return;
    const state = await this.atom(d.client, '_NET_WM_STATE');
    const above = await this.atom(d.client, '_NET_WM_STATE_ABOVE');
    const event = Buffer.alloc(32);
    event.writeUInt8(33, 0); // ClientMessage
    event.writeUInt8(32, 1);
    event.writeUInt32LE(wid, 4);
    event.writeUInt32LE(state, 8);
    event.writeUInt32LE(on ? 1 : 0, 12);
    event.writeUInt32LE(above, 16);
    event.writeUInt32LE(1, 24);
    const mask = (1 << 19) | (1 << 20); // SubstructureNotify | SubstructureRedirect
    (
      d.client as unknown as { SendEvent(dst: number, prop: boolean, mask: number, data: Buffer): void }
    ).SendEvent(d.screen[0].root, false, mask, event);
  }

  /** True when the keyboard focus is on the window or inside it. */
  async hasFocus(wid: number): Promise<boolean | undefined> {
    const d = await this.display();
    if (!d) return undefined;
    let { focus } = await call<{ focus: number }>((cb) => d.client.GetInputFocus(cb));
    const root = d.screen[0].root;
    for (let depth = 0; depth < 16 && focus > 1 && focus !== root; depth++) {
      if (focus === wid) return true;
      const tree = await call<{ parent: number }>((cb) => d.client.QueryTree(focus, cb)).catch(
        () => undefined,
      );
      if (!tree) return false;
      focus = tree.parent;
    }
    return false;
  }
}
