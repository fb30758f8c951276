/*
 * Renders tiny modules through the lazy loading helpers and checks what is on screen before and
 * after a load, and when it fails. A loader is wrapped by part, lazyPart turns it into a
 * component, and the Suspense or PartHost around that supplies the fallback. Nothing is really
 * fetched: each load is a promise made in the test.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { part, partFailure } from './part';
import { lazyPart, PartHost } from './parts';

afterEach(cleanup);

const shown = { Shown: () => <p>pronto</p> };

describe('lazy parts', () => {
  it('a part already loaded renders in the same pass, with no fallback frame', async () => {
    const load = part(async () => shown);
    // Awaiting the load sets its loaded field, which sends lazyPart down the branch that answers
    // React without suspending.
    await load();
    const Shown = lazyPart(load, (m) => m.Shown);
    render(
      <Suspense fallback={<p>carregando</p>}>
        <Shown />
      </Suspense>,
    );
    expect(screen.queryByText('carregando')).toBeNull();
    expect(screen.getByText('pronto')).toBeTruthy();
  });

  it('a part not yet loaded shows the fallback, then itself', async () => {
    const Shown = lazyPart(
      part(async () => shown),
      (m) => m.Shown,
    );
    render(
      <PartHost fallback={<p>carregando</p>} fail={() => {}}>
        <Shown />
      </PartHost>,
    );
    expect(screen.getByText('carregando')).toBeTruthy();
    expect(await screen.findByText('pronto')).toBeTruthy();
  });

  it('a failed load says so in Portuguese, shows nothing, and is tried again by the next caller', async () => {
    // The single rejection is used up first; after it the mock falls back to the resolved module.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    load.mockResolvedValue(shown);
    const get = part(load as () => Promise<typeof shown>);
    await expect(get()).rejects.toThrow(partFailure);
    expect(await get()).toBe(shown);
    expect(load).toHaveBeenCalledTimes(2);

    const fail = vi.fn();
    const Broken = lazyPart(
      part(() => Promise.reject(new Error('x'))),
      () => shown.Shown,
    );
    // React logs an error caught by a boundary, which would clutter a passing run.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(
      <PartHost fail={fail}>
        <Broken />
      </PartHost>,
    );
    await vi.waitFor(() => expect(fail).toHaveBeenCalled());
    expect(String(fail.mock.calls[0][0])).toContain(partFailure);
    expect(container.textContent).toBe('');
  });
});
