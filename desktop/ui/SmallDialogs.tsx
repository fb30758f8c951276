/*
 * Shows one of four form dialogs, chosen by view.modal, and sends what the form holds through the
 * store. A run normally goes request, refresh, close; a failure on the way rejects the run, so the
 * dialog stays open and the form can show it. The two friend pickers share a branch and keep their
 * ticks in the store, not in the component.
 */
import { Dialog, Field, Form } from '../common';
import { modalTitles, type ModalId, type Stores } from '../stores/ports';
import type { AccountSnapshot } from '../stores/snapshot';
import type { RootView } from './root';
import { acceptedFriends, invitableFriends } from './workspace';

/**
 * Layout mounts SmallDialog only for ids in this list. An id added here also needs a branch below,
 * or nothing is drawn for it.
 */
export const smallDialogs: readonly ModalId[] = ['addFriend', 'verifyEmail', 'groupCall', 'inviteToCall'];

/**
 * A pattern attribute must match the whole value, so no anchors are needed: "ana#1234" passes,
 * "ab#1234" does not.
 */
export const handlePattern = '[a-zA-Z0-9_]{3,32}#[0-9]{4}';
export const noneTicked = 'Escolha ao menos um amigo.';

interface Props {
  root: Stores;
  view: RootView;
  snapshot: AccountSnapshot;
}

/** After "request" or "verify": a reply naming a server selects it. */
function followReply(root: Stores, reply: unknown) {
  if (!reply || typeof reply !== 'object') return;
  const r = reply as { id?: unknown; guild?: unknown };
  // A non-empty string id wins over guild. With { guild: 'g1' } the server g1 is selected; with
  // neither, the selection stays as it is.
  const target =
    typeof r.id === 'string' && r.id ? r.id : typeof r.guild === 'string' && r.guild ? r.guild : '';
  if (target) root.select(target, '');
}

/** The four small dialogs the layout runs itself. */
export function SmallDialog({ root, view, snapshot }: Props) {
  const close = root.closeModal;
  const modal = view.modal;
  if (!modal) return null;
  const title = modalTitles[modal];

  if (modal === 'addFriend')
    return (
      <Dialog title={title} close={close}>
        <Form
          label="Enviar pedido"
          run={async (values) => {
            followReply(root, await root.request('request', { handle: values.handle }));
            await root.refresh();
            close();
          }}
        >
          <Field
            title="Identificador do amigo"
            name="handle"
            placeholder="nome_do_amigo#1234"
            pattern={handlePattern}
            maxLength={37}
            autoComplete="off"
            spellCheck={false}
            autoFocus
          />
        </Form>
      </Dialog>
    );

  if (modal === 'verifyEmail')
    return (
      <Dialog title={title} close={close}>
        <Form
          label={title}
          run={async (values) => {
            followReply(root, await root.request('verify', { code: values.code }));
            await root.refresh();
            close();
          }}
        >
          <Field title="Código" name="code" autoComplete="one-time-code" autoFocus />
        </Form>
        <button
          type="button"
          className="od-btn od-btn-link od-dialog-extra"
          onClick={() => root.act(() => root.request('resend'))}
        >
          Enviar outro código
        </button>
      </Dialog>
    );

  if (modal === 'groupCall' || modal === 'inviteToCall') {
    // A running call takes precedence over the selected room, so friends are invited to the call
    // even while another room is on screen.
    const callRoom = root.call && !root.call.ended ? root.call.room : view.room;
    const friends = modal === 'groupCall' ? acceptedFriends(snapshot) : invitableFriends(snapshot, callRoom);
    const ticked = view.selectedFriends;
    // Removing the id before appending it keeps ticks free of duplicates: ticking a in [a, b]
    // gives [b, a].
    const tick = (id: string, on: boolean) =>
      root.setSelectedFriends(on ? [...ticked.filter((t) => t !== id), id] : ticked.filter((t) => t !== id));
    const run = async () => {
      // Ticks live in the store and can outlast the list they were made on. A friend who has since
      // joined the call is no longer in friends and is dropped here.
      const chosen = ticked.filter((id) => friends.some((f) => f.id === id));
      if (chosen.length === 0) throw new Error(noneTicked);
      if (modal === 'groupCall') {
        try {
          await root.dial(chosen);
        } catch (failure) {
          // Once the call is placed the dialog has closed: what fails after that (the join)
          // belongs in the error bar, not in a form nobody sees.
          if (root.getView().modal === modal) throw failure;
          root.fail(failure);
        }
        return;
      }
      const room = callRoom;
      // Invitations go out one at a time. If the second of three fails, the first has been sent,
      // the third is not tried, and the dialog stays open.
      for (const target of chosen) await root.request('extend', { room, target });
      await root.refresh();
      close();
    };
    return (
      <Dialog title={title} close={close}>
        <Form label={title} run={run}>
          {friends.length === 0 ? (
            <p className="od-dim">
              {acceptedFriends(snapshot).length > 0
                ? 'Todos os seus amigos já estão nesta call.'
                : 'Você ainda não tem amigos para chamar.'}
            </p>
          ) : (
            <div className="od-friend-picks od-scroll" role="group" aria-label="Amigos">
              {friends.map((friend) => (
                <label key={friend.id} className="od-check">
                  <input
                    type="checkbox"
                    checked={ticked.includes(friend.id)}
                    onChange={(event) => tick(friend.id, event.target.checked)}
                  />
                  <span>{friend.display}</span>
                </label>
              ))}
            </div>
          )}
        </Form>
      </Dialog>
    );
  }
  return null;
}
