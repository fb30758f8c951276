// The page's files and navigation: every request of a page of ours under the
// page origin is answered by interception (the built files, the held bridge
// replies); a top-level document anywhere else is refused.
import { heldPath, type HeldReplies } from './bridge-transport';
import { documentAddress, type Tab } from './devtools-tab';
import { pageFile } from './page-files';

interface RequestPaused {
  requestId: string;
  request: { url: string };
  frameId?: string;
  resourceType: string;
}

export interface PageServingOptions {
  origin: string;
  pageDir: string;
  held: HeldReplies;
  /** The main window's tab: only it loads documents and fetches held replies. */
  isMain(tab: Tab): boolean;
  allowNavigation(url: string): boolean;
  /** The page document as the main window is to get it. */
  pageDocument?(html: string): string;
}

export class PageServing {
  constructor(private readonly options: PageServingOptions) {}

  /** Routes the tab's requests from now on; resolves once the browser intercepts them. */
  serve(tab: Tab): Promise<unknown> {
    tab.session.on<RequestPaused>('Fetch.requestPaused', (event) => void this.route(tab, event));
    return tab.session.send('Fetch.enable', {
      patterns: [{ urlPattern: `${this.options.origin}/*` }, { resourceType: 'Document' }],
    });
  }

  private async route(tab: Tab, event: RequestPaused): Promise<void> {
    const { session } = tab;
    const { requestId } = event;
    const { origin, pageDir, held } = this.options;
    const url = event.request.url;
    const main = this.options.isMain(tab);
    if (event.resourceType === 'Document' && event.frameId === tab.targetId) {
      if (!main || !this.options.allowNavigation(documentAddress(url))) {
        await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined);
        return;
      }
    }
    if (url.startsWith(origin + heldPath) && main) {
      const text = held.take(url.slice(origin.length));
      await session
        .send('Fetch.fulfillRequest', {
          requestId,
          responseCode: text === undefined ? 404 : 200,
          responseHeaders: [
            { name: 'Content-Type', value: 'application/json; charset=utf-8' },
            { name: 'Cache-Control', value: 'no-store' },
          ],
          body: Buffer.from(text ?? '').toString('base64'),
        })
        .catch(() => undefined);
      return;
    }
    if (url.startsWith(origin + '/')) {
      const file = await pageFile(pageDir, origin, url);
      if (file.document && main && this.options.pageDocument) {
        file.body = Buffer.from(this.options.pageDocument(file.body.toString('utf8')));
      }
      await session
        .send('Fetch.fulfillRequest', {
          requestId,
          responseCode: file.status,
          responseHeaders: Object.entries(file.headers).map(([name, value]) => ({ name, value })),
          body: file.body.toString('base64'),
        })
        .catch(() => undefined);
      return;
    }
    await session.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
  }
}
