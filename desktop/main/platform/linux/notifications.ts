// Desktop notifications through org.freedesktop.Notifications.
import { Variant } from 'dbus-next';
import type { Notifier } from '../services';
import { callMethod, SessionBus } from './session-bus';

const dest = 'org.freedesktop.Notifications';
const path = '/org/freedesktop/Notifications';

// Servers with "body-markup" read the body as markup; page texts are plain.
export function escapeMarkup(text: string): string {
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

  constructor(options: NotifierOptions = {}) {
    this.bus = options.bus ?? new SessionBus();
    this.iconPath = options.iconPath ?? '';
  }

  async notify(title: string, body: string): Promise<void> {
    const bus = await this.bus.get();
    if (!bus) throw new Error('No session bus for notifications');
    const [capabilities] = await callMethod(bus, dest, path, dest, 'GetCapabilities');
    const markup = Array.isArray(capabilities) && capabilities.includes('body-markup');
    await callMethod(bus, dest, path, dest, 'Notify', 'susssasa{sv}i', [
      'Ondari',
      0,
      this.iconPath,
      title,
      markup ? escapeMarkup(body) : body,
      [],
      { 'desktop-entry': new Variant('s', 'ondari') },
      -1,
    ]);
  }
}
