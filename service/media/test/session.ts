// A signalling session without media: enough for the server to list, update and remove a participant.
import {
  JoinRequest,
  LeaveRequest,
  SignalRequest,
  SignalResponse,
  WrappedJoinRequest,
} from '@livekit/protocol';
import { AccessToken } from 'livekit-server-sdk';
import WebSocket from 'ws';

export type Signal = SignalResponse['message'];

export interface Session {
  ws: WebSocket;
  /** Every message the server sent, in order. */
  messages: Signal[];
  closed: Promise<void>;
}

export async function mediaToken(
  keys: { apiKey: string; apiSecret: string },
  room: string,
  identity: string,
): Promise<string> {
  const at = new AccessToken(keys.apiKey, keys.apiSecret, { identity, ttl: 60 });
  at.addGrant({ room, roomJoin: true });
  return at.toJwt();
}

/** Joins with the token; resolves on the server's first answer, rejects when the join is refused. */
export function openSession(url: string, token: string): Promise<Session> {
  const join = new WrappedJoinRequest({ joinRequest: new JoinRequest({}).toBinary() });
  const param = Buffer.from(join.toBinary()).toString('base64url');
  const ws = new WebSocket(`${url}/rtc/v1?access_token=${token}&join_request=${param}`);
  const messages: Signal[] = [];
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  return new Promise((resolve, reject) => {
    ws.on('message', (data) => {
      messages.push(SignalResponse.fromBinary(new Uint8Array(data as Buffer)).message);
      if (messages.length === 1) resolve({ ws, messages, closed });
    });
    ws.on('unexpected-response', (_req, res) => reject(new Error(`join refused: ${res.statusCode}`)));
    ws.on('error', reject);
  });
}

/** The permission the server last pushed to the session's own participant. */
export function lastPermission(s: Session) {
  for (const m of [...s.messages].reverse()) {
    if (m.case === 'update') {
      const self = m.value.participants.find((p) => p.sid === ownSid(s));
      if (self?.permission) return self.permission;
    }
    if (m.case === 'join') return m.value.participant?.permission;
  }
  return undefined;
}

const ownSid = (s: Session) => {
  const join = s.messages.find((m) => m.case === 'join');
  return join?.case === 'join' ? join.value.participant?.sid : undefined;
};

/** Leaves as a client does: says so, then closes. */
export async function leave(s: Session): Promise<void> {
  s.ws.send(new SignalRequest({ message: { case: 'leave', value: new LeaveRequest({}) } }).toBinary());
  s.ws.close();
  await s.closed;
}
