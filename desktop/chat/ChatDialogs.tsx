/*
 * Renders whichever chat dialog `kind` names and turns its input into calls on `DialogOps`; the
 * dialogs themselves hold only their field values. Form dialogs pass their work to
 * `useDialogStep`, which runs it, then closes and refreshes, or reports the failure and leaves the
 * form as it was. Throwing inside a step is therefore also the way to reject bad input. The
 * browse, scheduled and apps dialogs have no form and handle closing and failures on their own.
 */
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import type { ChatMessage, PostRequest, PostResult, ScheduledMessage } from '../../shared/chat';
import type { RoomRecord } from '../../shared/snapshot';
import { saveReminder } from '../chat-reminders';
import { Dialog } from '../common';
import { Icon } from '../icons';
import { copyText } from '../message-body';
import { dateAndTime } from '../message-row';
import { rollDie } from './dice';

/**
 * The empty string means no dialog is open.
 */
export type DialogKind =
  '' | 'browse' | 'scheduled' | 'apps' | 'topic' | 'poll' | 'forward' | 'reminder' | 'erase';

/**
 * The id is that of the message the topic hangs on, and posts inside the topic send it as
 * `thread`.
 */
export interface SubChat {
  id: string;
  topic: string;
}

/** What the dialogs may do in their chat. */
export interface DialogOps {
  /**
   * Room and nonce are left out of the payload, so whoever implements this has to add them.
   */
  post: (payload: Omit<PostRequest, 'room' | 'nonce'>) => Promise<PostResult>;
  /** A message action; the failure is reported and passed on. */
  act: (message: ChatMessage, op: 'topic' | 'forward', value?: string, destination?: string) => Promise<void>;
  /**
   * Must reject when the message was not deleted: a resolved promise counts as success and closes
   * the dialog.
   */
  erase: (message: ChatMessage) => Promise<void>;
  /**
   * Must reject on failure as well, since the row is hidden as soon as this resolves.
   */
  cancelSchedule: (nonce: string) => Promise<void>;
  view: (filter?: '' | 'pins' | 'saved' | 'topics', thread?: SubChat | null) => void;
  /**
   * Opens another dialog in place of the current one, so the caller does not close first.
   */
  feature: (kind: DialogKind, message?: ChatMessage | null) => void;
  notice: (text: string) => void;
  refresh: () => void;
  close: () => void;
  fail: (failure: unknown) => void;
}

export interface ChatDialogsProps {
  kind: DialogKind;
  selected: ChatMessage | null;
  me: string;
  room: RoomRecord;
  rooms: RoomRecord[];
  /**
   * Read only by the apps dialog, to offer the die. Forwarding checks the permission of each
   * destination room instead.
   */
  can: boolean;
  /**
   * The topic that new posts belong to, or empty for the room itself.
   */
  scope: string;
  scheduled: ScheduledMessage[];
  ops: DialogOps;
}

/**
 * `minutes` is both the option's value and the delay that gets saved, so values must be unique.
 * The reminder dialog starts at 30, which has to stay in this list.
 */
export const reminderChoices = [
  { minutes: 1, text: 'Em um minuto' },
  { minutes: 30, text: 'Em meia hora' },
  { minutes: 60, text: 'Em uma hora' },
  { minutes: 1440, text: 'Em um dia' },
];

export const maxPollOptions = 10;

/** Runs one dialog step at a time (its form's send); on success the dialog closes and the chat refreshes. */
function useDialogStep(ops: DialogOps) {
  // The ref blocks a second run at once, while `acting` changes only with the next render. Two
  // submits in the same tick would both pass a check on the state.
  const running = useRef(false);
  const [acting, setActing] = useState(false);
  const runStep = async (step: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setActing(true);
    try {
      // Success is the step not throwing. Anything it does itself, such as showing a notice or
      // opening a topic, happens before the close and the refresh.
      await step();
      ops.close();
      ops.refresh();
    } catch (failure) {
      // The dialog is not closed here, so the fields keep their values and the user can try again.
      ops.fail(failure);
    } finally {
      // Runs after failures too; otherwise one refused attempt would block the form for good.
      running.current = false;
      setActing(false);
    }
  };
  return { acting, runStep };
}

/**
 * The shared frame of the form dialogs. While `acting` is set the button is disabled and shows a
 * waiting text.
 */
function FormDialog(props: {
  title: string;
  submit: string;
  danger?: boolean;
  acting: boolean;
  close: () => void;
  onSubmit: () => void;
  children: ReactNode;
}) {
  const send = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page. The submit event
    // comes only after the browser has checked `required`, so the steps mostly meet filled fields.
    event.preventDefault();
    props.onSubmit();
  };
  return (
    <Dialog title={props.title} close={props.close} className="od-chatdialog">
      <form className="od-form" onSubmit={send}>
        <div className="od-form-fields">{props.children}</div>
        <button
          type="submit"
          className={`od-btn ${props.danger ? 'od-btn-danger' : 'od-btn-primary'} od-form-submit`}
          disabled={props.acting}
        >
          {props.acting ? 'Aguarde…' : props.submit}
        </button>
      </form>
    </Dialog>
  );
}

/** The chat's own dialogs; each opens fresh, so its fields start empty. */
export function ChatDialogs(props: ChatDialogsProps) {
  // Each kind is a component of its own, so changing the kind drops the previous dialog's fields.
  // Changing only `selected` keeps the mounted dialog and what was typed in it.
  switch (props.kind) {
    case 'browse':
      return <BrowseDialog {...props} />;
    case 'scheduled':
      return <ScheduledDialog {...props} />;
    case 'apps':
      return <AppsDialog {...props} />;
    case 'topic':
      return <TopicDialog {...props} />;
    case 'poll':
      return <PollDialog {...props} />;
    case 'forward':
      return <ForwardDialog {...props} />;
    case 'reminder':
      return <ReminderDialog {...props} />;
    case 'erase':
      return <EraseDialog {...props} />;
    default:
      return null;
  }
}

function BrowseDialog({ ops }: ChatDialogsProps) {
  // Closes first and then changes the view. The scheduled entry does without this helper, because
  // `feature` replaces the open dialog by itself.
  const go = (step: () => void) => () => {
    ops.close();
    step();
  };
  return (
    <Dialog title="Opções do chat" close={ops.close} className="od-chatdialog">
      <div className="od-browse">
        <button type="button" className="od-browse-item" onClick={go(() => ops.view('pins'))}>
          <Icon name="pin" size={18} />
          Mensagens fixadas
        </button>
        <button type="button" className="od-browse-item" onClick={go(() => ops.view('saved'))}>
          <Icon name="bookmark" size={18} />
          Favoritos
        </button>
        <button type="button" className="od-browse-item" onClick={go(() => ops.view('topics'))}>
          <Icon name="hash" size={18} />
          Tópicos
        </button>
        <button type="button" className="od-browse-item" onClick={() => ops.feature('scheduled')}>
          <Icon name="clock" size={18} />
          Mensagens agendadas
        </button>
      </div>
    </Dialog>
  );
}

function ScheduledDialog({ scheduled, ops }: ChatDialogsProps) {
  // Nonces cancelled while the dialog is open. They are filtered out of the `scheduled` prop, so a
  // row goes away without the list being fetched again.
  const [gone, setGone] = useState<string[]>([]);
  const shown = scheduled.filter((s) => !gone.includes(s.nonce));
  const cancel = async (nonce: string) => {
    try {
      await ops.cancelSchedule(nonce);
      // Appends to the latest list, so two cancellations that finish close together both stay
      // hidden. A failed one never gets here and its row remains.
      setGone((list) => [...list, nonce]);
    } catch (failure) {
      ops.fail(failure);
    }
  };
  return (
    <Dialog title="Mensagens agendadas" close={ops.close} className="od-chatdialog">
      {shown.length === 0 ? (
        <p className="od-info">Nenhuma mensagem agendada neste chat.</p>
      ) : (
        <ul className="od-scheduled">
          {shown.map((s) => (
            <li key={s.nonce} className="od-scheduled-item">
              <div className="od-scheduled-text">
                <span className="od-scheduled-body">{s.body || 'Anexo'}</span>
                <time className="od-dim" dateTime={s.due}>
                  {dateAndTime(s.due)}
                </time>
              </div>
              <button
                type="button"
                className="od-btn od-btn-small od-btn-secondary"
                onClick={() => void cancel(s.nonce)}
              >
                Cancelar envio
              </button>
            </li>
          ))}
        </ul>
      )}
    </Dialog>
  );
}

function AppsDialog({ selected, can, scope, ops }: ChatDialogsProps) {
  const busy = useRef(false);
  // Puts the author's display name before the text. Nothing in the chat changes, so it closes
  // without a refresh.
  const copy = async () => {
    if (!selected) return;
    try {
      await copyText(`${selected.display}: ${selected.body}`);
      ops.close();
    } catch (failure) {
      ops.fail(failure);
    }
  };
  // Follows the same order as `useDialogStep` but without the `acting` state, as there is no
  // submit button to disable. The ref alone drops a second click, so a double click posts one
  // roll.
  const roll = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // In the room itself the `thread` key is left out entirely instead of being sent empty.
      await ops.post({ body: `🎲 ${rollDie()}`, ...(scope ? { thread: scope } : {}) });
      ops.close();
      ops.refresh();
    } catch (failure) {
      ops.fail(failure);
    } finally {
      busy.current = false;
    }
  };
  return (
    <Dialog title="Apps" close={ops.close} className="od-chatdialog">
      <div className="od-browse">
        {selected && (
          <button type="button" className="od-browse-item" onClick={() => void copy()}>
            <Icon name="copy" size={18} />
            Copiar mensagem com autoria
          </button>
        )}
        {can && (
          <button type="button" className="od-browse-item" onClick={() => void roll()}>
            <Icon name="apps" size={18} />
            Lançar um dado
          </button>
        )}
      </div>
    </Dialog>
  );
}

function TopicDialog({ selected, ops }: ChatDialogsProps) {
  const [name, setName] = useState('');
  const { acting, runStep } = useDialogStep(ops);
  const submit = () =>
    runStep(async () => {
      // A name of spaces satisfies the field's `required`, so it is checked again after trimming.
      const topic = name.trim();
      if (!topic) throw new Error('Dê um nome ao tópico.');
      // With a selected message, that message becomes the topic and its id is the one to open.
      // Without one, a post carrying only the name is made first and the id it returns is opened.
      if (selected) {
        await ops.act(selected, 'topic', topic);
        ops.view('', { id: selected.id, topic });
      } else {
        const made = await ops.post({ topic });
        ops.view('', { id: made.id, topic });
      }
    });
  return (
    <FormDialog
      title="Criar tópico"
      submit="Criar tópico"
      acting={acting}
      close={ops.close}
      onSubmit={() => void submit()}
    >
      <label className="od-field">
        <span>Nome do tópico</span>
        <input
          className="od-input"
          required
          maxLength={80}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      </label>
    </FormDialog>
  );
}

function PollDialog({ scope, ops }: ChatDialogsProps) {
  const [question, setQuestion] = useState('');
  // Starts with the two fields a poll needs at least. Options are only ever appended, never
  // removed, so the index can serve as the key of a field.
  const [options, setOptions] = useState(['', '']);
  const { acting, runStep } = useDialogStep(ops);
  const submit = () =>
    runStep(async () => {
      // Blank fields are dropped wherever they stand: 'A', ' ' and 'B' give two choices and pass,
      // while 'A' and ' ' give one and are refused. The browser alone would accept the space,
      // since it only looks for an empty value.
      const choices = options.map((o) => o.trim()).filter(Boolean);
      if (!question.trim() || choices.length < 2)
        throw new Error('Escreva a pergunta e ao menos duas opções.');
      await ops.post({ body: question.trim(), choices, ...(scope ? { thread: scope } : {}) });
    });
  return (
    <FormDialog
      title="Criar enquete"
      submit="Publicar enquete"
      acting={acting}
      close={ops.close}
      onSubmit={() => void submit()}
    >
      <label className="od-field">
        <span>Pergunta</span>
        <input
          className="od-input"
          required
          maxLength={300}
          value={question}
          onChange={(e) => setQuestion(e.target.value)}
        />
      </label>
      {options.map((option, i) => (
        <label key={i} className="od-field">
          <span>Opção {i + 1}</span>
          <input
            className="od-input"
            required={i < 2}
            maxLength={80}
            value={option}
            onChange={(e) => setOptions((list) => list.map((o, j) => (j === i ? e.target.value : o)))}
          />
        </label>
      ))}
      {options.length < maxPollOptions && (
        <button
          type="button"
          className="od-btn od-btn-small od-btn-secondary od-poll-add"
          onClick={() => setOptions((list) => (list.length < maxPollOptions ? [...list, ''] : list))}
        >
          <Icon name="plus" size={16} />
          Adicionar opção
        </button>
      )}
    </FormDialog>
  );
}

function ForwardDialog({ selected, rooms, ops }: ChatDialogsProps) {
  const [destination, setDestination] = useState('');
  const { acting, runStep } = useDialogStep(ops);
  // The current room is offered too when it allows chat.
  const targets = rooms.filter((r) => r.permissions.chat);
  const submit = () =>
    runStep(async () => {
      if (!selected || !destination) throw new Error('Escolha a conversa de destino.');
      // The third argument is the value used for naming topics. Forwarding has none, so it is
      // passed as undefined to reach the destination.
      await ops.act(selected, 'forward', undefined, destination);
      // Reached only after the forward went through, so a refusal shows no such notice.
      ops.notice('Mensagem encaminhada');
    });
  return (
    <FormDialog
      title="Encaminhar mensagem"
      submit="Encaminhar"
      acting={acting}
      close={ops.close}
      onSubmit={() => void submit()}
    >
      <label className="od-field">
        <span>Conversa de destino</span>
        <select
          className="od-input"
          required
          value={destination}
          onChange={(e) => setDestination(e.target.value)}
        >
          <option value="">Escolher conversa</option>
          {targets.map((r) => (
            <option key={r.id} value={r.id}>
              {r.name}
            </option>
          ))}
        </select>
      </label>
    </FormDialog>
  );
}

function ReminderDialog({ selected, me, room, ops }: ChatDialogsProps) {
  const [minutes, setMinutes] = useState(30);
  const { acting, runStep } = useDialogStep(ops);
  const submit = () =>
    runStep(async () => {
      if (!selected) return;
      // Saved on this machine under the account's id, with no request sent. Choosing 30 stores a
      // due time 1,800,000 ms from now and replaces an earlier reminder on the same message. If
      // storage throws, the step reports it and the dialog stays open.
      saveReminder(me, room.id, selected.id, minutes);
      ops.notice('Lembrete criado neste dispositivo');
    });
  return (
    <FormDialog
      title="Criar lembrete"
      submit="Criar lembrete"
      acting={acting}
      close={ops.close}
      onSubmit={() => void submit()}
    >
      <label className="od-field">
        <span>Lembrar neste dispositivo</span>
        <select className="od-input" value={minutes} onChange={(e) => setMinutes(Number(e.target.value))}>
          {reminderChoices.map((c) => (
            <option key={c.minutes} value={c.minutes}>
              {c.text}
            </option>
          ))}
        </select>
      </label>
    </FormDialog>
  );
}

function EraseDialog({ selected, ops }: ChatDialogsProps) {
  const { acting, runStep } = useDialogStep(ops);
  // Has to come after the hook above, because React needs the same hooks to run on every render.
  if (!selected) return null;
  return (
    <FormDialog
      title="Excluir mensagem"
      submit="Excluir"
      danger
      acting={acting}
      close={ops.close}
      onSubmit={() => void runStep(() => ops.erase(selected))}
    >
      <p className="od-erase-question">Excluir a mensagem de {selected.display} desta conversa?</p>
    </FormDialog>
  );
}
