// Capture sources on X11: the window manager's client windows (or, without
// one, the mapped top-level windows that have a name) and the RandR
// monitors (or the whole root when RandR has none). Thumbnails come from
// GetImage, fitted into 320 × 180. Ondari's own windows are listed too:
// sharing the application itself is a fair choice.
import type { XClient, XDisplay } from 'x11';
import type { CaptureEntry, CaptureSystem } from '../services';
import { encodePng, fitImage, type RgbaImage } from './image-scale';
import { call, XConnection } from './x11-display';

/**
 * The box that images are fitted into, and the size of the blank thumbnail used when a source
 * cannot be read.
 */
export const thumbnailWidth = 320;
export const thumbnailHeight = 180;

/**
 * Numbers fixed by the core X protocol, so they need no lookup on the server.
 */
const atomWindow = 33;
const anyType = 0;
const zPixmap = 2;
const viewable = 2;
const inputOutput = 1;

/**
 * In the coordinates of the drawable it is read from: the root for a monitor, the window itself
 * for a window.
 */
interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Monitor extends Rect {
  /**
   * The first RandR output of the monitor, or the root window's id in the fallback, as a decimal
   * string.
   */
  displayId: string;
}

async function atom(X: XClient, name: string): Promise<number> {
  // With false the server creates a name it does not know yet, so the answer is a usable atom and
  // not 0.
  return call<number>((cb) => X.InternAtom(false, name, cb));
}

/**
 * Reads without deleting. The length counts units of four bytes, so at most 65536 × 4 = 262144
 * bytes come back. By the protocol a missing property answers with type 0 and no data, and one of
 * another type than asked for with its real type and no data.
 */
async function readProperty(
  X: XClient,
  wid: number,
  name: number,
  type: number,
): Promise<{ type: number; data: Buffer }> {
  const prop = await call<{ type: number; data: Buffer }>((cb) =>
    X.GetProperty(0, wid, name, type, 0, 65536, cb),
  );
  return { type: prop.type, data: prop.data };
}

/**
 * Splits property data into 32-bit numbers in the byte order of the connection. Bytes 01 00 00 00
 * give 1 when the low byte comes first and 16777216 otherwise; a rest shorter than four bytes is
 * dropped.
 */
function words(d: XDisplay, data: Buffer): number[] {
  const out: number[] = [];
  for (let i = 0; i + 4 <= data.length; i += 4)
    out.push(d.byte_order === 1 ? data.readUInt32BE(i) : data.readUInt32LE(i));
  return out;
}

/**
 * Gives an empty string when the window has neither title, which list takes as a reason to skip
 * it.
 */
async function windowName(d: XDisplay, wid: number): Promise<string> {
  const X = d.client;
  const utf8 = await atom(X, 'UTF8_STRING');
  const netName = await readProperty(X, wid, await atom(X, '_NET_WM_NAME'), utf8);
  if (netName.data.length > 0) return netName.data.toString('utf8');
  // Asked for with any type, because the type found decides the decoding: UTF-8 if it says so,
  // Latin-1 otherwise.
  const wmName = await readProperty(X, wid, X.atoms.WM_NAME ?? 39, anyType);
  return wmName.data.toString(wmName.type === utf8 ? 'utf8' : 'latin1');
}

async function topLevelWindows(d: XDisplay): Promise<number[]> {
  const X = d.client;
  const root = d.screen[0].root;
  const clientList = await readProperty(X, root, await atom(X, '_NET_CLIENT_LIST'), atomWindow);
  // An empty or wrongly typed list counts as no window manager. Ids from the list are not filtered
  // by map state, so minimised windows stay in.
  if (clientList.type === atomWindow && clientList.data.length > 0) return words(d, clientList.data);
  const tree = await call<{ children: number[] }>((cb) => X.QueryTree(root, cb));
  const shown: number[] = [];
  for (const wid of tree.children) {
    // A window can be destroyed between QueryTree and this request; the error then costs that one
    // entry and not the whole list.
    try {
      const attrs = await call<{ mapState: number; overrideRedirect: number; klass: number }>((cb) =>
        X.GetWindowAttributes(wid, cb),
      );
      // Override-redirect windows, such as menus and tooltips, bypass the window manager, and
      // input-only windows have no pixels to show.
      if (attrs.mapState === viewable && !attrs.overrideRedirect && attrs.klass === inputOutput)
        shown.push(wid);
    } catch {
      // gone meanwhile
    }
  }
  return shown;
}

async function monitors(d: XDisplay): Promise<Monitor[]> {
  const X = d.client;
  const root = d.screen[0].root;
  try {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const randr: any = await call((cb) => X.require('randr', cb));
    // RandR wants the version agreed on before other requests; 1.3 is the one that brought
    // GetScreenResourcesCurrent, which reports the known state without probing the outputs again.
    await call((cb) => randr.QueryVersion(1, 3, cb));
    const res = await call<{ crtcs: number[]; config_timestamp: number }>((cb) =>
      randr.GetScreenResourcesCurrent(root, cb),
    );
    const found: Monitor[] = [];
    for (const crtc of res.crtcs) {
      const info = await call<Rect & { mode: number; output: number[] }>((cb) =>
        randr.GetCrtcInfo(crtc, res.config_timestamp, cb),
      );
      // A CRTC without a mode, an output or a width shows nothing.
      if (info.mode === 0 || info.output.length === 0 || info.width === 0) continue;
      // Mirrored outputs share one CRTC, so they make one entry, identified by the first output.
      found.push({
        displayId: String(info.output[0]),
        x: info.x,
        y: info.y,
        width: info.width,
        height: info.height,
      });
    }
    // With no active CRTC the code goes on to the root fallback, as it does after an error.
    if (found.length > 0) return found;
  } catch {
    // No RandR: the root is the one screen.
  }
  const s = d.screen[0];
  return [{ displayId: String(root), x: 0, y: 0, width: s.pixel_width, height: s.pixel_height }];
}

/** The image of a drawable's rectangle as RGBA, or undefined when it cannot be read. */
async function grab(
  d: XDisplay,
  drawable: number,
  depth: number,
  rect: Rect,
): Promise<RgbaImage | undefined> {
  // A window wholly off the screen arrives here with a zero or negative size.
  if (rect.width <= 0 || rect.height <= 0) return undefined;
  // The loop below steps four bytes per pixel, so a depth stored in any other size is turned down
  // instead of misread.
  if (d.format[depth]?.bits_per_pixel !== 32) return undefined;
  const image = await call<{ data: Buffer }>((cb) =>
    d.client.GetImage(zPixmap, drawable, rect.x, rect.y, rect.width, rect.height, 0xffffffff, cb),
  );
  const count = rect.width * rect.height;
  if (image.data.length < count * 4) return undefined;
  const rgba = Buffer.alloc(count * 4);
  const msb = d.image_byte_order === 1;
  for (let i = 0; i < count; i++) {
    const o = i * 4;
    // The loop takes a pixel as the value 0xRRGGBB. With the low byte first, red 0xff0000 is
    // stored as 00 00 ff 00, so red is at byte 2; with the high byte first it is 00 ff 00 00, at
    // byte 1. Alpha is set to 255 because the spare byte carries no opacity here.
    rgba[o] = image.data[o + (msb ? 1 : 2)];
    rgba[o + 1] = image.data[o + (msb ? 2 : 1)];
    rgba[o + 2] = image.data[o + (msb ? 3 : 0)];
    rgba[o + 3] = 255;
  }
  return { width: rect.width, height: rect.height, data: rgba };
}

/**
 * An undefined image becomes a fully transparent box, so an entry listed with thumbnails still
 * gets a valid PNG.
 */
function dataUrl(image: RgbaImage | undefined): string {
  const box = image
    ? fitImage(image, thumbnailWidth, thumbnailHeight)
    : {
        width: thumbnailWidth,
        height: thumbnailHeight,
        data: Buffer.alloc(thumbnailWidth * thumbnailHeight * 4),
      };
  return 'data:image/png;base64,' + encodePng(box).toString('base64');
}

// Only the part of a window that lies on the screen can be read.
async function windowImage(d: XDisplay, wid: number): Promise<RgbaImage | undefined> {
  const X = d.client;
  const root = d.screen[0];
  const attrs = await call<{ mapState: number }>((cb) => X.GetWindowAttributes(wid, cb));
  // The server answers GetImage on an unmapped window with an error, so it is not asked.
  if (attrs.mapState !== viewable) return undefined;
  const geom = await call<{ depth: number; width: number; height: number }>((cb) => X.GetGeometry(wid, cb));
  // GetGeometry gives a position relative to the parent, which may be a window manager's frame;
  // the clipping below needs the place on the root.
  const at = await call<{ destX: number; destY: number }>((cb) =>
    X.TranslateCoordinates(wid, root.root, 0, 0, cb),
  );
  // Clips in window coordinates. A 600 × 400 window at (1000, 500) on a 1280 × 720 root gives left
  // 0, top 0, right min(600, 280) = 280 and bottom min(400, 220) = 220. At x = -50, left would be
  // 50.
  const left = Math.max(0, -at.destX);
  const top = Math.max(0, -at.destY);
  const right = Math.min(geom.width, root.pixel_width - at.destX);
  const bottom = Math.min(geom.height, root.pixel_height - at.destY);
  return grab(d, wid, geom.depth, { x: left, y: top, width: right - left, height: bottom - top });
}

export class X11Capture implements CaptureSystem {
  constructor(private readonly x: XConnection = new XConnection()) {}

  private async display(): Promise<XDisplay> {
    const d = await this.x.get();
    if (!d) throw new Error('Nenhuma tela disponível para captura.');
    return d;
  }

  async list(kind: 'screen' | 'window', thumbnails: boolean): Promise<CaptureEntry[]> {
    const d = await this.display();
    if (kind === 'screen') {
      const root = d.screen[0];
      const found = await monitors(d);
      const entries: CaptureEntry[] = [];
      for (const [i, m] of found.entries()) {
        const entry: CaptureEntry = {
          id: 'screen:' + m.displayId,
          name: `Tela ${i + 1}`,
          displayId: m.displayId,
        };
        if (thumbnails)
          entry.preview = dataUrl(await grab(d, root.root, root.root_depth, m).catch(() => undefined));
        entries.push(entry);
      }
      return entries;
    }
    const entries: CaptureEntry[] = [];
    for (const wid of await topLevelWindows(d)) {
      let name: string;
      try {
        name = await windowName(d, wid);
      } catch {
        continue; // closed while listing
      }
      // Applies to windows from the client list as well: without a name there is nothing to show
      // the user.
      if (!name) continue;
      const entry: CaptureEntry = { id: 'window:' + wid, name };
      if (thumbnails) entry.preview = dataUrl(await windowImage(d, wid).catch(() => undefined));
      entries.push(entry);
    }
    return entries;
  }

  /**
   * Goes through the same lookup as list, so these ids match the displayId of the screen entries.
   */
  async displays(): Promise<{ id: string }[]> {
    return (await monitors(await this.display())).map((m) => ({ id: m.displayId }));
  }
}
