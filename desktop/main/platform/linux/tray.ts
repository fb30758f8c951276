// The tray icon as a StatusNotifierItem with a dbusmenu menu. The item
// registers with the desktop's StatusNotifierWatcher, and again whenever a
// watcher (re)appears; without one the icon is simply not shown.
import dbus, { Message, type MessageBus } from 'dbus-next';
import type { Tray, TrayIcon, TrayMenuEntry } from '../services';
import { settleWithin } from '../../time-limit';
import { DbusMenu } from './dbusmenu';
import { closeLimitMs } from './lazy-connection';
import { decodePng, scaleImage } from './image-scale';
import { callMethod, SessionBus } from './session-bus';

export const itemIface = 'org.kde.StatusNotifierItem';
export const itemPath = '/StatusNotifierItem';
export const menuPath = '/MenuBar';
/**
 * Serves as both the bus name and the interface name when the item registers.
 */
export const watcherName = 'org.kde.StatusNotifierWatcher';
export const iconSize = 20;

/**
 * Width, height and pixel bytes, in the order of the D-Bus signature (iiay).
 */
type Pixmap = [number, number, Buffer];

/** The PNG scaled to size × size as one ARGB32 pixmap in network byte order. */
export function iconPixmap(png: Buffer, size = iconSize): Pixmap {
  const image = scaleImage(decodePng(png), size, size);
  const argb = Buffer.alloc(size * size * 4);
  for (let i = 0; i < size * size; i++) {
    // The scaled image holds R, G, B, A, while the tray wants A, R, G, B: alpha moves from offset
    // 3 to the front and the colours shift up by one, so 10, 20, 30, 200 becomes 200, 10, 20, 30.
    argb[i * 4] = image.data[i * 4 + 3];
    argb[i * 4 + 1] = image.data[i * 4];
    argb[i * 4 + 2] = image.data[i * 4 + 1];
    argb[i * 4 + 3] = image.data[i * 4 + 2];
  }
  return [size, size, argb];
}

/**
 * The object the tray host reads over the bus. Its getters return the current fields, so a change
 * is made by storing the new value and then sending a signal that tells the host to read again.
 */
class StatusNotifierItem extends dbus.interface.Interface {
  tooltip: string;
  activated: (() => void)[] = [];

  constructor(
    private readonly bus: MessageBus,
    private pixmap: Pixmap,
    tooltip: string,
    private readonly title: string,
  ) {
    super(itemIface);
    this.tooltip = tooltip;
  }

  get Category(): string {
    return 'Communications';
  }
  get Id(): string {
    return 'ondari';
  }
  get Title(): string {
    return this.title;
  }
  get Status(): string {
    return 'Active';
  }
  get WindowId(): number {
    return 0;
  }
  get IconName(): string {
    return '';
  }
  get IconPixmap(): Pixmap[] {
    return [this.pixmap];
  }
  get OverlayIconName(): string {
    return '';
  }
  get OverlayIconPixmap(): Pixmap[] {
    return [];
  }
  get AttentionIconName(): string {
    return '';
  }
  get AttentionIconPixmap(): Pixmap[] {
    return [];
  }
  get AttentionMovieName(): string {
    return '';
  }
  get ToolTip(): [string, Pixmap[], string, string] {
    return ['', [], this.tooltip, ''];
  }
  /**
   * Tells the host that a plain click should call Activate rather than open the menu.
   */
  get ItemIsMenu(): boolean {
    return false;
  }
  get Menu(): string {
    return menuPath;
  }

  /**
   * The text is stored before the signal goes out, as a host may answer it by reading ToolTip at
   * once. An unchanged text sends nothing.
   */
  setTooltip(text: string): void {
    if (text === this.tooltip) return;
    this.tooltip = text;
    this.bus.send(Message.newSignal(itemPath, itemIface, 'NewToolTip'));
  }

  /**
   * Signals on every call; LinuxTrayIcon.setIcon filters out repeated pictures before getting
   * here.
   */
  setPixmap(pixmap: Pixmap): void {
    this.pixmap = pixmap;
    this.bus.send(Message.newSignal(itemPath, itemIface, 'NewIcon'));
  }

  /**
   * Callbacks run after this method has returned, so an exception in one cannot become the error
   * reply to the host's call.
   */
  Activate(_x: number, _y: number): void {
    for (const cb of this.activated) setImmediate(cb);
  }
  /**
   * The host may still call these three; the empty bodies let it get a normal reply.
   */
  SecondaryActivate(_x: number, _y: number): void {}
  ContextMenu(_x: number, _y: number): void {}
  Scroll(_delta: number, _orientation: string): void {}
}

// Gives each member its D-Bus signature; dbus-next serves only the members named here, so a new
// getter also needs a row. The rows are turned into read-only properties. The signals themselves
// are sent as plain messages by setTooltip and setPixmap.
StatusNotifierItem.configureMembers({
  properties: Object.fromEntries(
    (
      [
        ['Category', 's'],
        ['Id', 's'],
        ['Title', 's'],
        ['Status', 's'],
        ['WindowId', 'i'],
        ['IconName', 's'],
        ['IconPixmap', 'a(iiay)'],
        ['OverlayIconName', 's'],
        ['OverlayIconPixmap', 'a(iiay)'],
        ['AttentionIconName', 's'],
        ['AttentionIconPixmap', 'a(iiay)'],
        ['AttentionMovieName', 's'],
        ['ToolTip', '(sa(iiay)ss)'],
        ['ItemIsMenu', 'b'],
        ['Menu', 'o'],
      ] as const
    ).map(([name, signature]) => [name, { signature, access: 'read' as const }]),
  ),
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: {
    NewTitle: { signature: '' },
    NewIcon: { signature: '' },
    NewToolTip: { signature: '' },
    NewStatus: { signature: 's' },
  },
});

/** An icon where there is no session bus: it keeps its state and shows nothing. */
class AbsentIcon implements TrayIcon {
  setTooltip(): void {}
  setIcon(): void {}
  setMenu(): void {}
  onActivate(): void {}
  shown(): boolean {
    return false;
  }
  async destroy(): Promise<void> {}
}

/**
 * Counted across the whole process, so two icons never ask for the same bus name, even from
 * different LinuxTray objects: the names end in -1, -2 and so on after the process id.
 */
let itemCount = 0;

class LinuxTrayIcon implements TrayIcon {
  /**
   * An arrow function in a field keeps its "this" and is one fixed reference, which destroy needs
   * to remove the listener again.
   */
  private readonly onBusMessage = (msg: Message) => {
    // The body is the name, its old owner and its new owner. Other messages on this connection
    // pass through here too, hence both checks.
    if (msg.member !== 'NameOwnerChanged' || msg.body?.[0] !== watcherName) return;
    if (msg.body?.[2]) void this.register();
    else this.registered = false;
  };
  private destroyed = false;
  private registered = false;

  constructor(
    private readonly bus: MessageBus,
    readonly busName: string,
    private readonly item: StatusNotifierItem,
    private readonly menu: DbusMenu,
  ) {}

  /**
   * The objects are exported and the name requested before registering, because the watcher may
   * read the item straight away. Listening also begins before the first register, so a watcher
   * that appears in between is not missed. A rejection here makes create clean up and fall back to
   * an AbsentIcon.
   */
  async start(): Promise<void> {
    this.bus.export(itemPath, this.item);
    this.bus.export(menuPath, this.menu);
    await this.bus.requestName(this.busName, dbus.NameFlag.DO_NOT_QUEUE);
    this.bus.on('message', this.onBusMessage);
    await callMethod(
      this.bus,
      'org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus',
      'AddMatch',
      's',
      [this.matchRule()],
    );
    await this.register();
  }

  /**
   * Shared by start and destroy, since the daemon drops a rule only when RemoveMatch names an
   * equal one. The arg0 part limits the signals to the watcher's name.
   */
  private matchRule(): string {
    return `type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${watcherName}'`;
  }

  /**
   * Catches a failed call itself, which lets onBusMessage start it without waiting for the result.
   */
  private async register(): Promise<void> {
    if (this.destroyed) return;
    try {
      await callMethod(
        this.bus,
        watcherName,
        '/StatusNotifierWatcher',
        watcherName,
        'RegisterStatusNotifierItem',
        's',
        [this.busName],
      );
      // destroy may have run while the call was under way; the icon must not count as registered
      // then.
      this.registered = !this.destroyed;
    } catch {
      this.registered = false;
      // No tray host right now; a watcher that starts later is answered above.
    }
  }

  setTooltip(text: string): void {
    if (!this.destroyed) this.item.setTooltip(text);
  }

  setMenu(entries: TrayMenuEntry[]): void {
    if (!this.destroyed) this.menu.setEntries(entries);
  }

  /**
   * Holds the last picture given to setIcon, not the one given to create, so the first setIcon
   * draws and signals even for the same picture.
   */
  private iconPng: Buffer | undefined;
  setIcon(iconPng: Buffer): void {
    if (this.destroyed || this.iconPng?.equals(iconPng)) return;
    this.iconPng = iconPng;
    this.item.setPixmap(iconPixmap(iconPng));
  }

  onActivate(cb: () => void): void {
    this.item.activated.push(cb);
  }

  shown(): boolean {
    return this.registered && !this.destroyed;
  }

  /**
   * Only the first call does anything. The flag is set before any waiting, so a register still
   * under way cannot bring the icon back. Failures of the two closing calls are ignored, and the
   * connection stays open because it belongs to the SessionBus.
   */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.registered = false;
    this.bus.removeListener('message', this.onBusMessage);
    this.bus.unexport(itemPath, this.item);
    this.bus.unexport(menuPath, this.menu);
    // A bus that has gone away answers neither; the name and the match go with the connection anyway.
    await settleWithin(
      Promise.allSettled([
        this.bus.releaseName(this.busName),
        callMethod(
          this.bus,
          'org.freedesktop.DBus',
          '/org/freedesktop/DBus',
          'org.freedesktop.DBus',
          'RemoveMatch',
          's',
          [this.matchRule()],
        ),
      ]),
      closeLimitMs,
    );
  }
}

export class LinuxTray implements Tray {
  constructor(private readonly link: SessionBus = new SessionBus()) {}

  /**
   * Without a bus, or when start fails, the caller still gets a TrayIcon, one whose methods do
   * nothing. The picture is decoded before the try, so an error thrown there reaches the caller
   * instead.
   */
  async create(iconPng: Buffer, tooltip: string, title = 'Ondari'): Promise<TrayIcon> {
    const bus = await this.link.get();
    if (!bus) return new AbsentIcon();
    const busName = `org.kde.StatusNotifierItem-${process.pid}-${++itemCount}`;
    const icon = new LinuxTrayIcon(
      bus,
      busName,
      new StatusNotifierItem(bus, iconPixmap(iconPng), tooltip, title),
      new DbusMenu(bus, menuPath),
    );
    try {
      await icon.start();
      return icon;
    } catch {
      // start may have failed halfway, with objects exported or the name taken; destroy undoes
      // that first, and its own failure changes nothing for the caller.
      await icon.destroy().catch(() => {});
      return new AbsentIcon();
    }
  }
}
