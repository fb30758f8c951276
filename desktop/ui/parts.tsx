// Components of lazily loaded modules, and where they wait to be shown.
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { part, partFailure, type Part } from './part';

/**
 * A component of a lazily loaded module. Once the module is there the component renders at once:
 * React suspends on a promise even when it is settled, which would show the fallback for a frame.
 */
export function lazyPart<M, P extends object>(
  load: Part<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  return lazy(() => {
    const module = load.loaded;
    if (!module) return load().then((m) => ({ default: pick(m) }));
    const ready = { default: pick(module) };
    // A thenable that answers as it is asked, which React reads without suspending.
    const settled = { then: (done: (value: typeof ready) => void) => done(ready) };
    return settled as unknown as Promise<typeof ready>;
  });
}

interface HostProps {
  /** What shows while the part loads: what the screen showed before it. */
  fallback?: ReactNode;
  /** Where a part that cannot load is reported. */
  fail: (failure: unknown) => void;
  children: ReactNode;
}

/** Suspense for lazy parts; a part that cannot load shows nothing and says so in the error bar. */
export class PartHost extends Component<HostProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(failure: unknown) {
    this.props.fail(failure);
  }

  override render() {
    if (this.state.failed) return null;
    return <Suspense fallback={this.props.fallback ?? null}>{this.props.children}</Suspense>;
  }
}

/** A part's module where the frame knows it is there: loaded together with the signed-in screen. */
function loadedOf<M>(load: Part<M>): M {
  if (!load.loaded) throw new Error(partFailure);
  return load.loaded;
}

// Direct conversations: opening, leaving, growing; and the caller's bar. Small, and needed at once.
export { CallingBar, inviteToCall, openConversation, openConversationMenu } from '../conversations';
// The application's keys (Ctrl+K, Alt+arrows, Ctrl+/): listening from the first signed-in frame.
export { KeyboardHost } from '../switcher';

// ---- the parts table: every feature the frame shows, and when it loads --------------------------

// What the signed-in screen shows at once: fetched beside the first script (see vite.config.ts),
// and run together while a stored session's snapshot is asked for.
const layoutPart = part(() => import('./Layout'));
const friendsPart = part(() => import('../friends'));
const dockPart = part(() => import('../call/dock'));
const membersPart = part(() => import('../members'));
const remindersPart = part(() => import('../chat/hosts'));
export const loadSignedIn = part(() =>
  Promise.all([layoutPart(), friendsPart(), dockPart(), membersPart(), remindersPart()]).then(
    ([layout]) => layout,
  ),
);
export const Layout = lazyPart(loadSignedIn, (m) => m.Layout);
export const Friends = lazyPart(friendsPart, (m) => m.Friends);
export const VoiceDock = lazyPart(dockPart, (m) => m.VoiceDock);
export const Members = lazyPart(membersPart, (m) => m.Members);
export const ProfileCard = lazyPart(membersPart, (m) => m.ProfileCard);
export const ReminderHost = lazyPart(remindersPart, (m) => m.ReminderHost);
export const LinkHost = lazyPart(remindersPart, (m) => m.LinkHost);
/** The server and member menus; there once the signed-in screen is. */
export const memberMenus = () => loadedOf(membersPart);

// A room's conversation loads once the main screen is idle; the stage as soon as a call is under way.
export const loadChat = part(() => import('../chat/Chat'));
export const Chat = lazyPart(loadChat, (m) => m.Chat);
export const loadStage = part(() => import('../gallery/CallStage'));
export const CallStage = lazyPart(loadStage, (m) => m.CallStage);

// Dialogs load when first opened; until then they show nothing, as when closed.
export const SharePicker = lazyPart(
  part(() => import('../call/picker/SharePicker')),
  (m) => m.SharePicker,
);
export const Admin = lazyPart(
  part(() => import('../admin/Admin')),
  (m) => m.Admin,
);
export const CreateGuildModal = lazyPart(
  part(() => import('../create-guild/CreateGuildModal')),
  (m) => m.CreateGuildModal,
);
const settingsPart = part(() => import('../settings/host'));
export const AccountSettings = lazyPart(settingsPart, (m) => m.AccountSettings);
export const LocalAudioTest = lazyPart(settingsPart, (m) => m.LocalAudioTest);

// The media session (livekit-client) on the first call; the ring's tone on the first ring.
export const loadSession = part(() => import('../call/session'));
const outputPart = part(() => import('../audio/output'));
export const ringTone = (sink: string, volume: number): Promise<void> =>
  outputPart().then((m) => m.outputTest(sink, volume));

// Pure logic of a feature that the frame uses itself.
export { shellSettingsOf } from '../settings/record';
export { MessageNotifier } from '../notifications/notifier';
