export { CallingBar } from './CallingBar';
export { inviteToCall, openConversation, openConversationMenu } from './conversations';
