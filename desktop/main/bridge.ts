// The shell's side of the desktop bridge: the caller check, then each
// operation with its own checks.
import { bridgeOperations, type CallState, type ChatLink, type StartFrame } from '../../shared/bridge';
import { callStateFrom } from './call-state';
import { CaptureChooser, captureSourceExists, captureSources } from './capture';
import { startFrameFrom } from './first-document';
import { desktopNotify, targetFrom, type MessageNotifications } from './notify';
import type { Caller, MainWindow, Platform } from './platform/types';
import type { Relay } from './relay';
import type { ShortcutManager } from './shortcuts';

export const callerRefused = 'Janela sem autorização.';
export const textRefused = 'Texto inválido.';
export const microphoneElsewhere = 'Abra as permissões de microfone nas configurações do sistema.';
/**
 * Counted in UTF-16 code units, as `length` does: 4000 pass and 4001 are refused, and an emoji
 * outside the basic plane takes two.
 */
export const clipboardLimit = 4000;
export const unknownOperation = 'Operação desconhecida.';
export const countRefused = 'Contagem inválida.';
export const targetRefused = 'Mensagem inválida.';
export const frameRefused = 'Quadro da tela principal inválido.';

/** Operations only the shell's own preload uses (behind getDisplayMedia). */
export const internalOperations = ['takeCaptureChoice'] as const;

/**
 * What the operations need from the shell. The window is a function because it may be missing or
 * replaced between calls, so each operation asks for it anew.
 */
export interface BridgeContext {
  pageAddress: string;
  platform: Platform;
  relay: Relay;
  chooser: CaptureChooser;
  shortcuts: ShortcutManager;
  window(): MainWindow | undefined;
  setCallState(state: CallState): void;
  setCloseToTray(on: boolean): void;
  /** The link handed to the shell and not yet taken, taken now. */
  takeLink(): ChatLink | null;
  messages: MessageNotifications;
  setAttention(count: number): void;
  keepStartFrame(frame: StartFrame): Promise<void>;
  openSystemAddress?(address: string): Promise<void>;
}

type Operation = (args: unknown[]) => Promise<unknown>;

/**
 * The address is compared as an exact string, so an added query or fragment is enough to be
 * refused, and so is a call from a subframe.
 */
export function isPageCaller(caller: Caller, pageAddress: string): boolean {
  return caller.window === 'main' && caller.topFrame && caller.url === pageAddress;
}

/**
 * Builds the table of operations once and returns the single function through which calls pass.
 * Arguments arrive as an untyped list, so each operation checks its own or hands them to a helper
 * or service as they are.
 */
export function createBridge(
  ctx: BridgeContext,
): (caller: Caller, operation: string, args: unknown[]) => Promise<unknown> {
  const { platform, relay, chooser } = ctx;
  const operations: Record<string, Operation> = {
    serviceCall: async ([action, data]) =>
      relay.call(action, data === undefined ? {} : data, { asText: true }),
    sessionPresent: async () => relay.signedIn,
    serviceAddress: async ([address]) => relay.serviceAddress(address),
    captureSources: async () => captureSources(platform.capture, platform.os),
    captureSourceExists: async ([id]) => captureSourceExists(platform.capture, id),
    chooseCaptureSource: async ([id, withAudio]) => {
      chooser.choose(id, withAudio);
    },
    writeClipboard: async ([text]) => {
      if (typeof text !== 'string' || text.length > clipboardLimit) throw new Error(textRefused);
      const window = ctx.window();
      // With no living window the text is dropped silently: the call succeeds but nothing is
      // copied.
      if (window?.alive()) await window.writeClipboard(text);
    },
    pinViewer: async ([flag]) => {
      const window = ctx.window();
      if (window?.viewerOpen()) await window.pinViewer(flag === true);
    },
    reportCallState: async ([state]) => {
      ctx.setCallState(callStateFrom(state));
    },
    applyShellSettings: async ([settings]) => {
      const record =
        typeof settings === 'object' && settings !== null ? (settings as Record<string, unknown>) : {};
      // Installed before the tray setting is applied, so if the shortcuts are rejected the tray
      // setting stays as it was.
      if (record.shortcuts !== undefined) await ctx.shortcuts.install(record.shortcuts);
      // Only an explicit false turns it off; a missing value, or settings that are no object,
      // count as on.
      ctx.setCloseToTray(record.tray !== false);
    },
    desktopNotify: async ([title, body, about]) => {
      // With a target the message store shows the notification and the focus check below is
      // skipped. A target that cannot be read is an error, not a plain notification.
      if (about !== undefined) {
        const target = targetFrom(about);
        if (!target) throw new Error(targetRefused);
        await ctx.messages.show(title, body, target);
        return;
      }
      const window = ctx.window();
      // A failed focus query counts as not focused, so it does not stop the notification.
      const focused = window?.alive() ? await window.focused().catch(() => false) : false;
      await desktopNotify(platform.notifier, focused, title, body);
    },
    openMicrophonePrivacy: async () => {
      if (platform.os !== 'win32' || !ctx.openSystemAddress) throw new Error(microphoneElsewhere);
      await ctx.openSystemAddress('ms-settings:privacy-microphone');
    },
    takeLink: async () => ctx.takeLink(),
    takeNotificationOpen: async () => ctx.messages.take(),
    reportAttention: async ([count]) => {
      // Zero is accepted; fractions, negative numbers, NaN and numeric strings are not.
      if (!Number.isSafeInteger(count) || (count as number) < 0) throw new Error(countRefused);
      ctx.setAttention(count as number);
    },
    keepStartFrame: async ([value]) => {
      const frame = startFrameFrom(value);
      if (!frame) throw new Error(frameRefused);
      await ctx.keepStartFrame(frame);
    },
    takeCaptureChoice: async ([wantsAudio]) =>
      (await chooser.take(platform.capture, true, wantsAudio === true, platform.os)) ?? null,
  };
  // Names are tested against this set because the table is a plain object, where a name such as
  // "constructor" would find an inherited function.
  const known = new Set<string>([...bridgeOperations, ...internalOperations]);

  return async (caller, operation, args) => {
    // The caller is checked before the name, so a foreign caller gets the same refusal whether or
    // not the operation exists.
    if (!isPageCaller(caller, ctx.pageAddress)) {
      // A display-capture request from anywhere else still uses up the choice.
      if (operation === 'takeCaptureChoice') await chooser.take(platform.capture, false, false, platform.os);
      throw new Error(callerRefused);
    }
    if (!known.has(operation)) throw new Error(unknownOperation);
    // Anything but an array becomes an empty list, so destructuring gives undefined and the
    // operation's own checks decide.
    return operations[operation](Array.isArray(args) ? args : []);
  };
}
