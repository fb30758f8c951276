import { TokenVerifier } from 'livekit-server-sdk';
import type { TrackSource } from '@livekit/protocol';
import { sourcesOf } from '../media-sources';

export interface Grants {
  room: string;
  identity: string;
  name: string;
  canPublish: boolean;
  canSubscribe: boolean;
  canPublishData: boolean;
  /** Empty means every source. */
  canPublishSources: TrackSource[];
  hidden: boolean;
}

export class TokenError extends Error {}

/** Tokens come from the service on the same machine: no clock skew to forgive beyond a little. */
const clockToleranceSeconds = 2;

/** Turns the token's source names into protocol sources; unknown names are dropped. */
export const parseSources = sourcesOf;

/** Verifies signature and expiry with the server's key pair; a token without a room join grant is refused. */
export async function verifyToken(token: string, apiKey: string, apiSecret: string): Promise<Grants> {
  if (!token) throw new TokenError('missing access token');
  let claims;
  try {
    claims = await new TokenVerifier(apiKey, apiSecret).verify(token, clockToleranceSeconds);
  } catch (e) {
    throw new TokenError(`invalid token: ${(e as Error).message}`);
  }
  const video = claims.video;
  const identity = claims.sub ?? '';
  if (!video?.roomJoin || !video.room || !identity)
    throw new TokenError('token does not grant joining a room');
  return {
    room: video.room,
    identity,
    name: claims.name ?? identity,
    canPublish: video.canPublish !== false,
    canSubscribe: video.canSubscribe !== false,
    canPublishData: video.canPublishData !== false,
    canPublishSources: parseSources(video.canPublishSources),
    hidden: !!video.hidden,
  };
}
