// The field "Buscar mensagens" and the suggestions offered for the token being typed.
import { useId, useState, type KeyboardEvent, type Ref } from 'react';
import { MAX_QUERY } from '../../shared/contract/limits';
import { Icon } from '../icons';
import type { Suggestion } from './model';

/**
 * The parent owns the text and computes the suggestions. The field itself only keeps which one is
 * highlighted and whether the list was dismissed.
 */
export interface SearchFieldProps {
  value: string;
  suggestions: readonly Suggestion[];
  inputRef?: Ref<HTMLInputElement>;
  /** The text changed; `caret` is where the suggestions look. */
  onType(text: string, caret: number): void;
  /**
   * Enter with no suggestion highlighted. The list is dismissed just before the call.
   */
  onSubmit(): void;
  /** Escape with no suggestion open. */
  onEscape(): void;
}

export function SearchField({ value, suggestions, inputRef, onType, onSubmit, onEscape }: SearchFieldProps) {
  const listId = useId();
  // -1 means no highlight, the state in which Enter submits the search rather than taking a
  // suggestion.
  const [active, setActive] = useState(-1);
  // Set by Escape, by submitting and by losing the focus. The next change of text clears it, so
  // the list comes back with typing.
  const [dismissed, setDismissed] = useState(false);
  const open = suggestions.length > 0 && !dismissed;
  // The list can shrink while `active` stays, so the index is clamped: 4 with three suggestions
  // left picks index 2. `open` guarantees a non-empty list, so the clamp does not go below 0.
  const chosen = open && active >= 0 ? suggestions[Math.min(active, suggestions.length - 1)] : undefined;

  // Shared by typing and by taking a suggestion. Both drop the old highlight, which would
  // otherwise point into a list computed for other text.
  const type = (text: string, caret: number) => {
    setActive(-1);
    setDismissed(false);
    onType(text, caret);
  };
  const take = (s: Suggestion, input: HTMLInputElement | null) => {
    type(s.text, s.caret);
    // The caret goes after what was put in, once React wrote the new value.
    requestAnimationFrame(() => input?.setSelectionRange(s.caret, s.caret));
  };
  const keyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'ArrowDown' && open) {
      e.preventDefault();
      // Wraps at the end: with three suggestions, -1 goes to 0 and 2 goes back to 0.
      setActive((i) => (i + 1) % suggestions.length);
    } else if (e.key === 'ArrowUp' && open) {
      e.preventDefault();
      // From no highlight (-1) as well as from the first option, up goes to the last one.
      setActive((i) => (i <= 0 ? suggestions.length - 1 : i - 1));
    } else if (e.key === 'Enter' || (e.key === 'Tab' && chosen)) {
      // Tab gets here only with a highlighted suggestion; otherwise it keeps its normal job of
      // moving the focus.
      e.preventDefault();
      if (chosen) take(chosen, e.currentTarget);
      else {
        setDismissed(true);
        onSubmit();
      }
    } else if (e.key === 'Escape') {
      e.preventDefault();
      // Keeps the key from handlers further up, which might close something else. With the list
      // open, the first Escape only hides it, and a second one reaches `onEscape`.
      e.stopPropagation();
      if (open) setDismissed(true);
      else onEscape();
    }
  };

  return (
    <div className="od-search-field">
      <Icon name="search" size={16} />
      <input
        ref={inputRef}
        type="search"
        role="combobox"
        aria-label="Buscar mensagens"
        placeholder="Buscar mensagens"
        aria-expanded={open}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={chosen ? `${listId}-${suggestions.indexOf(chosen)}` : undefined}
        maxLength={MAX_QUERY}
        spellCheck={false}
        value={value}
        onChange={(e) => type(e.target.value, e.target.selectionStart ?? e.target.value.length)}
        onKeyDown={keyDown}
        onBlur={() => setDismissed(true)}
      />
      {open && (
        <ul className="od-search-suggestions" role="listbox" id={listId} aria-label="Filtros de busca">
          {suggestions.map((s, i) => (
            <li
              key={s.label}
              id={`${listId}-${i}`}
              role="option"
              aria-selected={s === chosen}
              // Pressing keeps the focus in the field, which would otherwise close the list first.
              onMouseDown={(e) => {
                e.preventDefault();
                // Looked up from the pressed option because `inputRef` is optional and may be a
                // callback, so it cannot be read here.
                const input = e.currentTarget.closest('.od-search-field')?.querySelector('input') ?? null;
                take(s, input);
              }}
            >
              <span className="od-search-suggestion-label">{s.label}</span>
              <span className="od-search-suggestion-detail">{s.detail}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
