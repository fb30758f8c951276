/*
 * Draws the navigation column: a header, then either the rooms of the selected server grouped by
 * category or the friends entry and direct conversations when no server is selected. Data comes
 * down from one snapshot through props, and the rules module derives the lists, icons and labels
 * from it. Apart from the room whose status dialog is open, no state is held here: clicks go out
 * through the callbacks, and a changed fold or room order shows once a new snapshot is passed in.
 * Category, room and direct rows are memoised, so the identity of records and callbacks decides
 * what redraws.
 */
import { memo, useCallback, useState, type MouseEvent } from 'react';
import type {
  AccountRecord,
  AccountSnapshot,
  CategoryRecord,
  FriendRecord,
  GuildRecord,
  PersonRecord,
  RoomRecord,
} from '../../../shared/snapshot';
import { Icon, Tool } from '../../icons';
import type { AdminPage } from '../../stores/ports';
import { renders } from '../../stores/renders';
import type { Requester } from '../../stores/ports';
import { Elapsed } from './Elapsed';
import { orderProps } from './order';
import { PersonAvatar } from './PersonAvatar';
import {
  callIn,
  categoryRooms,
  clockStart,
  collapsedList,
  connectedIn,
  directCallRows,
  type DirectCallRow,
  guildCategories,
  mayEditStatus,
  personLook,
  roomDisabled,
  roomIcon,
  showsStatus,
  toggledCollapsed,
  uncategorisedRooms,
  voiceIcons,
} from './rules';
import { StatusDialog } from './StatusDialog';
import type { SidebarCall } from './types';
import './sidebar.css';

/**
 * The callbacks handed to the memoised rows are compared by identity, so the parent has to keep
 * them stable between renders. A fresh inline function for act or select, say, would redraw every
 * row that takes it.
 */
export interface SidebarProps {
  /** The latest snapshot. */
  state: AccountSnapshot;
  /** The selected server; null on the home view. */
  guild: GuildRecord | null;
  /** Id of the selected room, or "". */
  room: string;
  /** The live call, or null. */
  call: SidebarCall | null;
  /** A join is running: voice rooms are disabled. */
  joining: boolean;
  /** The member-list flag in use, and its toggle. */
  members: boolean;
  toggleMembers: () => void;
  /** Selects a room (with its server, or none for a direct room); null clears the room. */
  select: (room: RoomRecord | null) => void;
  /** The root's join. */
  join: (room: string) => unknown;
  /**
   * Awaited after a fold or a status change so that the new snapshot is requested once the write
   * has finished. Reordering does not use it.
   */
  refresh: () => Promise<unknown>;
  /** The root's service call. */
  request: Requester;
  /** Runs a step and shows its failure in the error bar. */
  act: (job: () => Promise<unknown>) => unknown;
  /**
   * The plus button of a category calls this with the page 'channels', an empty target, the kind
   * 'canal' and the category's id.
   */
  openAdmin: (
    guild: GuildRecord,
    page?: AdminPage,
    target?: string,
    kind?: string,
    category?: string,
  ) => void;
  /** Opens the server menu for the header button. */
  serverMenu: (event: MouseEvent<HTMLElement>, guild: GuildRecord) => void;
  /** Opens the voice member menu for a person line. */
  voiceMenu: (event: MouseEvent<HTMLElement>, person: PersonRecord, room: RoomRecord) => void;
  /** Opens the menu of a group conversation of the home view. */
  conversationMenu?: (event: MouseEvent<HTMLElement>, room: string, label: string) => void;
}

/** The column between the server rail and the workspace. */
export function Sidebar(props: SidebarProps) {
  // The record as it was when the pencil was clicked. The dialog looks the room up again by id on
  // every render, so it follows new snapshots, and falls back to this copy if the room has left
  // the list.
  const [statusRoom, setStatusRoom] = useState<RoomRecord | null>(null);
  return (
    <nav className="od-sidebar" aria-label={props.guild ? `Canais de ${props.guild.name}` : 'Conversas'}>
      <SidebarHeader {...props} />
      <div className="od-sidebar-list od-scroll">
        {props.guild ? (
          <GuildList {...props} guild={props.guild} editStatus={setStatusRoom} />
        ) : (
          <HomeList {...props} />
        )}
      </div>
      {statusRoom && (
        <StatusDialog
          room={props.state.rooms.find((r) => r.id === statusRoom.id) ?? statusRoom}
          refresh={props.refresh}
          request={props.request}
          // Only this room's dialog: a reply that comes after the user moved on closes nothing else.
          close={() => setStatusRoom((open) => (open?.id === statusRoom.id ? null : open))}
        />
      )}
    </nav>
  );
}

/**
 * Without a server only the brand is shown, so the member toggle exists only in the server view.
 * Left and right click on the server name open the same menu.
 */
function SidebarHeader({ guild, members, toggleMembers, serverMenu }: SidebarProps) {
  if (!guild)
    return (
      <header className="od-sidebar-head od-sidebar-brand">
        <Icon name="mark" size={22} />
        <span>Ondari</span>
      </header>
    );
  return (
    <header className="od-sidebar-head">
      <button
        type="button"
        className="od-sidebar-server"
        aria-label={`Menu de ${guild.name}`}
        aria-haspopup="menu"
        onClick={(event) => serverMenu(event, guild)}
        onContextMenu={(event) => serverMenu(event, guild)}
      >
        <span className="od-sidebar-server-name">{guild.name}</span>
        <Icon name="down" size={16} />
      </button>
      <Tool
        icon="friends"
        title="Lista de membros"
        label={members ? 'Ocultar membros' : 'Mostrar membros'}
        active={members}
        onClick={toggleMembers}
      />
    </header>
  );
}

/**
 * Filled by the state setter of Sidebar, whose identity React keeps stable, so passing it to the
 * rows never breaks their memoisation.
 */
type EditStatus = (room: RoomRecord) => void;

/**
 * Picks the Portuguese singular or plural: 1 gives "1 menção", 3 gives "3 menções". The only
 * caller asks for counts above zero.
 */
const mentionsLabel = (n: number) => (n === 1 ? '1 menção' : `${n} menções`);

/**
 * Puts rooms without a category first, under no heading and with no way to fold them, then one
 * section for each category. A folded category keeps its line but does not mount its rooms.
 */
function GuildList(props: SidebarProps & { guild: GuildRecord; editStatus: EditStatus }) {
  const { state, guild, act, refresh, request, openAdmin } = props;
  const categories = guildCategories(state, guild.id);
  const collapsed = collapsedList(state.me);
  // The list as one string, so that useCallback compares it by content: a new array holding the
  // same ids would otherwise give a new toggle and redraw every category line. With 'a' and 'b'
  // folded this is "a\nb", which relies on ids holding no line break.
  const folds = collapsed.join('\n');
  const toggle = useCallback(
    (id: string) =>
      act(async () => {
        // Sends the complete new list, not just the changed id. The empty case needs its own
        // branch because ''.split('\n') yields [''], a list with one blank id, rather than an
        // empty list.
        await request('prefs', {
          values: { collapsed: toggledCollapsed(folds ? folds.split('\n') : [], id) },
        });
        // Runs only if the request succeeded. The fold is not switched locally, so the category
        // keeps its old look until the refreshed snapshot arrives.
        await refresh();
      }),
    [act, request, refresh, folds],
  );
  const loose = uncategorisedRooms(state, guild.id);
  return (
    <>
      {loose.length > 0 && (
        <section className="od-category od-uncategorised">
          <RoomList {...props} rooms={loose} />
        </section>
      )}
      {categories.map((category) => {
        // Passed to the attribute as true or undefined, because React would write a false data
        // attribute as the text "false" and a selector testing for its presence would still match.
        const folded = collapsed.includes(category.id);
        const rooms = categoryRooms(state, category.id);
        return (
          <section key={category.id} className="od-category" data-collapsed={folded || undefined}>
            <CategoryLine
              guild={guild}
              category={category}
              folded={folded}
              siblings={categories}
              toggle={toggle}
              act={act}
              request={request}
              openAdmin={openAdmin}
            />
            {!folded && <RoomList {...props} rooms={rooms} />}
          </section>
        );
      })}
    </>
  );
}

/**
 * The rooms given here are also the siblings for reordering, so a list covers one category, or the
 * uncategorised rooms, and not the whole server.
 */
function RoomList(
  props: SidebarProps & { guild: GuildRecord; editStatus: EditStatus; rooms: readonly RoomRecord[] },
) {
  const { state, guild, act, request, rooms } = props;
  return (
    <ul className="od-rooms">
      {rooms.map((room) => {
        // Only rows the live call touches read it; the others stay memoised across its redraws.
        const touched = room.people.length > 0 || callIn(props.call, room.id);
        // The row gets null instead of the call when it is untouched. When a call leaves a room,
        // that prop goes from the call to null, which counts as a change and gives the row one
        // last redraw without its marks.
        return (
          <RoomEntry
            key={room.id}
            me={state.me}
            friends={state.friends}
            guild={guild}
            entry={room}
            siblings={rooms}
            selected={props.room === room.id}
            call={touched ? props.call : null}
            joining={props.joining}
            act={act}
            join={props.join}
            select={props.select}
            request={request}
            editStatus={props.editStatus}
            voiceMenu={props.voiceMenu}
          />
        );
      })}
    </ul>
  );
}

/** Same props; the only arrays (the siblings) are read for their order, so the same ids are enough. */
function sameProps<P extends object>(before: P, after: P): boolean {
  // Walks the keys of the new props only, which is enough as long as both renders pass the same
  // set of keys.
  for (const key of Object.keys(after) as (keyof P)[]) {
    const a = before[key];
    const b = after[key];
    // Records such as guild and entry are settled here by identity alone. A snapshot that rebuilds
    // an unchanged record therefore still redraws its row.
    if (Object.is(a, b)) continue;
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    // Compares ids position by position: [a, b] against [b, a] differs and redraws, while a
    // sibling that was only renamed does not. Each array passed as a prop must hold items with an
    // id.
    if (a.some((item: { id: string }, i) => item.id !== (b[i] as { id: string }).id)) return false;
  }
  return true;
}

interface CategoryLineProps {
  guild: GuildRecord;
  category: CategoryRecord;
  folded: boolean;
  siblings: readonly CategoryRecord[];
  toggle: (id: string) => unknown;
  act: SidebarProps['act'];
  request: SidebarProps['request'];
  openAdmin: SidebarProps['openAdmin'];
}

/**
 * Spreading orderProps after onClick keeps the toggle, since that object carries only drag, key
 * and title props. For a server that does not allow ordering it is empty, and the plus button is
 * left out as well.
 */
const CategoryLine = memo(function CategoryLine(props: CategoryLineProps) {
  const { guild, category, folded, siblings, toggle, act, request, openAdmin } = props;
  // Counts the renders the comparison let through, so it stays unchanged when a line is skipped.
  renders.category += 1;
  return (
    <div className="od-category-line">
      <button
        type="button"
        className="od-category-toggle"
        aria-expanded={!folded}
        onClick={() => toggle(category.id)}
        {...orderProps(guild, category, 'category', siblings, act, request)}
      >
        <Icon name={folded ? 'arrow' : 'down'} size={12} />
        <span>{category.name}</span>
      </button>
      {guild.canOrder && (
        <Tool
          icon="plus"
          size={14}
          className="od-category-add"
          label={`Criar canal em ${category.name}`}
          onClick={() => openAdmin(guild, 'channels', '', 'canal', category.id)}
        />
      )}
    </div>
  );
}, sameProps);

/**
 * Compared by sameRoomEntry, so a new prop here takes part in deciding when a row redraws. An
 * array of items without ids would need its own handling there.
 */
interface RoomEntryProps {
  me: AccountRecord;
  /** Read only for the pictures of the people lines. */
  friends: FriendRecord[];
  guild: GuildRecord;
  entry: RoomRecord;
  siblings: readonly RoomRecord[];
  selected: boolean;
  /** The live call, for the rooms it touches; null for the others. */
  call: SidebarCall | null;
  /**
   * Shared by all the rows, so the start and the end of a join redraw every room entry.
   */
  joining: boolean;
  act: SidebarProps['act'];
  join: SidebarProps['join'];
  select: SidebarProps['select'];
  request: SidebarProps['request'];
  editStatus: EditStatus;
  voiceMenu: SidebarProps['voiceMenu'];
}

// A row the call touches renders every time (the call changes in place); a row with people also
// when the friend records change (their pictures); every row when its own props change.
const sameRoomEntry = (before: RoomEntryProps, after: RoomEntryProps) =>
  after.call === null &&
  (after.entry.people.length === 0 || before.friends === after.friends) &&
  sameProps({ ...before, friends: null }, { ...after, friends: null });

/**
 * A click on a voice room joins it and a click on any other room selects it. The join is wrapped
 * in an async function so that even a synchronous throw reaches act as a rejected promise.
 */
const RoomEntry = memo(function RoomEntry(props: RoomEntryProps) {
  const {
    me: account,
    friends,
    guild,
    entry: room,
    siblings,
    selected,
    call,
    joining,
    act,
    join,
    select,
    editStatus,
    voiceMenu,
  } = props;
  renders.room += 1;
  const me = account.id;
  const connected = connectedIn(call, room.id);
  // The null check also lets TypeScript treat the call as present wherever clock is true, as in
  // the clockStart call below.
  const clock = connected && call !== null;
  const unread = room.unread > 0;
  // An absent count is read as zero. A room with 5 unread and 2 mentions shows the badge "2"
  // beside a dot whose label gives the 5.
  const mentions = room.mentions ?? 0;
  return (
    <li className="od-room-entry" data-connected={connected || undefined}>
      <button
        type="button"
        className="od-room"
        aria-label={room.name}
        aria-current={selected ? 'page' : undefined}
        data-selected={selected || undefined}
        data-marks={marksOf(clock, unread)}
        disabled={roomDisabled(room, joining)}
        onClick={() => (room.kind === 'voice' ? act(async () => join(room.id)) : select(room))}
        {...orderProps(guild, room, 'channel', siblings, act, props.request)}
      >
        <Icon name={roomIcon(room)} size={18} />
        <span className="od-room-name">{room.name}</span>
      </button>
      {/* beside the button, not in it: its name is the channel's, as the button shows it */}
      {(clock || unread) && (
        <span className="od-room-marks">
          {clock && <Elapsed since={clockStart(room, me, call)} />}
          {mentions > 0 && (
            <span className="od-count od-mention-count" role="img" aria-label={mentionsLabel(mentions)}>
              {mentions}
            </span>
          )}
          {unread && (
            <span className="od-unread-dot od-unread" role="img" aria-label={`${room.unread} não lidas`} />
          )}
        </span>
      )}
      {showsStatus(room, call) &&
        (mayEditStatus(room, call) ? (
          <button
            type="button"
            className="od-room-status od-room-status-edit"
            title="Editar status do canal"
            onClick={() => editStatus(room)}
          >
            <span>{room.voice_status || 'Definir um status do canal'}</span>
            <span className="od-sr-only"> · Editar status de {room.name}</span>
            <Icon name="pencil" size={12} />
          </button>
        ) : (
          <p className="od-room-status">{room.voice_status}</p>
        ))}
      {room.people.length > 0 && (
        <ul className="od-people" aria-label={`Na call ${room.name}`}>
          {room.people.map((person) => (
            <li
              key={person.id}
              className="od-person"
              onContextMenu={(event) => voiceMenu(event, person, room)}
              data-in-call={callIn(call, room.id) || undefined}
            >
              <PersonAvatar
                person={person}
                room={room.id}
                me={me}
                call={call}
                look={personLook(person, { me: account, friends })}
              />
              <span className="od-person-name">{person.display}</span>
              {voiceIcons(person, room.id, me, call).map((v) => (
                <span
                  key={v.icon}
                  className="od-person-voice"
                  title={v.title}
                  role="img"
                  aria-label={v.title}
                >
                  <Icon name={v.icon} size={13} />
                </span>
              ))}
              {person.live && <span className="od-live-tag">Ao vivo</span>}
            </li>
          ))}
        </ul>
      )}
    </li>
  );
}, sameRoomEntry);

/** Which marks sit over the button's right end, so its name can make room for them. */
function marksOf(clock: boolean, unread: boolean): string | undefined {
  // Has to be tested first, or a room with both marks would be reported as 'clock'. Unread alone
  // gives 'count', and with neither the undefined result leaves the attribute off.
  if (clock && unread) return 'both';
  if (clock) return 'clock';
  return unread ? 'count' : undefined;
}

/**
 * An empty room id means the friends entry is the current one, and clicking that entry passes null
 * to clear the selection.
 */
function HomeList({ state, room, select, conversationMenu }: SidebarProps) {
  // The rows are spread into separate props below, so DirectRow compares their values and a
  // rebuilt row object alone does not redraw it.
  const rows = directCallRows(state);
  return (
    <>
      <button
        type="button"
        className="od-room od-home-friends"
        aria-current={room === '' ? 'page' : undefined}
        data-selected={room === '' || undefined}
        onClick={() => select(null)}
      >
        <Icon name="friends" size={18} />
        <span className="od-room-name">Amigos</span>
      </button>
      <h2 className="od-sidebar-heading">Mensagens diretas</h2>
      <ul className="od-rooms" aria-label="Mensagens diretas">
        {rows.map((row) => (
          <DirectRow
            key={row.id}
            {...row}
            current={room === row.id}
            select={select}
            menu={conversationMenu}
          />
        ))}
      </ul>
    </>
  );
}

/**
 * Uses React's default shallow comparison, as it takes no arrays of siblings. A row without a room
 * record is still listed, but clicking it does nothing.
 */
const DirectRow = memo(function DirectRow({
  id,
  label,
  unread,
  live,
  room,
  current,
  select,
  menu,
}: DirectCallRow & {
  /**
   * A boolean rather than the selected id, so moving the selection redraws just the row that loses
   * it and the one that gains it.
   */
  current: boolean;
  select: SidebarProps['select'];
  menu: SidebarProps['conversationMenu'];
}) {
  renders.direct += 1;
  // Undefined when no menu callback was given, which removes both the right-click handler and the
  // "more" button. Otherwise the two share this one handler.
  const openMenu = menu && ((event: MouseEvent<HTMLElement>) => menu(event, id, label));
  return (
    <li className="od-direct-entry">
      <button
        type="button"
        className="od-room"
        aria-current={current ? 'page' : undefined}
        data-selected={current || undefined}
        data-unread={unread > 0 || undefined}
        onClick={() => room && select(room)}
        onContextMenu={openMenu}
      >
        <Icon name="phone" size={18} />
        <span className="od-room-name">{label}</span>
        {live && (
          <span className="od-direct-live" role="img" aria-label="Chamada em andamento">
            <Icon name="voice" size={14} />
          </span>
        )}
        {unread > 0 && <span className="od-unread-dot" role="img" aria-label="Mensagens não lidas" />}
        {unread > 0 && (
          <span className="od-count od-unread" aria-label={`${unread} não lidas`}>
            {unread}
          </span>
        )}
      </button>
      {openMenu && (
        <Tool
          icon="more"
          size={14}
          className="od-direct-more"
          label={`Opções da conversa com ${label}`}
          onClick={openMenu}
        />
      )}
    </li>
  );
});
