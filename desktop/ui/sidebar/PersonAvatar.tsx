import { useSyncExternalStore } from 'react';
import type { PersonRecord } from '../../../shared/snapshot';
import { Avatar, type AvatarUser } from '../../icons';
import { personSpeaking } from './rules';
import type { SidebarCall } from './types';

const never = () => () => {};

/** A person's avatar in a voice room; it alone follows the call's speaking changes, not the whole list. */
export function PersonAvatar(props: {
  person: PersonRecord;
  room: string;
  me: string;
  call: SidebarCall | null;
  look: AvatarUser;
}) {
  const { person, room, me, call } = props;
  const speaking = useSyncExternalStore(call?.speaking?.subscribe ?? never, () =>
    personSpeaking(person, room, me, call),
  );
  return <Avatar user={props.look} size={22} speaking={speaking} />;
}
