// The conversation actions of the service.
import type {
  AddEmojiReply,
  ChatMessage,
  CustomEmoji,
  FileReply,
  PostResult,
  ScheduledMessage,
} from '../../shared/chat';
import type { InputOf } from '../../shared/contract';
import { defineActions, type AuthedContext } from '../actions';
import { iso } from '../clock';
import { emojiRule } from '../../shared/contract/sentences';
import { decodeBase64, decodedSize } from './base64';
import { emojiScope, mayModerate, readable, seen, writable } from './access';
import { MAX_EMOJI_BYTES, MAX_QUESTION, MIB, PAGE_SIZE } from './limits';
import { postDraft } from './post-payload';
import { answered, createMessage, discard, draftOf, forwardOf, storeUploads, topicOpener } from './posting';
import { refuse } from './refusal';
import { renderMessages } from './render';
import type { MessageRow } from './schema';
import { chatState, dropUnused, insertWithFreshId } from './state';
import type { StoredFile } from './store';
import { sniffPicture } from './sniff';

/**
 * The name between the colons takes 2 to 24 lower-case letters, digits or underscores: ":ok:"
 * passes, ":a:" is too short and ":OK:" has capitals.
 */
const CUSTOM_CODE = /^:[a-z0-9_]{2,24}:$/;
/**
 * Flags are made of regional indicators and keycaps end in U+20E3; neither is
 * Extended_Pictographic, so each needs its own alternative.
 */
const PICTOGRAPH = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20e3/u;
const NOT_GLYPH = /[\p{White_Space}\p{Cc}]/u;
/**
 * Counts different glyphs on one message, not the people who reacted.
 */
const MAX_DISTINCT_REACTIONS = 50;
/**
 * Per emoji scope: one server with all its rooms, or one direct room.
 */
const MAX_EMOJIS = 1000;
const EMOJI_PAGE_BYTES = 4 * MIB;

/**
 * Also receives what seen() filtered out, so a message from before the account joined gets the
 * same 404 as one that does not exist.
 */
function found(row: MessageRow | undefined): MessageRow {
  if (!row) refuse('Mensagem não encontrada.', 404);
  return row;
}

/**
 * `rich` adds what only the chat view draws: the author's avatar and role colour.
 * Without it (reminders, marking a server read) the rows are lighter.
 */
async function history(input: InputOf<'history'>, ctx: AuthedContext): Promise<ChatMessage[]> {
  const me = ctx.account.id;
  const view = await readable(ctx, me, input.room);
  const { room } = view;
  const store = (await chatState(ctx)).store;
  const { rich, before, thread, target, filter } = input;
  let rows: MessageRow[];
  // A target view starts at the message itself and runs forward; the other branch pages through
  // the main conversation or one topic. The filter applies only in that other branch.
  if (target !== undefined) {
    const t = seen(view, await store.message(room.id, target));
    // An unseen or erased target gives an empty page, not a refusal, so the view can still open.
    if (!t) rows = [];
    // Later pages of a target view are the context before it, in its own conversation.
    else if (before !== undefined)
      rows = await store.page(room.id, { account: me, thread: t.thread ?? undefined }, before);
    else rows = [t, ...(await store.following(t, PAGE_SIZE - 1))];
  } else {
    // Without a thread the page is of the main conversation. With one, topicOpener gives the
    // message the topic hangs from.
    const opener =
      thread === undefined ? undefined : await topicOpener(await chatState(ctx), room.id, thread);
    rows = await store.page(room.id, { account: me, thread: opener ?? undefined, filter }, before);
  }
  // The store pages by room and knows nothing of when the account was added, so older rows are
  // dropped here and a page can come out shorter than the store returned it.
  rows = rows.filter((r) => seen(view, r));
  return renderMessages(store, rows, me, { guild: room.guild, rich, since: view.since });
}

/**
 * The order matters: may read, already sent, may write, then store. A retry whose first reply was
 * lost thus gets its result even if the author was silenced in between, but not if they lost sight
 * of the room.
 */
async function post(input: InputOf<'post'>, ctx: AuthedContext): Promise<PostResult> {
  const state = await chatState(ctx);
  // Read once, so the check of the draft and the creation of the message use the same moment.
  const now = ctx.clock.now();
  const draft = postDraft(input, now);
  const me = ctx.account;
  await readable(ctx, me.id, draft.room);
  // The same nonce again is the same message: answer the first result, store nothing.
  const sent = await state.store.byNonce(draft.room, me.id, draft.nonce);
  if (sent) return { id: String(sent.id), scheduled: false };
  // A scheduled message still waiting is kept apart from sent ones, so the nonce has to be looked
  // up in both places.
  const pending = await state.store.scheduledByNonce(draft.room, me.id, draft.nonce);
  if (pending) return { id: String(pending.id), scheduled: true };
  await writable(ctx, me, draft.room, draft.files.length > 0);
  const thread = await topicOpener(state, draft.room, draft.thread);
  const reply = await answered(state, draft.room, draft.reply);
  // Left until the checks on writing are done, so a refusal there leaves no stored files behind.
  const uploaded = await storeUploads(state, draft.files);
  try {
    const message = draftOf(draft, me.id, thread, reply);
    const due = draft.due;
    // A message with a due time is only queued: nobody else may learn of it yet, so the push goes
    // to the author's own sessions and not to the room.
    if (due !== undefined) {
      const id = await insertWithFreshId(state, (id) =>
        state.store.insertScheduled({ ...message, id, due, nonce: draft.nonce }, uploaded.files),
      );
      ctx.push.notifyAccounts([me.id]);
      return { id: String(id), scheduled: true };
    }
    const id = await createMessage(state, now, message, uploaded.files);
    await ctx.push.notifyRoom(draft.room);
    return { id: String(id), scheduled: false };
  } catch (err) {
    // The uploads were stored before the message, so a failure has to hand them back; the original
    // error still reaches the caller.
    await discard(state, uploaded);
    throw err;
  }
}

async function edit(input: InputOf<'edit'>, ctx: AuthedContext) {
  const store = (await chatState(ctx)).store;
  // Takes the right to write, not just to read: someone silenced cannot go on talking by editing
  // old messages.
  const view = await writable(ctx, ctx.account, input.room);
  const m = found(seen(view, await store.message(view.room.id, input.id)));
  // Moderators get no exception here; they may erase another's message but not change its words.
  if (m.author !== ctx.account.id) refuse('Você só pode editar suas próprias mensagens.', 403);
  const { body } = input;
  // A poll's body is its question, so it can be neither blank nor longer than the limit for
  // questions.
  if (m.choices !== null && (body.trim() === '' || body.length > MAX_QUESTION))
    refuse(`Escreva a pergunta da enquete com até ${MAX_QUESTION} caracteres.`);
  // The body may become blank only when a topic name or a file still gives the message content.
  // Files are looked up last, when the other two tests have not settled it.
  if (body.trim() === '' && m.topic === null && (await store.files([m.id])).length === 0)
    refuse('A mensagem está vazia.');
  // Saving the same text writes nothing and wakes nobody in the room.
  if (body !== m.body) {
    await store.setBody(m.id, body);
    await ctx.push.notifyRoom(view.room.id);
  }
  return {};
}

async function erase(input: InputOf<'erase'>, ctx: AuthedContext) {
  const state = await chatState(ctx);
  const me = ctx.account.id;
  // Reading is enough, so a silenced author can still take back their own words.
  const view = await readable(ctx, me, input.room);
  const m = found(seen(view, await state.store.message(view.room.id, input.id)));
  // The rank lookups in mayModerate are skipped for one's own message.
  if (m.author !== me && !(await mayModerate(ctx, view, me, m.author))) {
    refuse(
      view.room.kind === 'direct'
        ? 'Numa conversa direta você só pode excluir suas próprias mensagens.'
        : 'Você não pode excluir esta mensagem.',
      403,
    );
  }
  const hashes = await state.store.erase(m.id);
  // Forwarding makes several messages share one hash, so the content can go only if nothing else
  // uses it. That check is put off with ctx.after.
  ctx.after(() => dropUnused(state, hashes));
  await ctx.push.notifyRoom(view.room.id);
  return {};
}

async function read(input: InputOf<'read'>, ctx: AuthedContext) {
  const view = await readable(ctx, ctx.account.id, input.room);
  const { store } = await chatState(ctx);
  const { id } = input;
  // Reading up to the newest message of the main conversation reads the topics' newer
  // messages too: the chat never marks a topic read, and the badge would stay for good.
  const newest = await store.newest(view.room.id);
  // With newest main message 90 and newest of all 97, reading up to 90 stores 97, while reading up
  // to 80 stores 80, so topics stay unread until the main conversation is caught up.
  const last = newest.main !== null && id >= newest.main ? Math.max(id, newest.any ?? id) : id;
  await store.setRead(ctx.account.id, view.room.id, last);
  // Read marks are private: only the account's own sessions are told, to update their badges.
  ctx.push.notifyAccounts([ctx.account.id]);
  return {};
}

async function getFile(input: InputOf<'getFile'>, ctx: AuthedContext): Promise<FileReply> {
  const state = await chatState(ctx);
  const view = await readable(ctx, ctx.account.id, input.room);
  const m = found(seen(view, await state.store.message(view.room.id, input.id)));
  // The file is reached through a message the account can see and its slot, never by hash, so
  // knowing a hash opens nothing.
  const file = await state.store.file(m.id, input.slot);
  if (!file) refuse('Anexo não encontrado.', 404);
  let bytes: Buffer;
  try {
    // The row can outlive the content. That case answers 410, to tell it apart from the 404 of a
    // slot that holds no file.
    bytes = state.files.read(file.hash);
  } catch {
    refuse('O conteúdo deste anexo não está mais disponível.', 410);
  }
  return { data: bytes.toString('base64'), name: file.name, mime: file.mime };
}

async function checkGlyph(ctx: AuthedContext, scope: string, value: string): Promise<string> {
  if (CUSTOM_CODE.test(value)) {
    // The colons are cut off for the lookup, so ":gato:" is searched as "gato", and only within
    // this room's scope.
    if (!(await (await chatState(ctx)).store.emojiNamed(scope, value.slice(1, -1))))
      refuse('Este emoji não existe nesta conversa.', 404);
    return value;
  }
  if (!PICTOGRAPH.test(value) || NOT_GLYPH.test(value)) refuse('Reação inválida.');
  return value;
}

async function messageAction(input: InputOf<'messageAction'>, ctx: AuthedContext) {
  const state = await chatState(ctx);
  const { store } = state;
  const me = ctx.account;
  const { op } = input;
  // Every operation needs sight of the room and the message. Those that others will notice add
  // their own check below, while saving and marking unread need nothing more.
  const view = await readable(ctx, me.id, input.room);
  const room = view.room.id;
  const m = found(seen(view, await store.message(room, input.id)));
  const changed = () => ctx.push.notifyRoom(room);
  switch (input.op) {
    case 'react':
    case 'unreact': {
      await writable(ctx, me, room);
      // Removing skips the glyph check, so a reaction can be withdrawn even after its custom emoji
      // is gone.
      const glyph =
        input.op === 'react' ? await checkGlyph(ctx, emojiScope(view.room), input.value) : input.value;
      if (op === 'react') {
        const glyphs = await store.distinctGlyphs(m.id);
        // At the limit people can still join a glyph already there; only a 51st different one is
        // refused.
        if (!glyphs.has(glyph) && glyphs.size >= MAX_DISTINCT_REACTIONS)
          refuse('Esta mensagem já tem reações demais.');
        await store.react(m.id, me.id, glyph);
      } else await store.unreact(m.id, me.id, glyph);
      await changed();
      break;
    }
    case 'pin':
    case 'unpin':
      // In a direct room anyone who may chat pins; elsewhere it takes `moderate`.
      if (view.room.kind === 'direct') await writable(ctx, me, room);
      else if (!view.perms.moderate) refuse('Você não pode fixar mensagens nesta conversa.', 403);
      await store.setPinned(m.id, op === 'pin');
      await changed();
      break;
    case 'save':
    case 'unsave':
      // A saved message is a personal bookmark, so the room is not notified.
      await store.setSaved(me.id, room, m.id, op === 'save');
      ctx.push.notifyAccounts([me.id]);
      break;
    case 'unread':
      // Moves the read mark to just before the message: for message 42 it stores 41, so 42 and
      // what follows count as unread again.
      await store.setRead(me.id, room, m.id - 1);
      ctx.push.notifyAccounts([me.id]);
      break;
    case 'vote': {
      await writable(ctx, me, room);
      if (m.choices === null) refuse('Esta mensagem não é uma enquete.');
      const choices = JSON.parse(m.choices) as string[];
      const { value } = input;
      // Options are numbered from zero: a poll with three accepts 0, 1 and 2, and 3 is refused.
      if (value >= choices.length) refuse('Opção de enquete inválida.');
      await store.vote(m.id, me.id, value);
      await changed();
      break;
    }
    case 'topic': {
      await writable(ctx, me, room);
      const name = input.value;
      // Topics are one level deep: a message inside one cannot open another, and a message opens
      // at most one.
      if (m.thread !== null) refuse('Um tópico não pode ser aberto dentro de outro.');
      if (m.topic !== null) refuse('Esta mensagem já abriu um tópico.');
      await store.setTopic(m.id, name);
      await changed();
      break;
    }
    case 'forward':
      // The only operation with a result of its own, the id of the new message; the others fall
      // through to the empty reply.
      return forward(ctx, m, input);
  }
  return {};
}

/**
 * The caller has already checked that the account sees the source, so only the destination is
 * checked here. As in post, the nonce is looked up before the right to write, and a repeated
 * forward returns the first id.
 */
async function forward(
  ctx: AuthedContext,
  source: MessageRow,
  input: { nonce: string; destination: string },
) {
  const state = await chatState(ctx);
  const me = ctx.account;
  const { nonce: key, destination } = input;
  await readable(ctx, me.id, destination);
  const earlier = await state.store.byNonce(destination, me.id, key);
  if (earlier) return { id: String(earlier.id) };
  // The hash and size are carried over instead of the bytes, so the copy points at content already
  // stored.
  const files: StoredFile[] = (await state.store.files([source.id])).map((x) => ({
    name: x.name,
    mime: x.mime,
    spoiler: x.spoiler === 1,
    hash: x.hash,
    size: x.size,
  }));
  // Attaching is judged by the destination's rights, and only when the source has files.
  await writable(ctx, me, destination, files.length > 0);
  if (source.body.trim() === '' && files.length === 0)
    refuse('Esta mensagem não tem conteúdo para encaminhar.');
  const id = await createMessage(state, ctx.clock.now(), forwardOf(source, destination, me.id, key), files);
  await ctx.push.notifyRoom(destination);
  return { id: String(id) };
}

async function scheduled(input: InputOf<'scheduled'>, ctx: AuthedContext): Promise<ScheduledMessage[]> {
  const view = await readable(ctx, ctx.account.id, input.room);
  const { store } = await chatState(ctx);
  const out: ScheduledMessage[] = [];
  // Asks only for the account's own messages; nobody else in the room can list them.
  for (const s of await store.scheduledOf(view.room.id, ctx.account.id)) {
    const one: ScheduledMessage = { nonce: s.nonce, room: s.room, body: s.body, due: iso(s.due) };
    // Absent values are left out of the reply instead of being sent as null, and ids travel as
    // strings.
    if (s.thread !== null) one.thread = String(s.thread);
    if (s.reply !== null) one.reply = String(s.reply);
    if (s.topic !== null) one.topic = s.topic;
    if (s.choices !== null) one.choices = JSON.parse(s.choices) as string[];
    const files = await store.scheduledFiles(s.id);
    if (files.length) one.files = files.map((x) => ({ name: x.name, mime: x.mime, spoiler: x.spoiler }));
    out.push(one);
  }
  return out;
}

async function cancelSchedule(input: InputOf<'cancelSchedule'>, ctx: AuthedContext) {
  const state = await chatState(ctx);
  // Reading is enough to cancel, so someone silenced after scheduling can still withdraw the
  // message.
  const view = await readable(ctx, ctx.account.id, input.room);
  // Looked up by room, account and nonce together, so another person's scheduled message is simply
  // not found.
  const row = await state.store.scheduledByNonce(view.room.id, ctx.account.id, input.nonce);
  if (!row) refuse('Esta mensagem agendada já foi enviada ou cancelada.', 404);
  const hashes = await state.store.deleteScheduled(row.id);
  ctx.after(() => dropUnused(state, hashes));
  ctx.push.notifyAccounts([ctx.account.id]);
  return {};
}

async function emojis(input: InputOf<'emojis'>, ctx: AuthedContext): Promise<CustomEmoji[]> {
  const view = await readable(ctx, ctx.account.id, input.room);
  const { after } = input;
  // A page of about 4 MiB at most: the chat asks again with the new cursor on its next reload.
  const out: CustomEmoji[] = [];
  let size = 0;
  // Read one at a time, so stopping at the limit avoids loading the rest of the scope's images.
  for await (const e of (await chatState(ctx)).store.emojis(emojiScope(view.room), after)) {
    // The first emoji goes out whatever its size, otherwise an oversized one would give an empty
    // page and the cursor could never pass it. With 3.9 MiB gathered, one of 200 KiB waits for the
    // next page.
    if (out.length && size + e.data.length > EMOJI_PAGE_BYTES) break;
    // Counts the raw bytes; the Base64 in the reply is about a third longer.
    size += e.data.length;
    out.push({ id: String(e.id), name: e.name, mime: e.mime, data: e.data.toString('base64') });
  }
  return out;
}

async function addEmoji(input: InputOf<'addEmoji'>, ctx: AuthedContext): Promise<AddEmojiReply> {
  // An emoji is an image, so the right to attach files is required as well.
  const view = await writable(ctx, ctx.account, input.room, true);
  // In a server it also takes moderate or roles, either one; in a direct room anyone who may write
  // and attach can add.
  if (view.room.guild && !view.perms.moderate && !view.perms.roles)
    refuse('Você não pode adicionar emojis nesta conversa.', 403);
  const { name, file } = input;
  // The size is worked out from the encoded text, so an image over the limit is refused before it
  // is decoded.
  const size = decodedSize(file.data);
  if (size <= 0 || size > MAX_EMOJI_BYTES) refuse(emojiRule);
  const bytes = decodeBase64(file.data);
  if (!bytes) refuse('O conteúdo da imagem não está em Base64 válido.');
  // The type is taken from the bytes themselves, not from what the client declares, and this is
  // the type stored and later served.
  const mime = sniffPicture(bytes);
  if (!mime) refuse('Escolha uma imagem PNG, WEBP, JPEG ou GIF.');
  const scope = emojiScope(view.room);
  const { store } = await chatState(ctx);
  // Names are unique within the scope because a reaction refers to its emoji by name alone.
  if (await store.emojiNamed(scope, name)) refuse('Já existe um emoji com este nome nesta conversa.', 409);
  if ((await store.emojiCount(scope)) >= MAX_EMOJIS) refuse('Esta conversa já tem emojis demais.');
  const id = await store.addEmoji(scope, name, mime, bytes, ctx.account.id, iso(ctx.clock.now()));
  // A server's emoji show in all of its rooms.
  if (view.room.guild) await ctx.push.notifyGuild(view.room.guild);
  else await ctx.push.notifyRoom(view.room.id);
  return { id: String(id) };
}

// Runs when the module is loaded, so importing it is what makes these actions available; each
// function's name is also the name of its action.
defineActions({
  history,
  post,
  edit,
  erase,
  read,
  getFile,
  messageAction,
  scheduled,
  cancelSchedule,
  emojis,
  addEmoji,
});
