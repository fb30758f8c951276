/*
 * Puts the emoji picker together and decides what a pick, an upload and Escape do. The browser
 * hook holds the search, section, tone and shown blocks, and the chooser hook holds whether the
 * tone menu is open. Both are handed down to the parts, which report back through callbacks. A
 * pick goes out through `choose`, and upload failures go out through `fail`.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import type { AddEmojiRequest } from '../../shared/chat';
import { Tool } from '../icons';
import { readFile, useCatalog, useEmojiCollection } from '../unicode-emoji';
import { CategoryRail, EmojiGrid, Inspector, SearchBox, ToneMenu } from './MediaParts';
import { CONVERSATION, uploadAccept, uploadName, uploadProblem } from './model';
import { useEmojiBrowser } from './useEmojiBrowser';
import { useToneChooser } from './useToneChooser';
import './media-panel.css';

export interface MediaPanelProps {
  /** Picks a reaction for a message instead of an emoji for the text. */
  reacting: boolean;
  /** The signed-in user's id (the recent list is theirs). */
  me: string;
  /**
   * Receives the glyph of a Unicode emoji, or the code of a custom one, such as ":festa:".
   */
  choose: (glyphOrCode: string) => void;
  fail: (error: unknown) => void;
  close: () => void;
  /** Uploads a custom emoji to the conversation ("addEmoji"). */
  addEmoji: (request: AddEmojiRequest) => Promise<unknown>;
}

/** The emoji picker: search, sections, tones, recent picks and the conversation's own emoji. */
export function MediaPanel({ reacting, me, choose, fail, close, addEmoji }: MediaPanelProps) {
  // Falsy until the catalog has loaded. The grid shows its loading note meanwhile, except in the
  // conversation's section, which doesn't need the catalog.
  const catalog = useCatalog();
  const collection = useEmojiCollection();
  const browser = useEmojiBrowser(me, catalog, collection);
  const chooser = useToneChooser();
  const searchRef = useRef<HTMLInputElement>(null);
  const uploadRef = useRef<HTMLInputElement>(null);

  // Runs once on mount, so typing searches at once.
  useEffect(() => searchRef.current?.focus(), []);

  const pick = (text: string) => {
    browser.remember(text);
    choose(text);
    close();
  };

  const upload = async (file: File) => {
    const name = uploadName(file.name);
    const problem = uploadProblem(name, file.size);
    try {
      // Thrown inside the `try` so that a refused file reaches `fail` the same way as a failed
      // read or upload.
      if (problem) throw new Error(problem);
      const read = await readFile(file);
      await addEmoji({ room: collection.room, name, file: read });
      collection.reload();
      // The search and tone are reset only after the upload succeeds. A failure leaves the user's
      // view as it was.
      browser.setSearch('');
      // with a tone chosen no custom emoji shows, so the new one would look missing
      browser.setTone(0);
      browser.chooseSection(CONVERSATION);
    } catch (error) {
      fail(error);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    // Keeps this Escape from React handlers further up, which might close something else as well.
    event.stopPropagation();
    if (chooser.open) chooser.close();
    else close();
  };

  return (
    <div
      className="od-media-panel"
      role="dialog"
      aria-label={reacting ? 'Adicionar reação' : 'Escolher emoji'}
      onKeyDown={onKeyDown}
    >
      <div className="od-media-top">
        <SearchBox searchRef={searchRef} search={browser.search} setSearch={browser.setSearch} />
        <ToneMenu chooser={chooser} tone={browser.tone} setTone={browser.setTone} />
        {collection.canAdd && (
          <Tool icon="plus" label="Adicionar emoji" onClick={() => uploadRef.current?.click()} />
        )}
        <Tool icon="close" label="Fechar seletor" title="Fechar" onClick={close} />
        <input
          ref={uploadRef}
          type="file"
          accept={uploadAccept}
          hidden
          aria-hidden="true"
          tabIndex={-1}
          onChange={(event) => {
            // The file is taken before the value is cleared, because clearing empties the input's
            // file list.
            const file = event.target.files?.[0];
            // Without this, choosing the same file again would fire no change event, and a retry
            // after a failure would do nothing.
            event.target.value = '';
            if (file) void upload(file);
          }}
        />
      </div>
      <div className="od-media-body">
        <CategoryRail
          section={browser.section}
          pick={browser.chooseSection}
          firstCustom={collection.items[0]}
        />
        <EmojiGrid browser={browser} loading={!catalog && browser.section !== CONVERSATION} pick={pick} />
      </div>
      <Inspector inspected={browser.inspected} section={browser.section} count={browser.count} />
    </div>
  );
}
