/*
 * Exercises Dialog and Form in jsdom through what a user does: keys, clicks and typed values. The
 * Dialog tests pass a close mock that removes nothing, so they can tell asking the owner to close
 * from actually closing. The Form tests control the promise returned by run and watch the button
 * and the alert move through busy, failure and success. The layout is faked only where a position
 * matters, and undone after the test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Dialog } from './Dialog';
import { Field } from './Field';
import { Form } from './Form';
import { fakeLayout, installDialogPolyfill, setWindowSize } from '../../tests/support/jsdom-polyfills';

// Dialog calls showModal() as soon as it mounts, so the dialog methods must be there before the
// first render.
beforeAll(installDialogPolyfill);
/**
 * A no-op until a test that fakes the layout puts its own restore function here.
 */
let undo = () => {};
afterEach(() => {
  cleanup();
  undo();
});

describe('Dialog', () => {
  it('Escape and the close tool ask the owner; the owner decides', () => {
    const close = vi.fn();
    render(
      <Dialog title="Adicionar amigo" close={close}>
        <input aria-label="dentro" />
      </Dialog>,
    );
    const box = screen.getByRole('dialog', { name: 'Adicionar amigo' });
    // Fired on the input, so the key has to bubble up to the handler on the dialog element.
    fireEvent.keyDown(screen.getByLabelText('dentro'), { key: 'Escape' });
    expect(close).toHaveBeenCalledTimes(1);
    // The mock did not unmount the dialog, so it must still be open: Dialog may not close itself.
    expect(box.hasAttribute('open')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('a cancel from the browser (Escape with the focus outside the box) asks the owner too', () => {
    const close = vi.fn();
    render(<Dialog title="Adicionar amigo" close={close} />);
    const box = screen.getByRole('dialog', { name: 'Adicionar amigo' });
    // It must be cancelable, or defaultPrevented would stay false whatever the handler did. An
    // unprevented cancel lets the browser close the dialog on its own.
    const cancel = new Event('cancel', { cancelable: true });
    fireEvent(box, cancel);
    expect([close.mock.calls.length, cancel.defaultPrevented, box.hasAttribute('open')]).toEqual([
      1,
      true,
      true,
    ]);
  });

  it('Escape in an inner dialog closes only the inner one', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <Dialog title="Fora" close={outer}>
        <Dialog title="Dentro" close={inner}>
          <input aria-label="campo" />
        </Dialog>
      </Dialog>,
    );
    // The key bubbles through the inner dialog towards the outer one, so the inner handler has to
    // keep it from going further.
    fireEvent.keyDown(screen.getByLabelText('campo'), { key: 'Escape' });
    expect([inner.mock.calls.length, outer.mock.calls.length]).toEqual([1, 0]);
  });

  it('unanchored: centred and backdrop clicks do nothing; anchored: placed and closed by a backdrop click', () => {
    setWindowSize(1000, 800);
    // jsdom computes no layout, so the anchor and the dialog get fixed rectangles here; undefined
    // leaves other elements alone.
    undo = fakeLayout((el) => {
      if (el.id === 'anchor') return { left: 800, top: 700, width: 40, height: 30 };
      if (el.tagName === 'DIALOG') return { left: 0, top: 0, width: 300, height: 200 };
      return undefined;
    });
    const close = vi.fn();
    // The dialog opens on a click, after the button has mounted; rendered together with the
    // button, it would read anchor.current while that is still null.
    function Host({ anchored }: { anchored: boolean }) {
      const anchor = useRef<HTMLButtonElement>(null);
      const [open, setOpen] = useState(false);
      return (
        <>
          <button id="anchor" ref={anchor} onClick={() => setOpen(true)}>
            abrir
          </button>
          {open && (
            <Dialog title="Caixa" close={close} anchor={anchored ? anchor.current : undefined}>
              conteúdo
            </Dialog>
          )}
        </>
      );
    }
    const { unmount } = render(<Host anchored={false} />);
    fireEvent.click(screen.getByText('abrir'));
    const plain = screen.getByRole('dialog');
    // Without an anchor no position is written, which leaves the centring to the style sheet and
    // the browser.
    expect(plain.style.left).toBe('');
    fireEvent.click(plain, { clientX: 5, clientY: 5 });
    expect(close).not.toHaveBeenCalled();
    unmount();

    render(<Host anchored />);
    fireEvent.click(screen.getByText('abrir'));
    const box = screen.getByRole('dialog');
    // right half → to the anchor's left; no room below → above it
    expect([box.style.left, box.style.top]).toEqual(['492px', '494px']);
    // The target is the body element inside the dialog, not the dialog itself, so the click is
    // ignored before its coordinates are looked at.
    fireEvent.click(screen.getByText('conteúdo'));
    expect(close).not.toHaveBeenCalled();
    // A backdrop click has the dialog itself as target, so only the coordinates tell it apart: x =
    // 900 lies beyond the faked right edge at 300.
    fireEvent.click(box, { clientX: 900, clientY: 50 });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('starts in the field the content focused, else in the first field', () => {
    function Focusing() {
      // The ref callback runs before Dialog's layout effect, which therefore finds this input
      // focused and gives it the focus back after opening.
      return <input aria-label="segundo" ref={(el) => el?.focus()} />;
    }
    const { unmount } = render(
      <Dialog title="A" close={() => {}}>
        <input aria-label="primeiro" />
        <Focusing />
      </Dialog>,
    );
    expect(document.activeElement).toBe(screen.getByLabelText('segundo'));
    unmount();
    render(
      <Dialog title="B" close={() => {}}>
        <p>texto</p>
        <input aria-label="campo" />
      </Dialog>,
    );
    // The close tool comes earlier in the dialog, but the search for a first field looks only
    // inside the body.
    expect(document.activeElement).toBe(screen.getByLabelText('campo'));
  });

  it('is closed when removed', () => {
    const { unmount } = render(<Dialog title="T" close={() => {}} />);
    // Taken before unmounting, since the element can no longer be found by a query afterwards.
    const box = screen.getByRole('dialog');
    unmount();
    expect(box.hasAttribute('open')).toBe(false);
  });
});

describe('Form', () => {
  it('collects texts, shows busy, then the cleaned failure, and can be sent again', async () => {
    // Holds the pending promise's reject function, so the test decides when the step fails and can
    // look at the busy state first.
    let reject: (e: unknown) => void = () => {};
    const run = vi.fn(
      (_: Record<string, string>) =>
        new Promise((_, no) => {
          reject = no;
        }),
    );
    render(
      <Form run={run} label="Enviar">
        <Field title="Nome" name="nome" defaultValue="Ana" />
        <label>
          <input type="checkbox" name="a" defaultChecked /> a
        </label>
        <label>
          <input type="checkbox" name="b" /> b
        </label>
      </Form>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    // The unticked box b is absent rather than empty, as FormData leaves it out.
    expect(run).toHaveBeenCalledWith({ nome: 'Ana', a: 'on' });
    const busy = await screen.findByRole('button', { name: 'Aguarde…' });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    reject(new Error('Nome em uso.'));
    expect((await screen.findByRole('alert')).textContent).toBe('Nome em uso.');
    const again = screen.getByRole('button', { name: 'Enviar' }) as HTMLButtonElement;
    expect(again.disabled).toBe(false);
    // The field is uncontrolled, so a failed send leaves its text in place.
    expect((screen.getByLabelText('Nome') as HTMLInputElement).value).toBe('Ana');
    // Applies to the next call only; without it the second send would hang on a new pending
    // promise.
    run.mockResolvedValueOnce(undefined);
    fireEvent.click(again);
    await screen.findByRole('button', { name: 'Enviar' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('is not sent while a field breaks its constraint', () => {
    const run = vi.fn();
    render(
      <Form run={run}>
        <Field title="Senha" name="password" minLength={10} defaultValue="curta" />
        <Field title="Vazio" name="vazio" />
      </Form>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    // The empty second field is enough to stop the form, because Field makes its input required.
    expect(run).not.toHaveBeenCalled();
  });
});
