/*
 * Runs X11Capture against a real Xvfb server and checks both the listed entries and single pixels
 * of their thumbnails. A second client, apart from the connection under test, creates solid-colour
 * windows and edits root properties, and a round trip on it makes sure the server has handled
 * those requests before the capture looks. The tests of the first suite share one server and run
 * in order: the screen test relies on windows the listing test left mapped. The second suite
 * starts a server with RandR switched off to reach the fallback to the whole root.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { XDisplay } from 'x11';
import { decodePng } from './image-scale';
import { startXvfb, type XDisplay as Xvfb } from '../../../../tests/support/daemons';
import { X11Capture } from './x11-capture';
import { call, openDisplay, XConnection } from './x11-display';

/**
 * Decodes the data URL and returns the RGBA bytes of one pixel, checking the 320 × 180 size on the
 * way. For (160, 90) the offset is (90 × 320 + 160) × 4 = 115840.
 */
function pixel(preview: string, x: number, y: number): number[] {
  const image = decodePng(Buffer.from(preview.replace(/^data:image\/png;base64,/, ''), 'base64'));
  expect([image.width, image.height]).toEqual([320, 180]);
  const i = (y * image.width + x) * 4;
  return [...image.data.subarray(i, i + 4)];
}

describe('X11Capture on a real X server', () => {
  let xvfb: Xvfb | undefined;
  let app: XDisplay;
  // Each capture gets a connection of its own; they are kept here so that afterAll can close them
  // before the server stops.
  const connections: XConnection[] = [];
  const capture = () => {
    const x = new XConnection(xvfb!.display);
    connections.push(x);
    return new X11Capture(x);
  };

  // A window of another program: a solid colour and a title.
  const makeWindow = (
    name: string | undefined,
    rect: [number, number, number, number],
    options: { map?: boolean; overrideRedirect?: boolean; colour?: number } = {},
  ) => {
    const X = app.client;
    const wid = X.AllocID();
    // The trailing 0, 0, 1, 0 are border width, depth, class and visual. Class 1 is the
    // input-output kind the listing asks for; zero depth and visual take over those of the parent.
    X.CreateWindow(wid, app.screen[0].root, ...rect, 0, 0, 1, 0, {
      backgroundPixel: options.colour ?? 0xff0000,
      overrideRedirect: options.overrideRedirect ? 1 : 0,
    });
    if (name !== undefined) X.ChangeProperty(0, wid, X.atoms.WM_NAME, X.atoms.STRING, 8, name);
    if (options.map !== false) X.MapWindow(wid);
    return wid;
  };
  // Used for its reply alone: the server handles one client's requests in order, so once it
  // answers, the windows and properties sent before are in place.
  const sync = () => call((cb) => app.client.GetInputFocus(cb));

  beforeAll(async () => {
    xvfb = await startXvfb();
    app = await openDisplay(xvfb.display);
  }, 20_000);

  afterAll(async () => {
    for (const x of connections) await x.close();
    app?.client.terminate();
    await xvfb?.stop();
  });

  it('lists the mapped, named top-level windows with thumbnails', async () => {
    const red = makeWindow('legacy', [0, 0, 400, 300]);
    // The EWMH title (UTF-8) wins over WM_NAME.
    const utf8 = await call<number>((cb) => app.client.InternAtom(false, 'UTF8_STRING', cb));
    const netName = await call<number>((cb) => app.client.InternAtom(false, '_NET_WM_NAME', cb));
    app.client.ChangeProperty(0, red, netName, utf8, 8, Buffer.from('Editor — notas.txt'));
    // Half off the screen: the visible part still gives a thumbnail.
    const blue = makeWindow('Navegador', [1000, 500, 600, 400], { colour: 0x0000ff });
    // The next three must stay out of the list, each for a different reason: not mapped,
    // override-redirect, no name.
    makeWindow('Escondida', [0, 0, 50, 50], { map: false });
    makeWindow('Menu', [0, 0, 50, 50], { overrideRedirect: true });
    makeWindow(undefined, [0, 0, 50, 50]);
    await sync();

    const listed = await capture().list('window', true);
    // The order is fixed too: the server returns children from bottom to top, and the red window
    // was created first.
    expect(listed.map((w) => [w.id, w.name])).toEqual([
      ['window:' + red, 'Editor — notas.txt'],
      ['window:' + blue, 'Navegador'],
    ]);
    // 400 × 300 fitted into 320 × 180 is 240 wide, centred.
    expect(pixel(listed[0].preview!, 160, 90)).toEqual([255, 0, 0, 255]);
    // The fitted image covers x from 40 to 279, so x = 10 falls into the transparent margin.
    expect(pixel(listed[0].preview!, 10, 90)[3]).toBe(0);
    expect(pixel(listed[1].preview!, 160, 90)).toEqual([0, 0, 255, 255]);

    const plain = await capture().list('window', false);
    expect(plain.map((w) => w.id)).toEqual(listed.map((w) => w.id));
    expect(plain.every((w) => w.preview === undefined)).toBe(true);
  });

  it('follows the window manager client list when there is one', async () => {
    const X = app.client;
    // Left unmapped on purpose: the walk over the window tree would skip it, so its presence in
    // the result shows that the client list was used.
    const managed = makeWindow('Gerenciada', [10, 10, 100, 100], { map: false });
    const clientList = await call<number>((cb) => X.InternAtom(false, '_NET_CLIENT_LIST', cb));
    // The root now names one window. The red and blue windows are still mapped and must not show
    // up beside it.
    X.ChangeProperty(0, app.screen[0].root, clientList, X.atoms.WINDOW, 32, [managed]);
    await sync();
    try {
      const listed = await capture().list('window', true);
      expect(listed.map((w) => w.name)).toEqual(['Gerenciada']);
      // An unmapped (minimised) window has an empty thumbnail.
      expect(pixel(listed[0].preview!, 160, 90)[3]).toBe(0);
    } finally {
      // The property sits on the root that the suite shares and would steer any later window
      // listing on this server.
      X.DeleteProperty(app.screen[0].root, clientList);
      await sync();
    }
  });

  it('lists the monitors as screens matching the display list', async () => {
    const c = capture();
    // At a scale of 4, thumbnail pixel (10, 10) stands for about (40, 40) on the screen. The small
    // mapped windows of the first test lie over that spot, and they have the same default red.
    const screens = await c.list('screen', true);
    const displays = await c.displays();
    expect(screens).toHaveLength(1);
    expect(screens[0]).toMatchObject({ name: 'Tela 1', displayId: displays[0].id });
    expect(screens[0].id).toBe('screen:' + displays[0].id);
    // 1280 × 720 fills 320 × 180; the red window sits at the top left.
    expect(pixel(screens[0].preview!, 10, 10)).toEqual([255, 0, 0, 255]);
  });

  it('fails without a display', async () => {
    await expect(new X11Capture(new XConnection(undefined)).list('screen', false)).rejects.toThrow();
  });
});

describe('X11Capture without RandR', () => {
  let xvfb: Xvfb | undefined;
  const x = () => new XConnection(xvfb!.display);
  let connection: XConnection | undefined;

  beforeAll(async () => {
    xvfb = await startXvfb(['-extension', 'RANDR']);
    connection = x();
  }, 20_000);

  afterAll(async () => {
    await connection?.close();
    await xvfb?.stop();
  });

  it('offers the whole root as the one screen', async () => {
    const c = new X11Capture(connection);
    const root = (await connection!.get())!.screen[0].root;
    // Without monitors the root window's own id serves as the display id.
    expect(await c.displays()).toEqual([{ id: String(root) }]);
    const [screen, ...rest] = await c.list('screen', true);
    expect(rest).toEqual([]);
    expect(screen).toMatchObject({ id: 'screen:' + root, name: 'Tela 1', displayId: String(root) });
    // Nothing drawn: the root's black background fills the box.
    expect(pixel(screen.preview!, 160, 90)).toEqual([0, 0, 0, 255]);
  });
});
