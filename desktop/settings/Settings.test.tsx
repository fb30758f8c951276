import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountRecord } from '../../shared/snapshot';
import { installDialogPolyfill } from '../../tests/support/jsdom-polyfills';
import { Settings, searchPages, type SettingsProps } from './Settings';

const started: { resolve: (handle: unknown) => void; stop: ReturnType<typeof vi.fn> }[] = [];
vi.mock('../audio', async (original) => ({
  ...(await original<typeof import('../audio')>()),
  microphone: () =>
    new Promise((resolve) => {
      const stop = vi.fn();
      started.push({ resolve: () => resolve({ stream: {}, stop }), stop });
    }),
}));

installDialogPolyfill();

afterEach(() => {
  cleanup();
  started.length = 0;
});

const me: AccountRecord = {
  id: 'u1',
  display: 'Ana Souza',
  handle: 'ana#1234',
  presence: 'disponível',
  verified: true,
  prefs: {},
};

function media(): MediaDevices {
  const target = new EventTarget() as MediaDevices;
  Object.assign(target, {
    enumerateDevices: async () => [],
    getSupportedConstraints: () => ({
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: false,
    }),
  });
  return target;
}

function open(change: Partial<SettingsProps> = {}) {
  const service = {
    prefs: vi.fn(async () => {}),
    profile: vi.fn(async () => {}),
    devices: vi.fn(async () => []),
    revoke: vi.fn(async () => {}),
  };
  const props: SettingsProps = {
    me,
    call: null,
    close: vi.fn(),
    refresh: vi.fn(async () => {}),
    fail: vi.fn(),
    service,
    logout: vi.fn(async () => {}),
    shell: { applyShellSettings: vi.fn(async () => {}), openMicrophonePrivacy: vi.fn(async () => {}) },
    media: media(),
    ...change,
  };
  render(<Settings {...props} />);
  return { props, service };
}

const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('leaving the dialog', () => {
  it.each([
    { how: 'Fechar', done: (p: SettingsProps) => p.close },
    { how: 'Sair da conta', done: (p: SettingsProps) => p.logout! },
  ])('"$how" saves the waiting change first and goes nowhere when that fails', async ({ how, done }) => {
    const { props, service } = open();
    service.prefs.mockRejectedValueOnce(new Error('Servidor indisponível.'));
    click('Preferências');
    fireEvent.click(await screen.findByLabelText('Ninguém'));
    click(how);
    await screen.findByText('Servidor indisponível.');
    expect(service.prefs).toHaveBeenCalledWith({ calls: 'none' });
    expect(done(props)).not.toHaveBeenCalled();

    click(how);
    await waitFor(() => expect(done(props)).toHaveBeenCalled());
    expect(service.prefs).toHaveBeenLastCalledWith({ calls: 'none' });
  });

  it('"Descartar e fechar" closes without saving', async () => {
    const { props, service } = open();
    service.prefs.mockRejectedValue(new Error('Servidor indisponível.'));
    click('Preferências');
    fireEvent.click(await screen.findByLabelText('Notificações do sistema'));
    click('Fechar');
    await screen.findByText('Servidor indisponível.');
    click('Descartar e fechar');
    expect(props.close).toHaveBeenCalled();
    expect(service.prefs).toHaveBeenCalledTimes(1);
  });
});

describe('the audio page', () => {
  it('a test stopped before its microphone opened leaves no pipeline running', async () => {
    open();
    click('Testar microfone');
    expect(screen.getByRole('button', { name: 'Testar microfone' })).toHaveProperty('disabled', true);
    // Choosing a level stops the test that is still starting.
    fireEvent.change(screen.getByRole('slider', { name: /Ganho de entrada/ }), { target: { value: '2' } });
    await act(async () => started[0].resolve(null));
    await waitFor(() => expect(started[0].stop).toHaveBeenCalled());
    expect(screen.queryByRole('button', { name: 'Encerrar teste' })).toBeNull();
  });

  it('disables the processing options the platform lacks', () => {
    open();
    expect(screen.getByLabelText(/Ganho automático/)).toHaveProperty('disabled', true);
    expect(screen.getByLabelText(/Supressão de ruído/)).toHaveProperty('disabled', false);
  });
});

describe('the side bar', () => {
  it('search keeps matching pages and drops empty groups; the local form has only the audio page', () => {
    expect(searchPages('  VOZ ')).toEqual([{ heading: 'Experiência', pages: ['Voz e áudio'] }]);
    expect(searchPages('x')).toEqual([]);
    expect(searchPages('', true)).toEqual([{ heading: 'Experiência', pages: ['Voz e áudio'] }]);
  });
});
