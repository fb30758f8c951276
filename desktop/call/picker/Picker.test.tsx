/*
 * Drives the share dialog through the DOM as a user would, finding controls by role and by their
 * Portuguese labels. `setup` renders it with a scripted list of sources and a mocked `share`, and
 * hands back the mocks plus a `redraw` that imitates the owner rendering again. The sources load
 * asynchronously, so tests first wait for a source button or message before they click. The last
 * block covers the wrapper that decides whether the dialog is mounted at all.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CaptureSource } from '../../../shared/bridge';
import { installDialogPolyfill } from '../../../tests/support/jsdom-polyfills';
import type { LiveShare } from '../call';
import { Picker } from './Picker';
import { SharePicker } from './SharePicker';

// Must run before the first render, because the picker is drawn inside a dialog element and jsdom
// does not supply its full behaviour.
beforeAll(installDialogPolyfill);
afterEach(cleanup);

/**
 * The preview only needs to be a distinct string per source; it is not a real picture.
 */
const source = (id: string, name: string, extra: Partial<CaptureSource> = {}): CaptureSource => ({
  id,
  name,
  monitor: 0,
  preview: `data:image/png;base64,${id}`,
  systemAudio: false,
  ...extra,
});

const editor = source('window:11', 'Editor');
const browser = source('window:12', 'Navegador', { systemAudio: true });
const screen1 = source('screen:0', 'Tela embutida', { monitor: 1 });

/**
 * Each listing call takes the next entry of `lists`, and the last entry is repeated for all later
 * calls. An Error entry makes that call reject. With `[[a], [b]]`, opening shows a, and every
 * reload after it shows b.
 */
function setup(lists: (CaptureSource[] | Error)[], live: Partial<LiveShare> | null = null) {
  const captureSources = vi.fn(async () => {
    const next = lists.length > 1 ? lists.shift()! : lists[0];
    if (next instanceof Error) throw next;
    return next;
  });
  const share = vi.fn(async (..._args: unknown[]) => {});
  const close = vi.fn();
  const call = { live: live as LiveShare | null, share };
  const view = render(<Picker call={call} captureSources={captureSources} close={close} />);
  // the layout hands a fresh function on every redraw of the call
  const redraw = () =>
    view.rerender(<Picker call={call} captureSources={() => captureSources()} close={close} />);
  return { captureSources, share, close, redraw };
}

/**
 * The count is part of the button's text, so the name is matched as a pattern; the plain label
 * would not equal the whole name. The search stays inside the tab bar so that source buttons
 * cannot match.
 */
const tab = (name: string) =>
  within(screen.getByRole('navigation', { name: 'Tipo de fonte' })).getByRole('button', {
    name: new RegExp(name),
  });
/**
 * The label changes while a share is starting, so both texts are accepted and the helper works
 * before, during and after.
 */
const startButton = () => screen.getByRole('button', { name: /Iniciar transmissão|Abrindo captura…/ });
const select = (name: string) => screen.getByRole('combobox', { name }) as HTMLSelectElement;

describe('Picker', () => {
  it('opens on the screens when no window is listed, with the counts and monitor labels', async () => {
    // The hook starts on the windows tab; with no window in the list, `categoryAfter` moves to the
    // screens.
    setup([[screen1]]);
    await screen.findByRole('button', { name: /Monitor 1 · Tela embutida/ });
    expect(tab('Monitores').getAttribute('aria-pressed')).toBe('true');
    expect(tab('Janelas').textContent).toContain('0');
    fireEvent.click(tab('Janelas'));
    expect(screen.getByText('Nenhuma fonte nesta categoria.')).toBeTruthy();
  });

  it('lists the sources when it opens and on request, not on every redraw of the call', async () => {
    const { captureSources, redraw } = setup([[editor]]);
    await screen.findByRole('button', { name: /Editor/ });
    redraw();
    redraw();
    // Two calls in total: one on opening, one for this click. The redraws pass a new
    // `captureSources` function each time, which must not trigger a read.
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar fontes' }));
    await waitFor(() => expect(captureSources).toHaveBeenCalledTimes(2));
    redraw();
    expect(captureSources).toHaveBeenCalledTimes(2);
  });

  it('says so when nothing at all can be shared, and shows a listing failure', async () => {
    setup([[]]);
    expect(await screen.findByText('Nenhuma janela ou monitor disponível.')).toBeTruthy();
    // Unmounts the first picker within the test; otherwise two dialogs would be on the page for
    // the second half.
    cleanup();
    setup([new Error('Falha ao listar as janelas.')]);
    expect(await screen.findByText('Falha ao listar as janelas.')).toBeTruthy();
  });

  it('while sharing, keeps the running profile, rate and content, but not the source', async () => {
    // The running share fills in the three options, but its source stays unpressed, so the user
    // must choose again and the start button remains disabled.
    setup([[editor, browser]], { profile: '720p', fps: 60, mode: 'movimento', source: editor });
    await screen.findByRole('button', { name: /Editor/ });
    expect(select('Perfil').value).toBe('720p');
    expect(select('Quadros/s').value).toBe('60');
    expect(select('Conteúdo').value).toBe('movimento');
    expect(screen.getByRole('button', { name: /Editor/ }).getAttribute('aria-pressed')).toBe('false');
    expect(startButton()).toHaveProperty('disabled', true);
  });

  it('reloading after the chosen window closed clears the choice; one still listed is kept', async () => {
    // One list per read: on opening both windows, after the first refresh both again, after the
    // second only the browser. The browser's choice therefore survives the first refresh, and the
    // editor's is dropped by the second.
    const { captureSources } = setup([[editor, browser], [editor, browser], [browser]]);
    fireEvent.click(await screen.findByRole('button', { name: /Navegador/ }));
    expect(screen.getByRole('img', { name: 'Prévia de Navegador' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar fontes' }));
    // The preview was already visible before the refresh, so the test waits for the second read
    // before checking that it is still there.
    await waitFor(() => expect(captureSources).toHaveBeenCalledTimes(2));
    expect(screen.getByRole('img', { name: 'Prévia de Navegador' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Editor/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar fontes' }));
    await waitFor(() => expect(screen.queryByRole('img', { name: 'Prévia de Editor' })).toBeNull());
    expect(startButton()).toHaveProperty('disabled', true);
  });

  it('offers system sound only where the source has it, and clears it on another source or tab', async () => {
    setup([[editor, browser, screen1]]);
    fireEvent.click(await screen.findByRole('button', { name: /Editor/ }));
    expect(screen.queryByRole('checkbox', { name: 'Incluir áudio do sistema inteiro' })).toBeNull();
    expect(screen.getByText(/A fonte será compartilhada sem áudio/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Navegador/ }));
    const sound = screen.getByRole('checkbox', { name: 'Incluir áudio do sistema inteiro' });
    fireEvent.click(sound);
    expect(screen.getByText(/Todos os sons do computador/)).toBeTruthy();
    // Going to another source and back must return an unticked box: consent to share all computer
    // sound belongs to one choice only.
    fireEvent.click(screen.getByRole('button', { name: /Editor/ }));
    fireEvent.click(screen.getByRole('button', { name: /Navegador/ }));
    expect(screen.getByRole('checkbox', { name: 'Incluir áudio do sistema inteiro' })).toHaveProperty(
      'checked',
      false,
    );
    fireEvent.click(screen.getByRole('checkbox', { name: 'Incluir áudio do sistema inteiro' }));
    // Changing tab also drops the selection, so the source has to be clicked again before the
    // checkbox reappears.
    fireEvent.click(tab('Monitores'));
    fireEvent.click(tab('Janelas'));
    fireEvent.click(screen.getByRole('button', { name: /Navegador/ }));
    expect(screen.getByRole('checkbox', { name: 'Incluir áudio do sistema inteiro' })).toHaveProperty(
      'checked',
      false,
    );
  });

  it('starts the share with the choices and closes; a refusal stays in the dialog and can be retried', async () => {
    const denied =
      'A captura da fonte selecionada foi negada no desktop. Abra o seletor novamente e escolha uma janela ou um monitor.';
    const { share, close } = setup([[editor, browser]]);
    fireEvent.click(await screen.findByRole('button', { name: /Navegador/ }));
    fireEvent.change(select('Perfil'), { target: { value: '1080p' } });
    fireEvent.change(select('Quadros/s'), { target: { value: '15' } });
    fireEvent.change(select('Conteúdo'), { target: { value: 'movimento' } });
    fireEvent.click(screen.getByRole('checkbox', { name: 'Incluir áudio do sistema inteiro' }));
    // Assigned inside the promise executor, which runs when the click calls `share`; the `!` tells
    // the compiler it is set before use.
    let refuse!: (e: Error) => void;
    // Applies to the first attempt only; the retry falls back to the mock that resolves at once.
    share.mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)));
    fireEvent.click(startButton());
    // Checked while the promise is still pending, which is the only time the busy label is shown.
    expect(startButton().textContent).toContain('Abrindo captura…');
    expect(startButton()).toHaveProperty('disabled', true);
    // Rejecting inside `act` lets the failure's state updates reach the DOM before the alert is
    // read.
    await act(async () => refuse(new Error(denied)));
    expect(screen.getByRole('alert').textContent).toBe(denied);
    expect(close).not.toHaveBeenCalled();
    expect(share).toHaveBeenLastCalledWith(browser, '1080p', 15, 'movimento', true);
    // Nothing is chosen again here: the selection and options must outlive the refusal for the
    // button to be enabled.
    fireEvent.click(startButton());
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(share).toHaveBeenCalledTimes(2);
  });
});

describe('SharePicker', () => {
  it('drops the request when there is no call, so that the next call does not open it', () => {
    const close = vi.fn();
    const view = render(<SharePicker call={null} open close={close} />);
    // With no call the picker is never mounted, so the bridge is not needed in this test.
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The owner reacts to `close` by lowering `open`; the effect runs again then but must not ask
    // a second time.
    view.rerender(<SharePicker call={null} open={false} close={close} />);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
