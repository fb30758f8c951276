// The tray's menu as a com.canonical.dbusmenu object: a flat list of
// entries under the root. A menu of the same entries (by key) is updated in
// place and keeps its ids, so the host's clicks land however often the
// labels change; only a menu with entries added or removed gets new ids, and
// a click read from the layout before still reaches the entry it named.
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

interface Item {
  id: number;
  entry: TrayMenuEntry;
}

function entryProps(entry: TrayMenuEntry): Props {
  return {
    type: new Variant('s', 'standard'),
    label: new Variant('s', menuLabel(entry.label)),
    enabled: new Variant('b', entry.enabled),
    visible: new Variant('b', true),
  };
}

/** The properties of `after` that differ from `before`. */
function changedProps(before: Props, after: Props): Props {
  return Object.fromEntries(
    Object.entries(after).filter(([name, value]) => before[name]?.value !== value.value),
  );
}

export class DbusMenu extends dbus.interface.Interface {
  private items: Item[] = [];
  /** The ids of the layout before this one, by the key each named. */
  private previous = new Map<number, string>();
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
    const same =
      entries.length === this.items.length &&
      entries.every((entry, i) => entry.key === this.items[i].entry.key);
    if (same) this.update(entries);
    else this.replace(entries);
  }

  /** The same entries: new labels and states under the same ids. */
  private update(entries: TrayMenuEntry[]): void {
    const changed: [number, Props][] = [];
    entries.forEach((entry, i) => {
      const item = this.items[i];
      const props = changedProps(entryProps(item.entry), entryProps(entry));
      item.entry = entry;
      if (Object.keys(props).length > 0) changed.push([item.id, props]);
    });
    if (changed.length === 0) return;
    this.bus.send(
      Message.newSignal(this.path, menuIface, 'ItemsPropertiesUpdated', 'a(ia{sv})a(ias)', [changed, []]),
    );
  }

  private replace(entries: TrayMenuEntry[]): void {
    this.previous = new Map(this.items.map((item) => [item.id, item.entry.key]));
    this.items = entries.map((entry) => ({ id: this.nextId++, entry }));
    this.revision++;
    this.bus.send(Message.newSignal(this.path, menuIface, 'LayoutUpdated', 'ui', [this.revision, 0]));
  }

  private item(id: number): Item | undefined {
    return this.items.find((item) => item.id === id);
  }

  /** The entry a click names: by its id now, or by the one it had in the layout before. */
  private target(id: number): Item | undefined {
    const key = this.previous.get(id);
    return (
      this.item(id) ?? (key === undefined ? undefined : this.items.find((item) => item.entry.key === key))
    );
  }

  private props(id: number): Props | undefined {
    if (id === 0) return { 'children-display': new Variant('s', 'submenu') };
    const item = this.item(id);
    return item && entryProps(item.entry);
  }

  private unknown(id: number): DBusError {
    return new DBusError('com.canonical.dbusmenu.Error.UnknownId', `Unknown menu item ${id}`);
  }

  GetLayout(parentId: number, recursionDepth: number, propertyNames: string[]): [number, Layout] {
    const props = this.props(parentId);
    if (!props) throw this.unknown(parentId);
    const children =
      parentId === 0 && recursionDepth !== 0
        ? this.items.map(
            ({ id, entry }) => new Variant('(ia{sv}av)', [id, pick(entryProps(entry), propertyNames), []]),
          )
        : [];
    return [this.revision, [parentId, pick(props, propertyNames), children]];
  }

  GetGroupProperties(ids: number[], propertyNames: string[]): [number, Props][] {
    const wanted = ids.length > 0 ? ids : [0, ...this.items.map((item) => item.id)];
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
    if (id === 0) return;
    const item = this.target(id);
    if (!item) throw this.unknown(id);
    this.dispatch(item.entry, eventId);
  }

  EventGroup(events: [number, string, Variant, number][]): number[] {
    const errors: number[] = [];
    for (const [id, eventId] of events) {
      const item = id === 0 ? undefined : this.target(id);
      if (item) this.dispatch(item.entry, eventId);
      else if (id !== 0) errors.push(id);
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

  private dispatch(entry: TrayMenuEntry, eventId: string): void {
    if (eventId !== 'clicked' || !entry.enabled) return;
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
