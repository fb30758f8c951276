// Desktop notifications through org.freedesktop.Notifications.
import { Variant, type Message, type MessageBus } from 'dbus-next';
import type { Notifier, NotifyOptions } from '../services';
import { callMethod, SessionBus } from './session-bus';

const dest = 'org.freedesktop.Notifications';
const path = '/org/freedesktop/Notifications';
const busDest = 'org.freedesktop.DBus';
/**
 * The sender is not part of the rule; the handler in `listen` compares it instead.
 */
const actionMatch = `type='signal',interface='${dest}',member='ActionInvoked',path='${path}'`;

// Servers with "body-markup" read the body as markup; page texts are plain.
export function escapeMarkup(text: string): string {
  // The ampersand must go first, or those brought in by the other two replacements would be
  // escaped again: `a<b` becomes `a&lt;b`, not `a&amp;lt;b`.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export interface NotifierOptions {
  bus?: SessionBus;
  /** Absolute path of the application's icon file. */
  iconPath?: string;
}

export class LinuxNotifier implements Notifier {
  private readonly bus: SessionBus;
  private readonly iconPath: string;
  private readonly activated: ((id: number) => void)[] = [];
  /** The connection whose signals are listened to, and the notification server's unique name on it. */
  private listening: MessageBus | undefined;
  private server = '';

  constructor(options: NotifierOptions = {}) {
    this.bus = options.bus ?? new SessionBus();
    this.iconPath = options.iconPath ?? '';
  }

  onActivated(cb: (id: number) => void): void {
    this.activated.push(cb);
  }

  async notify(title: string, body: string, options: NotifyOptions = {}): Promise<number> {
    const bus = await this.bus.get();
    if (!bus) throw new Error('No session bus for notifications');
    // Done before `Notify` is sent, so a quick click finds both the handler and the match rule in
    // place.
    if (options.activatable) await this.listen(bus);
    const [capabilities] = await callMethod(bus, dest, path, dest, 'GetCapabilities');
    const markup = Array.isArray(capabilities) && capabilities.includes('body-markup');
    // The signature fixes the order of the eight arguments. A replaced id of 0 asks for a new
    // notification, and a timeout of -1 leaves its duration to the server.
    const [id] = await callMethod(bus, dest, path, dest, 'Notify', 'susssasa{sv}i', [
      'Ondari',
      options.replaces ?? 0,
      this.iconPath,
      title,
      markup ? escapeMarkup(body) : body,
      options.activatable ? ['default', 'Abrir'] : [],
      { 'desktop-entry': new Variant('s', 'ondari') },
      -1,
    ]);
    return typeof id === 'number' ? id : 0;
  }

  /** Clicks are taken only from the server that shows the notifications, whoever else signals. */
  private async listen(bus: MessageBus): Promise<void> {
    const [owner] = await callMethod(bus, busDest, '/org/freedesktop/DBus', busDest, 'GetNameOwner', 's', [
      dest,
    ]);
    this.server = typeof owner === 'string' ? owner : '';
    // One handler per connection: a repeated call on the same bus only refreshes `server`,
    // otherwise one click would run each callback several times.
    if (this.listening === bus) return;
    this.listening = bus;
    bus.on('message', (msg: Message) => {
      // Signals carry the sender's unique name, such as `:1.42`, so comparing with `dest` would
      // never match; hence the owner lookup.
      if (msg.member !== 'ActionInvoked' || msg.interface !== dest || msg.sender !== this.server) return;
      const [id, action] = (msg.body ?? []) as unknown[];
      // `default` is the action key that `notify` sends with an activatable notification.
      if (typeof id !== 'number' || action !== 'default') return;
      for (const cb of this.activated) cb(id);
    });
    await callMethod(bus, busDest, '/org/freedesktop/DBus', busDest, 'AddMatch', 's', [actionMatch]);
  }
}
