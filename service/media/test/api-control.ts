// What the media tests drive the server with: its room service over HTTP, as the local service does.
import { RoomServiceClient } from 'livekit-server-sdk';
import { roomServiceControl } from '../../media-api';
import type { MediaServer } from '../index';

export function apiControl(server: MediaServer) {
  const control = roomServiceControl(server);
  const api = new RoomServiceClient(server.url.replace(/^ws/, 'http'), server.apiKey, server.apiSecret);
  return {
    updatePermissions: control.updatePermissions.bind(control),
    removeParticipant: control.removeParticipant.bind(control),
    isConnected: (room: string, identity: string) =>
      api.getParticipant(room, identity).then(
        () => true,
        () => false,
      ),
    /** Identities in the room as the server lists them. */
    participants: (room: string) =>
      api.listParticipants(room).then(
        (list) => list.map((p) => p.identity).sort(),
        () => [] as string[],
      ),
  };
}
