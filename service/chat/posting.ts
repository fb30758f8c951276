// Creating messages: from "post", from a forward, and from a scheduled message coming due.
import { iso } from '../clock';
import type { FileUpload, PostDraft } from './post-payload';
import { refuse } from './refusal';
import type { MessageRow } from './schema';
import { insertWithFreshId, type ChatState } from './state';
import type { StoredFile } from './store';

export interface Uploaded {
  files: StoredFile[];
  /** Files this upload wrote that did not exist before; removed again if storing fails. */
  created: string[];
}

/**
 * Stores the uploads one by one and keeps their order in `files`. If the third `put` throws, the
 * new files of the first two are discarded before the error goes on to the caller.
 */
export async function storeUploads(state: ChatState, uploads: FileUpload[]): Promise<Uploaded> {
  const out: Uploaded = { files: [], created: [] };
  try {
    for (const u of uploads) {
      const { hash, created } = state.files.put(u.bytes);
      // A hash that `put` did not report as new stays out of `created`, so undoing this upload
      // cannot remove a file that was there before it.
      if (created) out.created.push(hash);
      out.files.push({ name: u.name, mime: u.mime, spoiler: u.spoiler, hash, size: u.bytes.length });
    }
  } catch (err) {
    await discard(state, out);
    throw err;
  }
  return out;
}

/**
 * Undoes an upload. Each hash is looked up first, because a stored row may have come to use the
 * same content in the meantime; such a file stays.
 */
export async function discard(state: ChatState, uploaded: Uploaded): Promise<void> {
  for (const h of uploaded.created) if (!(await state.store.hashInUse(h))) state.files.remove(h);
}

/** The topic a message is posted into: an opener of this room. */
export async function topicOpener(
  state: ChatState,
  room: string,
  thread: number | undefined,
): Promise<number | null> {
  if (thread === undefined) return null;
  const opener = await state.store.message(room, thread);
  // Refuses an id missing from this room, a message without a topic, and one that itself sits in a
  // thread, so threads never nest.
  if (!opener || opener.topic === null || opener.thread !== null) refuse('Tópico não encontrado.', 404);
  return opener.id;
}

/**
 * Gives null when nothing is answered. Otherwise the id must exist in this same room, or the post
 * is refused with 404.
 */
export async function answered(
  state: ChatState,
  room: string,
  reply: number | undefined,
): Promise<number | null> {
  if (reply === undefined) return null;
  if (!(await state.store.message(room, reply))) refuse('A mensagem respondida não existe mais.', 404);
  return reply;
}

/**
 * A message before it has an id or a creation time; `createMessage` adds both. Its files travel
 * separately.
 */
export interface MessageDraft {
  room: string;
  author: string;
  body: string;
  nonce: string | null;
  thread: number | null;
  reply: number | null;
  topic: string | null;
  choices: string[] | null;
}

export async function createMessage(
  state: ChatState,
  now: number,
  m: MessageDraft,
  files: StoredFile[],
): Promise<number> {
  // `id` and `created` come after the spread, so they win over anything of the same name in the
  // draft.
  return insertWithFreshId(state, (id) => state.store.insertMessage({ ...m, id, created: iso(now) }, files));
}

export function draftOf(
  d: PostDraft,
  author: string,
  thread: number | null,
  reply: number | null,
): MessageDraft {
  // The columns take null, not undefined, hence the `?? null` on the optional fields.
  return {
    room: d.room,
    author,
    body: d.body,
    nonce: d.nonce,
    thread,
    reply,
    topic: d.topic ?? null,
    choices: d.choices ?? null,
  };
}

/** A forward carries the text and the files of the original, nothing else. */
export function forwardOf(source: MessageRow, room: string, author: string, nonce: string): MessageDraft {
  // With `thread` null the copy lands in the main conversation, even if the source was inside a
  // topic.
  return { room, author, body: source.body, nonce, thread: null, reply: null, topic: null, choices: null };
}
