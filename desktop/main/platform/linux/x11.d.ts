// The part of the x11 package the shell uses (the package ships no types).
declare module 'x11' {
  // The error comes first and is null on success; call in x11-display turns this shape into a
  // promise.
  type Callback<T> = (err: XError | null, result: T) => void;
  type Done = (err: XError | null) => void;

  export interface XError extends Error {
    /**
     * The X protocol's error code; the shortcuts compare it with 10 (BadAccess) to recognise a
     * combination held elsewhere.
     */
    error: number;
    seq?: number;
  }

  export interface XEvent {
    type: number;
    name: string;
    keycode?: number;
    /**
     * On key events this carries the modifier state; the shortcuts keep its low eight bits.
     */
    buttons?: number;
    wid?: number;
    [key: string]: unknown;
  }

  export interface XScreen {
    root: number;
    pixel_width: number;
    pixel_height: number;
    root_depth: number;
    white_pixel: number;
    black_pixel: number;
  }

  export interface XDisplay {
    client: XClient;
    screen: XScreen[];
    min_keycode: number;
    max_keycode: number;
    /**
     * Order of the bytes within a pixel returned by GetImage, 1 meaning high byte first. It is
     * separate from byte_order, which applies to property values.
     */
    image_byte_order: number;
    /** Byte order of this connection's property values: 0 LSBFirst, 1 MSBFirst. */
    byte_order: number;
    /**
     * Keyed by depth. A depth of 24 is commonly stored in 32 bits per pixel, so the two must not
     * be mixed up.
     */
    format: Record<number, { bits_per_pixel: number; scanline_pad: number }>;
  }

  export interface XProperty {
    type: number;
    format: number;
    /**
     * What remains of the property beyond the part that was read.
     */
    bytesAfter: number;
    data: Buffer;
  }

  export interface XClient {
    atoms: Record<string, number>;
    atom_names: Record<number, string>;
    on(event: 'event', cb: (ev: XEvent) => void): this;
    on(event: 'error', cb: (err: XError) => void): this;
    /**
     * Covers the remaining events, such as 'end', which reports a lost connection.
     */
    on(event: string, cb: (...args: never[]) => void): this;
    removeListener(event: string, cb: (...args: never[]) => void): this;
    /**
     * Picks an id on the client side; the window exists once CreateWindow is sent with it.
     */
    AllocID(): number;
    InternAtom(onlyIfExists: boolean, name: string, cb: Callback<number>): void;
    GetProperty(
      del: number,
      wid: number,
      name: number,
      type: number,
      longOffset: number,
      longLength: number,
      cb: Callback<XProperty>,
    ): void;
    /**
     * Mode 0 replaces the old value. The format is the element size in bits: 8 for text, 32 for a
     * list of window ids. There is no callback, so a failure surfaces as an 'error' event.
     */
    ChangeProperty(
      mode: number,
      wid: number,
      name: number,
      type: number,
      format: number,
      data: Buffer | string | number[],
    ): void;
    DeleteProperty(wid: number, name: number): void;
    /**
     * The children come in stacking order, bottom first.
     */
    QueryTree(wid: number, cb: Callback<{ root: number; parent: number; children: number[] }>): void;
    GetWindowAttributes(
      wid: number,
      cb: Callback<{ mapState: number; overrideRedirect: number; klass: number }>,
    ): void;
    GetGeometry(
      drawable: number,
      cb: Callback<{
        depth: number;
        xPos: number;
        yPos: number;
        width: number;
        height: number;
        borderWidth: number;
      }>,
    ): void;
    TranslateCoordinates(
      src: number,
      dst: number,
      x: number,
      y: number,
      cb: Callback<{ destX: number; destY: number; child: number }>,
    ): void;
    /**
     * The rectangle is relative to the drawable and must lie within it, and for a window also on
     * the screen; otherwise the server answers with an error.
     */
    GetImage(
      format: number,
      drawable: number,
      x: number,
      y: number,
      width: number,
      height: number,
      planeMask: number,
      cb: Callback<{ depth: number; visualId: number; data: Buffer }>,
    ): void;
    CreateWindow(
      wid: number,
      parent: number,
      x: number,
      y: number,
      width: number,
      height: number,
      borderWidth?: number,
      depth?: number,
      klass?: number,
      visual?: number,
      values?: Record<string, number>,
    ): void;
    MapWindow(wid: number): void;
    UnmapWindow(wid: number): void;
    DestroyWindow(wid: number): void;
    /**
     * The server treats each modifier mask as a grab of its own, so a combination has to be
     * grabbed again for each lock-key state. Pass the callback to learn of a refusal.
     */
    GrabKey(
      wid: number,
      ownerEvents: boolean,
      modifiers: number,
      key: number,
      pointerMode: number,
      keybMode: number,
      cb?: Done,
    ): void;
    UngrabKey(wid: number, key: number, modifiers: number, cb?: Done): void;
    /**
     * Gives one row of keysyms per keycode, beginning at start; column 0 is the plain key and
     * column 1 the one with Shift.
     */
    GetKeyboardMapping(start: number, count: number, cb: Callback<number[][]>): void;
    /**
     * Gives one row of keycodes per modifier bit, with 0 filling unused places.
     */
    GetModifierMapping(cb: Callback<number[][]>): void;
    /**
     * Changes nothing on the server, which makes it a handy round trip to wait for earlier
     * requests.
     */
    GetInputFocus(cb: Callback<{ focus: number; revertTo: number }>): void;
    require(name: string, cb: Callback<any>): void; // eslint-disable-line @typescript-eslint/no-explicit-any
    terminate(): void;
    close(cb?: () => void): void;
  }

  export interface ClientOptions {
    display?: string;
  }

  // Returns the client before the connection is ready, so an 'error' handler can be attached at
  // once; the display arrives through the callback.
  export function createClient(
    options: ClientOptions,
    cb: (err: Error | null, display: XDisplay) => void,
  ): XClient;
  export const eventMask: Record<string, number>;
}
