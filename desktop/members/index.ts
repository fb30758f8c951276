export { Members, type MembersProps } from './Members';
export { ProfileCard, type ProfileCardProps, type ProfileUser } from './ProfileCard';
export { memberMenuItems, serverMenuItems, type MemberMenuActions, type MemberMenuInput } from './menus';
export { openConversationMenu, openMemberMenu, openServerMenu, openVoiceMemberMenu } from './open';
export { rosterSections } from './roster';
