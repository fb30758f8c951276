import { useEffect, useState, useSyncExternalStore } from 'react';
import type { CallFactory } from '../call/call';
import { bridge } from '../bridge';
import { SignIn } from '../common/SignIn';
import { LocalAudioTest, shellSettingsOf } from '../settings';
import { ErrorBar } from './ErrorBar';
import { Layout } from './Layout';
import { Root } from './root';
import { themeOf } from './snapshot';
import { StartScreen } from './StartScreen';

export interface AppProps {
  /** Makes voice sessions; the real media session by default. */
  createCall?: CallFactory;
}

/** The page's single top-level component. */
export function App({ createCall }: AppProps) {
  const [root] = useState(
    () =>
      new Root({
        bridge,
        createCall,
        mediaDevices: typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined,
      }),
  );
  useEffect(() => root.start(), [root]);
  const view = useSyncExternalStore(root.subscribe, root.getView);

  const theme = themeOf(view.snapshot);
  useEffect(() => {
    document.documentElement.dataset.theme = theme;
  }, [theme]);

  if (view.loading && !view.snapshot) return <StartScreen />;
  if (!view.snapshot)
    return (
      <div className="od-app">
        <ErrorBar text={view.error} close={root.clearError} />
        <SignIn
          request={root.request}
          audio={() => root.openModal('Áudio local')}
          done={async () => {
            await root.refresh();
            root.clearError();
            // The account's tray flag and shortcuts take over from the start-up defaults.
            await bridge().applyShellSettings(shellSettingsOf(root.snapshot?.me.prefs)).catch(root.fail);
          }}
        />
        {view.modal === 'Áudio local' && <LocalAudioTest root={root} />}
      </div>
    );
  return (
    <div className="od-app">
      <ErrorBar text={view.error} close={root.clearError} />
      <Layout root={root} view={view} snapshot={view.snapshot} />
    </div>
  );
}
