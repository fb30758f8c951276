export { Icon, iconNames, type IconName, type IconProps } from './Icon';
export { Tool, type ToolProps } from './Tool';
export { Avatar, type AvatarProps } from './Avatar';
export { avatarHue, avatarName, avatarMarker, type AvatarUser, type AvatarStatus } from './avatarLook';
