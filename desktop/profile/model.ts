// The own profile as the editor holds it, its checks and the "profile" call.
import { defaultBanner, presences, type AccountRecord, type Presence } from '../../shared/snapshot';

export interface ProfileModel {
  userName: string;
  number: string;
  display: string;
  presence: Presence;
  avatar: string;
  bio: string;
  banner: string;
}

export const userNameMax = 32;
export const bioMax = 190;
export const avatarMaxBytes = 131_072;
export const avatarTypes = ['image/png', 'image/jpeg'];

export const texts = {
  noDisplay: 'Informe o nome de exibição.',
  badUserName: 'Use de 3 a 32 letras minúsculas, números ou sublinhados no nome de usuário.',
  bigAvatar: 'Escolha uma imagem de até 128 KiB.',
  badAvatar: 'Escolha uma imagem PNG ou JPEG.',
};

const userNamePattern = /^[a-z0-9_]{3,32}$/;
const colourPattern = /^#[0-9a-f]{6}$/i;

export function profileFrom(me: AccountRecord): ProfileModel {
  const cut = me.handle.indexOf('#');
  return {
    userName: cut < 0 ? me.handle : me.handle.slice(0, cut),
    number: cut < 0 ? '' : me.handle.slice(cut + 1),
    display: me.display,
    presence: presences.includes(me.presence) ? me.presence : 'disponível',
    avatar: me.avatar ?? '',
    bio: me.bio ?? '',
    banner: me.banner && colourPattern.test(me.banner) ? me.banner : defaultBanner,
  };
}

/** What typing leaves in the user-name field: lower case, at most 32. */
export function typedUserName(text: string): string {
  return text.toLowerCase().slice(0, userNameMax);
}

export function fullHandle(model: ProfileModel): string {
  return model.number ? `${model.userName}#${model.number}` : model.userName;
}

/** The "profile" request for a model, or the sentence that keeps it from being sent. */
export function profileRequest(model: ProfileModel) {
  if (!model.display.trim()) throw new Error(texts.noDisplay);
  if (!userNamePattern.test(model.userName)) throw new Error(texts.badUserName);
  return {
    display: model.display,
    presence: model.presence,
    avatar: model.avatar,
    bio: model.bio,
    banner: model.banner,
    handle: fullHandle(model),
  };
}

/** The avatar a chosen file becomes, or the sentence that refuses it. */
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const jpegSignature = [0xff, 0xd8];

function startsAs(bytes: Uint8Array, signature: number[]): boolean {
  return signature.every((byte, i) => bytes[i] === byte);
}

export async function avatarFromFile(file: File): Promise<string> {
  if (!avatarTypes.includes(file.type)) throw new Error(texts.badAvatar);
  if (file.size > avatarMaxBytes) throw new Error(texts.bigAvatar);
  const bytes = new Uint8Array(await file.arrayBuffer());
  // The type comes from the file name; the service refuses what the bytes do not show.
  if (!startsAs(bytes, file.type === 'image/png' ? pngSignature : jpegSignature))
    throw new Error(texts.badAvatar);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${file.type};base64,${btoa(binary)}`;
}
