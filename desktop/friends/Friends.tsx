/*
 * Shows the friends screen: four tabs of people on one side, voice activity and missed calls on
 * the other. The lists are worked out from the `state` snapshot, while the component itself holds
 * just the chosen tab, the search text and the last confirmation. Actions go out through `request`
 * and then `refresh`, so a row changes or disappears once a newer snapshot arrives as a prop, not
 * at the click. The list, its rows and the side panel are memoised, which works because the
 * helpers in `lists` keep their arrays and the callbacks passed down stay stable.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import type { AccountSnapshot, DirectRecord, FriendRecord, RoomRecord } from '../../shared/snapshot';
import { ask, Field, Form } from '../common';
import { Avatar, Icon, Tool } from '../icons';
import type { Requester } from '../stores/ports';
import { renders } from '../stores/renders';
import {
  callTime,
  friendLine,
  friendLists,
  friendsTabs,
  handlePattern,
  missedCalls,
  requestHandle,
  visibleFriends,
  voiceActivity,
  type FriendsTab,
} from './lists';
import './friends.css';

/**
 * `act`, `request`, `refresh` and `dial` sit in the dependency lists of the callbacks below, so
 * they should keep their identity between renders; a new function each time would render every
 * memoised row again. `group` and `openRoom` may change freely, since they pass through
 * `useSteady`.
 */
export interface FriendsProps {
  /** The latest snapshot: reads `me.id`, `friends`, `blocks`, `rooms`, `direct`. */
  state: AccountSnapshot;
  /** Fetches a new snapshot. */
  refresh: () => Promise<unknown>;
  /** The root's service call. */
  request: Requester;
  /** Runs a step and shows its failure in the error bar. */
  act: (job: () => Promise<unknown>) => unknown;
  /** Starts a direct call with these accounts and joins it. */
  dial: (ids: string[]) => Promise<unknown>;
  /** Opens the group-call dialog "Chamada em grupo". */
  group: () => void;
  /** Selects a room and its server. */
  openRoom: (room: RoomRecord) => void;
}

/**
 * Sent as `decision` in the 'friend' request. 'decline' covers two cases: refusing a request that
 * was received and cancelling one that was sent.
 */
type Decision = 'accept' | 'decline' | 'remove' | 'block' | 'unblock';

/**
 * Used in two places: as the field's own validity message, and as the error thrown on submit when
 * `requestHandle` returns null.
 */
export const badHandle = 'Use o formato nome_do_amigo#1234.';
export const missingHandle = 'Digite o identificador do amigo.';

// The browser's own bubble may speak another language: the field names its fault in Portuguese.
function explainHandle(event: FormEvent<HTMLInputElement>) {
  const input = event.currentTarget;
  // A custom message by itself makes `validity.valid` false, so the earlier one has to go before
  // the built-in checks are read.
  input.setCustomValidity('');
  // An empty value never fails a pattern, so it is tested on its own and gets its own message.
  // Text such as "ana" fails the pattern instead and gets `badHandle`.
  if (input.validity.valueMissing) input.setCustomValidity(missingHandle);
  else if (!input.validity.valid) input.setCustomValidity(badHandle);
}
/**
 * Runs on each input. Without it the custom message would keep the field invalid even after the
 * text had been corrected.
 */
const clearHandleFault = (event: FormEvent<HTMLInputElement>) => event.currentTarget.setCustomValidity('');

/** One function for the life of the component that always calls the latest `callback`. */
function useSteady<A extends unknown[]>(callback: (...args: A) => unknown): (...args: A) => void {
  // Holds the callback of the last committed render; the returned function reads it at call time,
  // not when it is created.
  const latest = useRef(callback);
  // There is no dependency list, so this runs after every commit. A layout effect finishes before
  // the browser paints, so a click on the new screen already reaches the new callback.
  useLayoutEffect(() => {
    latest.current = callback;
  });
  // The empty list keeps the identity fixed, which is what `memo` compares. The callback's result
  // is dropped, so callers can't await it.
  return useCallback((...args: A) => void latest.current(...args), []);
}

/** The home screen: friends, requests, blocked people, voice activity and missed calls. */
export function Friends({ state, refresh, request, act, dial, group, openRoom }: FriendsProps) {
  // These three states live here rather than in the children, so the search text survives a visit
  // to 'Pendentes', where `FriendList` is unmounted.
  const [tab, setTab] = useState<FriendsTab>('Todos');
  const [search, setSearch] = useState('');
  // Confirmation of the last request sent; the empty string hides the status line.
  const [sent, setSent] = useState('');
  const lists = friendLists(state);
  // The screen above makes these anew on every render.
  const openGroup = useSteady(group);
  const open = useSteady(openRoom);

  // Stable callbacks, so the memoised rows render again only when their own friend changes.
  const decide = useCallback(
    (target: string, decision: Decision) =>
      act(async () => {
        // The order matters: the refresh has to follow the change to pick it up. If the request
        // rejects, the refresh is skipped, `act` shows the failure and the row stays as it was.
        await request('friend', { target, decision });
        await refresh();
      }),
    [act, request, refresh],
  );
  // Puts a question before the two decisions that end a friendship. The label serves as both the
  // question's verb and the choice of decision: 'Remover' for a friend displayed as "Ana" asks
  // "Remover Ana?" and then sends 'remove'.
  const weighty = useCallback(
    (label: 'Remover' | 'Bloquear', friend: FriendRecord) =>
      void (async () => {
        // Without a yes, nothing is sent.
        if (!(await ask(`${label} ${friend.display}?`))) return;
        decide(friend.id, label === 'Remover' ? 'remove' : 'block');
      })(),
    [decide],
  );
  // `dial` takes a list of accounts, so a call to one friend is a list of one id.
  const ring = useCallback((f: FriendRecord) => act(() => dial([f.id])), [act, dial]);

  return (
    <div className="od-friends">
      <header className="od-friends-head">
        <h1>
          <Icon name="friends" size={22} />
          Amigos
        </h1>
        <div className="od-friends-tabs" role="tablist" aria-label="Filtrar amigos">
          {friendsTabs.map((name) => (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={tab === name}
              className="od-friends-tab"
              onClick={() => setTab(name)}
            >
              {name}
              {name === 'Pendentes' && lists.requests.length > 0 && (
                <span className="od-count">{lists.requests.length}</span>
              )}
            </button>
          ))}
        </div>
      </header>
      <div className="od-friends-body">
        <div className="od-friends-main od-scroll" role="tabpanel" aria-label={tab}>
          {tab === 'Todos' && (
            <section className="od-friends-invite">
              <Icon name="friends" size={40} />
              <div>
                <h2>Adicionar amigo</h2>
                <p className="od-dim">Digite o nome de usuário e os quatro dígitos após o #.</p>
                <Form
                  label="Enviar pedido"
                  className="od-friends-request"
                  run={async (data) => {
                    const handle = requestHandle(data.handle ?? '');
                    if (!handle) throw new Error(badHandle);
                    // Cleared before the request, so that a failure doesn't appear beside the
                    // confirmation of an earlier success.
                    setSent('');
                    await request('request', { handle });
                    // Set between the two awaits: the request has already gone through here, so
                    // the confirmation stays even if the refresh then fails.
                    setSent(`Pedido enviado para @${handle}.`);
                    await refresh();
                  }}
                >
                  <Field
                    title="Identificador do amigo"
                    name="handle"
                    placeholder="nome_do_amigo#1234"
                    maxLength={38}
                    pattern={handlePattern}
                    onInvalid={explainHandle}
                    onInput={clearHandleFault}
                    autoComplete="off"
                    spellCheck={false}
                  />
                </Form>
                {sent && (
                  <p className="od-info" role="status">
                    {sent}
                  </p>
                )}
              </div>
            </section>
          )}
          {tab === 'Todos' && lists.received.length > 0 && (
            <section aria-label="Pedidos recebidos">
              <h2 className="od-caption">Pedidos recebidos</h2>
              <ul className="od-friends-rows">
                {lists.received.map((f) => (
                  <RequestRow key={f.id} friend={f} mine={false} decide={decide} />
                ))}
              </ul>
            </section>
          )}
          {(tab === 'Todos' || tab === 'Online') && (
            <FriendList
              tab={tab}
              friends={lists.friends}
              search={search}
              setSearch={setSearch}
              group={openGroup}
              call={ring}
              weighty={weighty}
            />
          )}
          {tab === 'Pendentes' && (
            <section aria-label="Pedidos de amizade">
              <h2 className="od-caption">Pedidos de amizade</h2>
              {lists.requests.length === 0 ? (
                <p className="od-friends-empty">Nenhum pedido pendente.</p>
              ) : (
                <ul className="od-friends-rows">
                  {lists.requests.map((f) => (
                    <RequestRow key={f.id} friend={f} mine={f.sender === state.me.id} decide={decide} />
                  ))}
                </ul>
              )}
            </section>
          )}
          {tab === 'Bloqueados' && (
            <section aria-label="Pessoas bloqueadas">
              <h2 className="od-caption">Pessoas bloqueadas</h2>
              {state.blocks.length === 0 ? (
                <p className="od-friends-empty">Nenhuma pessoa bloqueada.</p>
              ) : (
                <ul className="od-friends-rows">
                  {state.blocks.map((b) => (
                    <li key={b.id} className="od-friend-row">
                      <Avatar user={{ id: b.id, handle: b.handle }} size={36} />
                      <span className="od-friend-text">
                        <strong>@{b.handle}</strong>
                      </span>
                      <button
                        type="button"
                        className="od-btn od-btn-secondary od-btn-small"
                        onClick={() => decide(b.id, 'unblock')}
                      >
                        Desbloquear
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </section>
          )}
        </div>
        <VoiceSide rooms={voiceActivity(state, lists.friends)} missed={missedCalls(state)} openRoom={open} />
      </div>
    </div>
  );
}

const FriendList = memo(function FriendList({
  tab,
  friends,
  search,
  setSearch,
  group,
  call: ring,
  weighty,
}: {
  tab: FriendsTab;
  /**
   * Must be the unfiltered accepted list, because filtering happens here.
   */
  friends: FriendRecord[];
  search: string;
  /**
   * Writes to the parent's state, so each keystroke renders `Friends` again and reaches this list
   * as a new `search`.
   */
  setSearch: (text: string) => void;
  group: () => void;
  call: (friend: FriendRecord) => unknown;
  weighty: (label: 'Remover' | 'Bloquear', friend: FriendRecord) => void;
}) {
  // Counts actual renders; one skipped by `memo` adds nothing. The counters in the rows work the
  // same way.
  renders.friendList += 1;
  // Ignores case and outer spaces, and looks in the display name and handle together. Records are
  // passed on as the same objects, which lets rows that remain visible skip rendering.
  const shown = visibleFriends(friends, tab, search);
  const heading = tab === 'Online' ? 'Amigos online' : 'Seus amigos';
  // The search is checked first, so an unmatched search on 'Online' says nobody matches rather
  // than that nobody is online. Trimming agrees with `visibleFriends`: a search of spaces alone
  // filters nothing and gets the tab's own message.
  const empty = search.trim()
    ? 'Nenhum amigo corresponde à busca.'
    : tab === 'Online'
      ? 'Nenhum amigo online agora.'
      : 'Seus amigos aparecerão aqui quando aceitarem o pedido.';
  return (
    <section aria-label={heading}>
      <div className="od-friends-list-head">
        <h2 className="od-caption">
          {heading} <span className="od-friends-total">{shown.length}</span>
        </h2>
        {friends.length > 1 && (
          <button type="button" className="od-btn od-btn-secondary od-btn-small" onClick={group}>
            <Icon name="phone" size={16} />
            Chamada em grupo
          </button>
        )}
      </div>
      {friends.length > 0 && (
        <input
          type="search"
          className="od-input od-friends-search"
          aria-label="Buscar nos amigos"
          placeholder="Buscar nos amigos"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      )}
      {shown.length === 0 ? (
        <p className="od-friends-empty">{empty}</p>
      ) : (
        <ul className="od-friends-rows">
          {shown.map((f) => (
            <FriendRow key={f.id} friend={f} ring={ring} weighty={weighty} />
          ))}
        </ul>
      )}
    </section>
  );
});

/**
 * Renders again when the friend record is a different object or a callback changes. Keep inline
 * functions out of its props, or every row would render on each keystroke in the search.
 */
const FriendRow = memo(function FriendRow({
  friend: f,
  ring,
  weighty,
}: {
  friend: FriendRecord;
  ring: (friend: FriendRecord) => unknown;
  weighty: (label: 'Remover' | 'Bloquear', friend: FriendRecord) => void;
}) {
  renders.friend += 1;
  return (
    <li className="od-friend-row">
      <Avatar user={f} status={f.online ? 'online' : 'offline'} size={36} />
      <span className="od-friend-text">
        <strong>{f.display}</strong>
        <span className="od-dim">{friendLine(f)}</span>
      </span>
      <Tool icon="phone" label={`Ligar para ${f.display}`} onClick={() => ring(f)} />
      <MoreMenu friend={f} weighty={weighty} />
    </li>
  );
});

/**
 * Each row has its own menu and its own open state; no parent tracks which one is open. Pressing
 * another row's toggle counts as a press outside this one, so this menu closes as the other opens.
 */
function MoreMenu({
  friend,
  weighty,
}: {
  friend: FriendRecord;
  weighty: (label: 'Remover' | 'Bloquear', friend: FriendRecord) => void;
}) {
  const [open, setOpen] = useState(false);
  // Wraps the toggle as well as the popover. If it held the popover alone, pressing the toggle of
  // an open menu would close it on pointerdown and the click that follows would open it again.
  const ref = useRef<HTMLDivElement>(null);
  // Receives the focus whenever the menu closes through Escape or a choice, so keyboard users keep
  // their place in the list.
  const toggle = useRef<HTMLButtonElement>(null);
  // The document listener exists just while the menu is open. The cleanup removes it on closing
  // and also when the row unmounts with its menu open.
  useEffect(() => {
    if (!open) return;
    const away = (event: PointerEvent) => {
      // A press inside leaves the menu alone, so the entry's own click can still arrive. If the
      // element is already gone, the press counts as outside.
      if (!ref.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', away);
    return () => document.removeEventListener('pointerdown', away);
  }, [open]);
  const choose = (label: 'Remover' | 'Bloquear') => {
    // The chosen entry goes with the menu; the question hands the focus back to the toggle.
    toggle.current?.focus();
    setOpen(false);
    weighty(label, friend);
  };
  const name = `Mais opções para ${friend.display}`;
  return (
    <div
      ref={ref}
      className="od-friend-more"
      onKeyDown={(event) => {
        // With the menu closed, Escape passes through untouched to whatever handles it above.
        if (event.key === 'Escape' && open) {
          // Keeps the same key press from also triggering React handlers further up the tree.
          event.stopPropagation();
          // Focus moves before the menu goes, since the focused entry may be one of the buttons
          // about to be removed.
          toggle.current?.focus();
          setOpen(false);
        }
      }}
    >
      <button
        ref={toggle}
        type="button"
        className="od-friend-more-toggle"
        aria-label={name}
        title={name}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        •••
      </button>
      {open && (
        <div className="od-popover od-friend-more-box">
          <button
            type="button"
            className="od-btn od-btn-ghost od-btn-small"
            onClick={() => choose('Remover')}
          >
            Remover
          </button>
          <button
            type="button"
            className="od-btn od-btn-ghost od-btn-small od-danger"
            onClick={() => choose('Bloquear')}
          >
            Bloquear
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * One row for both directions of a pending request. The accept button appears on received ones
 * alone; the second button sends 'decline' either way and just changes its wording between
 * 'Cancelar' and 'Recusar'.
 */
const RequestRow = memo(function RequestRow({
  friend,
  mine,
  decide,
}: {
  friend: FriendRecord;
  mine: boolean;
  decide: (target: string, decision: Decision) => unknown;
}) {
  renders.request += 1;
  return (
    <li className="od-friend-row">
      <Avatar user={friend} size={36} />
      <span className="od-friend-text">
        <strong>{friend.display}</strong>
        <span className="od-dim">{mine ? 'Pedido enviado' : 'Quer adicionar você'}</span>
      </span>
      {!mine && (
        <button
          type="button"
          className="od-btn od-btn-primary od-btn-small"
          onClick={() => decide(friend.id, 'accept')}
        >
          Aceitar
        </button>
      )}
      <button
        type="button"
        className="od-btn od-btn-secondary od-btn-small"
        onClick={() => decide(friend.id, 'decline')}
      >
        {mine ? 'Cancelar' : 'Recusar'}
      </button>
    </li>
  );
});

/**
 * Takes no part in tabs or search. Its arrays come from remembered filters and `openRoom` is
 * steady, so typing in the search box doesn't render it again.
 */
const VoiceSide = memo(function VoiceSide({
  rooms,
  missed,
  openRoom,
}: {
  /**
   * Rooms with at least one accepted friend in them. The line under the name lists everyone in the
   * room, not just friends, and the icon turns to 'live' if any of them has `live` set.
   */
  rooms: RoomRecord[];
  /**
   * Direct records with status 'missed', shown as plain entries without a button. The section
   * disappears when there are none.
   */
  missed: DirectRecord[];
  openRoom: (room: RoomRecord) => void;
}) {
  return (
    <aside className="od-friends-side od-scroll" aria-label="Atividade de voz">
      <h2 className="od-heading">Atividade de voz</h2>
      {rooms.length === 0 ? (
        <div className="od-friends-quiet">
          <Icon name="headphones" size={28} />
          <strong>Nenhuma chamada ativa</strong>
          <p className="od-dim">Quando seus amigos estiverem em uma sala de voz, ela aparecerá aqui.</p>
        </div>
      ) : (
        <ul className="od-friends-rows">
          {rooms.map((room) => (
            <li key={room.id}>
              <button type="button" className="od-voice-room" onClick={() => openRoom(room)}>
                <Icon name={room.people.some((p) => p.live) ? 'live' : 'headphones'} size={20} />
                <span className="od-friend-text">
                  <strong>{room.name}</strong>
                  <span className="od-dim">{room.people.map((p) => p.display).join(', ')}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {missed.length > 0 && (
        <section aria-label="Chamadas perdidas" className="od-friends-missed">
          <h3 className="od-caption">Chamadas perdidas</h3>
          <ul className="od-friends-rows">
            {missed.map((d) => (
              <li key={d.id} className="od-missed-row">
                <Icon name="phone" size={16} />
                <span className="od-friend-text">
                  <strong>{d.name}</strong>
                  <time className="od-dim" dateTime={d.created}>
                    {callTime(d.created)}
                  </time>
                </span>
              </li>
            ))}
          </ul>
        </section>
      )}
    </aside>
  );
});
