export { ProfileEditor, type ProfileEditorProps } from './ProfileEditor';
export { avatarFromFile, profileFrom, profileRequest, typedUserName, type ProfileModel } from './model';
