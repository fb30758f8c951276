// Desktop notifications from the page: only while the window is in the
// background, cut to what a notification bubble shows.
import type { Notifier } from './platform/services';

export const notifyTitleLimit = 80;
export const notifyBodyLimit = 120;

/** Never fails: a missing notification server just means nothing is shown. */
export async function desktopNotify(
  notifier: Notifier,
  windowFocused: boolean,
  title: unknown,
  body: unknown,
): Promise<void> {
  if (windowFocused || typeof title !== 'string' || typeof body !== 'string') return;
  try {
    await notifier.notify(title.slice(0, notifyTitleLimit), body.slice(0, notifyBodyLimit));
  } catch {
    // Nothing to tell the page: the notification is a courtesy.
  }
}
