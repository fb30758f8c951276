import { useEffect, useState, useSyncExternalStore } from 'react';
import type { CallFactory } from '../stores/ports';
import { bridge } from '../bridge';
import { SignIn } from '../common/SignIn';
import { ErrorBar } from './ErrorBar';
import { whenIdle } from './part';
import { Layout, loadSignedIn, LocalAudioTest, PartHost, shellSettingsOf } from './parts';
import { Root } from './root';
import { themeOf } from '../stores/snapshot';
import { StartScreen } from './StartScreen';
// The frame of every screen, the sign-in's too: in the first style sheet, not the layout's part.
import './layout.css';

export interface AppProps {
  /** Makes voice sessions; the real media session by default. */
  createCall?: CallFactory;
  /** The stored session's check, asked before the first render. */
  sessionCheck?: Promise<boolean>;
}

/** The page's single top-level component. */
export function App({ createCall, sessionCheck }: AppProps) {
  const [root] = useState(
    () =>
      new Root({
        bridge,
        createCall,
        mediaDevices: typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined,
        // The signed-in screen loads while a stored session's snapshot is asked for, or once the
        // sign-in form is painted, so neither start waits for it twice.
        prepare: () => loadSignedIn().catch(() => {}),
        sessionCheck,
      }),
  );
  useEffect(() => root.start(), [root]);
  const { data, stores } = root;
  const view = useSyncExternalStore(root.subscribe, root.getView);
  const signingIn = !view.loading && !view.snapshot;
  useEffect(() => {
    if (signingIn) return whenIdle(root.prepare);
  }, [root, signingIn]);

  const theme = themeOf(view.snapshot);
  useEffect(() => {
    document.documentElement.dataset.theme = theme;
  }, [theme]);

  if (view.loading && !view.snapshot) return <StartScreen />;
  if (!view.snapshot)
    return (
      <div className="od-app">
        <ErrorBar text={view.error} close={data.clearError} />
        <SignIn
          request={data.request}
          audio={() => root.ui.openModal('localAudio')}
          done={async () => {
            await data.refresh();
            data.clearError();
            // The account's tray flag and shortcuts take over from the start-up defaults.
            await bridge().applyShellSettings(shellSettingsOf(data.snapshot?.me.prefs)).catch(data.fail);
          }}
        />
        {view.modal === 'localAudio' && (
          <PartHost fail={data.fail}>
            <LocalAudioTest root={stores} />
          </PartHost>
        )}
      </div>
    );
  return (
    <div className="od-app">
      <ErrorBar text={view.error} close={data.clearError} />
      <PartHost fallback={<StartScreen />} fail={data.fail}>
        <Layout root={stores} view={view} snapshot={view.snapshot} />
      </PartHost>
    </div>
  );
}
