/*
 * Checks `callingState` against small snapshots of one direct conversation. The rows vary who
 * called, how the ringing stands for the participants, whether the account is in the call and who
 * else is in the room. The first table expects lines and the cancel flag, the second expects null.
 */
import { describe, expect, it } from 'vitest';
import type { DirectStatus } from '../../shared/snapshot';
import { person, room, snapshot } from '../../tests/support/sidebar-fixture';
import { callingState } from './calling';

/**
 * Participants come from the keys of `statuses`, and more than two make the conversation a group.
 * `talking` fills the people of the room record instead, so a status and actual presence in the
 * room can be set apart.
 */
function state(creator: string, statuses: Record<string, DirectStatus>, talking: string[] = []) {
  const names: Record<string, string> = { me: 'Eu', bruno: 'Bruno Lima', carla: 'Carla Dias' };
  return snapshot({
    rooms: [room('d1', 'direct', { people: talking.map((id) => person(id)) })],
    direct: [
      {
        id: 'd1',
        name: '',
        status: statuses.me ?? 'accepted',
        creator,
        created: '',
        group: Object.keys(statuses).length > 2,
        activity: '',
        people: Object.entries(statuses).map(([id, status]) => ({ id, display: names[id], status })),
      },
    ],
  });
}

describe('the caller bar', () => {
  // Ringing outranks an outcome: with bruno ringing and carla declined, only the "Chamando" line
  // appears. The row with `false` shows that ringing needs no presence in the call.
  it.each([
    ['rings one', 'me', { me: 'accepted', bruno: 'ringing' }, true, ['Chamando Bruno Lima…'], true],
    [
      'rings two, one has declined',
      'me',
      { me: 'accepted', bruno: 'ringing', carla: 'declined' },
      true,
      ['Chamando Bruno Lima…'],
      true,
    ],
    [
      'rings two',
      'me',
      { me: 'accepted', bruno: 'ringing', carla: 'ringing' },
      false,
      ['Chamando Bruno Lima e Carla Dias…'],
      true,
    ],
    [
      'declined, the caller waits in the call',
      'me',
      { me: 'accepted', bruno: 'declined' },
      true,
      ['Bruno Lima recusou a chamada'],
      false,
    ],
    [
      'missed, the caller waits in the call',
      'me',
      { me: 'accepted', bruno: 'missed' },
      true,
      ['Chamada perdida de Eu'],
      false,
    ],
  ] as const)('%s', (_case, creator, statuses, inCall, lines, cancel) => {
    expect(callingState(state(creator, statuses), 'd1', inCall)).toEqual({ lines, cancel });
  });

  // The last two rows pass the earlier checks and still give null, because neither "cancelled" nor
  // "idle" writes a line.
  it.each([
    ['someone else called', 'bruno', { me: 'ringing', bruno: 'accepted' }, true, []],
    ['declined, the caller has left the call', 'me', { me: 'accepted', bruno: 'declined' }, false, []],
    ['answered', 'me', { me: 'accepted', bruno: 'accepted' }, true, []],
    ['someone talks there', 'me', { me: 'accepted', bruno: 'accepted', carla: 'declined' }, true, ['bruno']],
    ['withdrawn', 'me', { me: 'accepted', bruno: 'cancelled' }, true, []],
    ['never rung', 'me', { me: 'idle', bruno: 'idle' }, true, []],
  ] as const)('shows nothing: %s', (_case, creator, statuses, inCall, talking) => {
    expect(callingState(state(creator, statuses, [...talking]), 'd1', inCall)).toBeNull();
  });
});
