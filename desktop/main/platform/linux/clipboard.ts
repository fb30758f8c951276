// The plain-text clipboard, written by a copy in a script world of the
// shell's own, so the page's listeners never see the text.
import type { DevToolsSession } from './devtools';
import type { EvaluateResult } from './devtools-tab';

const copyFailed = 'Não foi possível copiar.';

export class IsolatedClipboard {
  private world: number | undefined;

  constructor(private readonly session: DevToolsSession) {}

  private async createWorld(): Promise<number> {
    const frameTree = await this.session.send<{ frameTree: { frame: { id: string } } }>('Page.getFrameTree');
    const world = await this.session.send<{ executionContextId: number }>('Page.createIsolatedWorld', {
      frameId: frameTree.frameTree.frame.id,
      worldName: 'ondari-clipboard',
    });
    return world.executionContextId;
  }

  async write(text: string, retry = true): Promise<void> {
    this.world ??= await this.createWorld();
    const expression = `(() => {
      const text = ${JSON.stringify(text)};
      const put = (e) => { e.stopImmediatePropagation(); e.preventDefault(); e.clipboardData.setData('text/plain', text); };
      window.addEventListener('copy', put, { capture: true, once: true });
      try { return document.execCommand('copy'); } finally { window.removeEventListener('copy', put, { capture: true }); }
    })()`;
    let result: EvaluateResult;
    try {
      result = await this.session.send<EvaluateResult>('Runtime.evaluate', {
        expression,
        contextId: this.world,
        userGesture: true,
        returnByValue: true,
      });
    } catch {
      // The page was reloaded: a new world for the new document.
      this.world = undefined;
      if (!retry) throw new Error(copyFailed);
      return this.write(text, false);
    }
    if (result.result.value !== true) throw new Error(copyFailed);
  }
}
