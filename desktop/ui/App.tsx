import { useEffect, useState, useSyncExternalStore } from 'react';
import type { CallFactory } from '../stores/ports';
import { bridge } from '../bridge';
import { SignIn } from '../common/SignIn';
import { ErrorBar } from './ErrorBar';
import { whenIdle } from './part';
import { Layout, loadSignedIn, LocalAudioTest, PartHost, shellSettingsOf } from './parts';
import { Root } from './root';
import { themeOf } from '../stores/snapshot';
import { StartFrameHandOff } from './start-frame';
import { StartScreen } from './StartScreen';
// The frame of every screen, the sign-in's too: in the first style sheet, not the layout's part.
import './layout.css';

export interface AppProps {
  /** Makes voice sessions; the real media session by default. */
  createCall?: CallFactory;
  /** The stored session's check, asked before the first render. */
  sessionCheck?: Promise<boolean>;
  /** The first document showed the sign-in form (no session stored): it stays while the root starts. */
  first?: 'sign-in';
}

/** The page's single top-level component. */
export function App({ createCall, sessionCheck, first }: AppProps) {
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
  const view = useSyncExternalStore(root.subscribe, root.getView, root.getView);
  const signingIn = !view.loading && !view.snapshot;
  useEffect(() => {
    if (signingIn) return whenIdle(root.prepare);
  }, [root, signingIn]);

  const starting = view.loading && !view.snapshot;
  const theme = themeOf(view.snapshot);
  useEffect(() => {
    // the first document's own theme (a kept frame's) holds until there is an answer
    if (!starting) document.documentElement.dataset.theme = theme;
  }, [theme, starting]);

  if (starting && first !== 'sign-in') return <StartScreen />;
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
        <StartFrameHandOff />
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
        <StartFrameHandOff />
      </PartHost>
    </div>
  );
}
