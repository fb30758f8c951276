export { Friends, type FriendsProps } from './Friends';
