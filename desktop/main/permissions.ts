// Which media permissions the page gets. Only the application window's page at
// its own address, from its top frame, ever reaches this policy.
import type { PermissionName } from './platform/types';

export function permissionAllowed(
  name: PermissionName,
  mediaTypes: readonly string[],
  choiceArmed: boolean,
): boolean {
  switch (name) {
    case 'microphone':
      return mediaTypes.every((t) => t === 'audio');
    case 'display-capture':
      return choiceArmed;
    case 'speaker-selection':
    case 'fullscreen':
      return true;
    default:
      return false;
  }
}

/** What the page holds at rest (no armed choice): granted up front to its origin. */
export function standingGrants(choiceArmed: boolean): PermissionName[] {
  const all: PermissionName[] = [
    'microphone',
    'camera',
    'display-capture',
    'speaker-selection',
    'fullscreen',
  ];
  return all.filter((name) => permissionAllowed(name, name === 'microphone' ? ['audio'] : [], choiceArmed));
}
