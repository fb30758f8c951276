// The chat's watchers that the signed-in screen mounts at once: reminders and ondari:// links.
export { LinkHost } from './LinkHost';
export { ReminderHost } from './ReminderHost';
