export { Chat, type ChatProps, type Requester } from './Chat';
export { jumpEvent, jumpKey, storeJump } from './jump';
export { ReminderHost } from './ReminderHost';
