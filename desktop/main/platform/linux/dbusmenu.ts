// The tray's menu as a com.canonical.dbusmenu object: a flat list of
// entries under the root. Every rebuild gives the entries new ids, so a
// click meant for an older menu never reaches a different entry.
import dbus, { DBusError, Message, Variant, type MessageBus } from 'dbus-next';
import type { TrayMenuEntry } from '../services';

export const menuIface = 'com.canonical.dbusmenu';

type Props = Record<string, Variant>;
type Layout = [number, Props, Variant[]];

// Underscores mark access keys in dbusmenu labels; a window title keeps its own.
export function menuLabel(text: string): string {
  return text.replace(/_/g, '__');
}

function pick(props: Props, names: string[]): Props {
  if (names.length === 0) return props;
  return Object.fromEntries(Object.entries(props).filter(([k]) => names.includes(k)));
}

export class DbusMenu extends dbus.interface.Interface {
  private entries = new Map<number, TrayMenuEntry>();
  private nextId = 1;
  private revision = 1;

  constructor(
    private readonly bus: MessageBus,
    readonly path: string,
  ) {
    super(menuIface);
  }

  get Version(): number {
    return 3;
  }
  get TextDirection(): string {
    return 'ltr';
  }
  get Status(): string {
    return 'normal';
  }
  get IconThemePath(): string[] {
    return [];
  }

  setEntries(entries: TrayMenuEntry[]): void {
    this.entries = new Map(entries.map((entry) => [this.nextId++, entry]));
    this.revision++;
    this.bus.send(Message.newSignal(this.path, menuIface, 'LayoutUpdated', 'ui', [this.revision, 0]));
  }

  private props(id: number): Props | undefined {
    if (id === 0) return { 'children-display': new Variant('s', 'submenu') };
    const entry = this.entries.get(id);
    if (!entry) return undefined;
    return {
      type: new Variant('s', 'standard'),
      label: new Variant('s', menuLabel(entry.label)),
      enabled: new Variant('b', entry.enabled),
      visible: new Variant('b', true),
    };
  }

  private unknown(id: number): DBusError {
    return new DBusError('com.canonical.dbusmenu.Error.UnknownId', `Unknown menu item ${id}`);
  }

  GetLayout(parentId: number, recursionDepth: number, propertyNames: string[]): [number, Layout] {
    const props = this.props(parentId);
    if (!props) throw this.unknown(parentId);
    const children =
      parentId === 0 && recursionDepth !== 0
        ? [...this.entries.keys()].map(
            (id) => new Variant('(ia{sv}av)', [id, pick(this.props(id)!, propertyNames), []]),
          )
        : [];
    return [this.revision, [parentId, pick(props, propertyNames), children]];
  }

  GetGroupProperties(ids: number[], propertyNames: string[]): [number, Props][] {
    const wanted = ids.length > 0 ? ids : [0, ...this.entries.keys()];
    const found: [number, Props][] = [];
    for (const id of wanted) {
      const props = this.props(id);
      if (props) found.push([id, pick(props, propertyNames)]);
    }
    return found;
  }

  GetProperty(id: number, name: string): Variant {
    const value = this.props(id)?.[name];
    if (!value) throw this.unknown(id);
    return value;
  }

  Event(id: number, eventId: string, _data: Variant, _timestamp: number): void {
    if (!this.props(id)) throw this.unknown(id);
    this.dispatch(id, eventId);
  }

  EventGroup(events: [number, string, Variant, number][]): number[] {
    const errors: number[] = [];
    for (const [id, eventId] of events) {
      if (this.props(id)) this.dispatch(id, eventId);
      else errors.push(id);
    }
    return errors;
  }

  AboutToShow(id: number): boolean {
    if (!this.props(id)) throw this.unknown(id);
    return false;
  }

  AboutToShowGroup(ids: number[]): [number[], number[]] {
    return [[], ids.filter((id) => !this.props(id))];
  }

  private dispatch(id: number, eventId: string): void {
    const entry = this.entries.get(id);
    if (eventId !== 'clicked' || !entry?.enabled) return;
    // Answer the host first; the entry may end the process.
    setImmediate(() => entry.select());
  }
}

DbusMenu.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu', outSignature: '' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' },
    LayoutUpdated: { signature: 'ui' },
    ItemActivationRequested: { signature: 'iu' },
  },
});
