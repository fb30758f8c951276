export { ChatReminder, type ChatReminderProps } from './ChatReminder';
export {
  ReminderWatcher,
  readReminders,
  reminderKey,
  saveReminder,
  writeReminders,
  type ReminderEntry,
} from './reminders';
