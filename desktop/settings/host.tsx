// The dialog as the layout and the sign-in screen open it, bound to the root.
import { useEffect, useMemo } from 'react';
import { bridge } from '../bridge';
import type { CallView, SnapshotStore, UiStore, UiView } from '../stores/ports';
import { themeOf, type AccountSnapshot } from '../stores/snapshot';

/** What the dialog uses of the stores. */
export type SettingsStores = Pick<SnapshotStore, 'snapshot' | 'request' | 'refresh' | 'fail' | 'logout'> &
  Pick<UiStore, 'closeModal'>;
import { Settings, type SettingsService } from './Settings';

function serviceOf(root: SettingsStores): SettingsService {
  return {
    prefs: (values) => root.request('prefs', { values }),
    profile: (request) => root.request('profile', request),
    devices: () => root.request('devices'),
    revoke: (id) => root.request('revoke', { id }),
  };
}

const shell = {
  applyShellSettings: (settings: Parameters<ReturnType<typeof bridge>['applyShellSettings']>[0]) =>
    bridge().applyShellSettings(settings),
  openMicrophonePrivacy: () => bridge().openMicrophonePrivacy(),
};

/** "Configurações" (audio first) or "Meu perfil" (profile first) for the signed-in account. */
export function AccountSettings({
  root,
  view,
  snapshot,
}: {
  root: SettingsStores;
  view: Pick<CallView, 'call'> & Pick<UiView, 'modal'>;
  snapshot: AccountSnapshot;
}) {
  const service = useMemo(() => serviceOf(root), [root]);
  const live = view.call && !view.call.ended ? view.call : null;
  // A theme tried but not saved (discarded) gives way to the stored one.
  useEffect(
    () => () => {
      document.documentElement.dataset.theme = themeOf(root.snapshot);
    },
    [root],
  );
  return (
    <Settings
      me={snapshot.me}
      call={live}
      close={root.closeModal}
      refresh={root.refresh}
      fail={root.fail}
      service={service}
      logout={root.logout}
      first={view.modal === 'profile' ? 'Perfil' : 'Voz e áudio'}
      shell={shell}
    />
  );
}

/** "Áudio local": the sign-in screen's test, which never reaches the service. */
export function LocalAudioTest({ root }: { root: SettingsStores }) {
  const service = useMemo(() => serviceOf(root), [root]);
  return (
    <Settings
      me={{ display: 'Teste local', handle: '', prefs: {} }}
      call={null}
      close={root.closeModal}
      refresh={async () => {}}
      fail={root.fail}
      service={service}
      local
      shell={shell}
    />
  );
}
