import { useEffect, useState, useSyncExternalStore } from 'react';
import type { CallFactory } from '../call/call';
import { bridge } from '../bridge';
import { SignIn } from '../common/SignIn';
import { shellSettingsOf } from '../settings/record';
import { ErrorBar } from './ErrorBar';
import { part, whenIdle } from './part';
import { lazyPart, PartHost } from './parts';
import { Root } from './root';
import { themeOf } from './snapshot';
import { StartScreen } from './StartScreen';
// The frame of every screen, the sign-in's too: in the first style sheet, not the layout's part.
import './layout.css';

// The signed-in screen loads while a stored session's snapshot is asked for, or once the sign-in
// form is painted, so neither start waits for it twice.
const loadLayout = part(() => import('./Layout'));
const Layout = lazyPart(loadLayout, (m) => m.Layout);
const LocalAudioTest = lazyPart(
  part(() => import('../settings/host')),
  (m) => m.LocalAudioTest,
);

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
        prepare: () => loadLayout().catch(() => {}),
        sessionCheck,
      }),
  );
  useEffect(() => root.start(), [root]);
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
        {view.modal === 'Áudio local' && (
          <PartHost fail={root.fail}>
            <LocalAudioTest root={root} />
          </PartHost>
        )}
      </div>
    );
  return (
    <div className="od-app">
      <ErrorBar text={view.error} close={root.clearError} />
      <PartHost fallback={<StartScreen />} fail={root.fail}>
        <Layout root={root} view={view} snapshot={view.snapshot} />
      </PartHost>
    </div>
  );
}
