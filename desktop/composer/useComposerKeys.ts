import type { KeyboardEvent } from 'react';

export interface KeyActions {
  /** Something to close first on Escape: the open panel. */
  panelOpen: boolean;
  closePanel: () => void;
  /** The edit or reply Escape ends once no panel is open. */
  cancellable: boolean;
  cancel: () => void;
  submit: () => void;
}

/** Escape closes the open panel, else ends the edit or reply; Enter sends, Shift+Enter breaks the line. */
export function useComposerKeys({ panelOpen, closePanel, cancellable, cancel, submit }: KeyActions) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (panelOpen) {
      event.preventDefault();
      closePanel();
    } else if (cancellable) {
      event.preventDefault();
      cancel();
    }
  };

  const onFieldKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter that confirms an input method's composition is the method's, not a send
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    submit();
  };

  return { onKeyDown, onFieldKey };
}
