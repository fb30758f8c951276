/*
 * Checks that the error bar moves into an open modal dialog and back out again, with no second
 * render from the test.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ErrorBar } from './ErrorBar';

afterEach(cleanup);

describe('ErrorBar', () => {
  it('stands inside an open modal dialog, where it can be read and closed, and returns when it closes', async () => {
    const dialog = document.createElement('dialog');
    dialog.setAttribute('open', '');
    document.body.append(dialog);
    render(<ErrorBar text="Não foi possível salvar." close={() => {}} />);
    expect(screen.getByRole('alert').closest('dialog')).toBe(dialog);
    dialog.removeAttribute('open');
    // ErrorBar hears of the closed dialog through a MutationObserver, which reports
    // asynchronously, so the test has to wait.
    await waitFor(() => expect(screen.getByRole('alert').closest('dialog')).toBeNull());
    dialog.remove();
  });
});
