import {
  RTCPeerConnection,
  RTCRtpCodecParameters,
  useAudioLevelIndication,
  useFIR,
  useNACK,
  usePLI,
  useSdesMid,
  useREMB,
  useSdesRTPStreamId,
} from 'werift';
import { isLoopbackAddress } from './sdp';
import { installReusedSrtp } from './werift-internals';

installReusedSrtp();

/**
 * One peer connection per participant, on loopback only: sockets bound to 127.0.0.1, no other
 * host address gathered or advertised, and candidate pairs towards other addresses refused.
 * Opus (with DTX as the publisher chooses) and VP8 with simulcast by rid. Publishers get their
 * bandwidth from REMB (see Publication.sendBandwidth): werift's transport-wide feedback made
 * Chrome's estimate sink steadily until a full-size share could no longer be sent.
 */
export function createPeer(): RTCPeerConnection {
  const pc = new RTCPeerConnection({
    codecs: {
      audio: [
        new RTCRtpCodecParameters({
          mimeType: 'audio/opus',
          clockRate: 48000,
          channels: 2,
          parameters: 'minptime=10;useinbandfec=1;usedtx=1',
        }),
      ],
      video: [
        new RTCRtpCodecParameters({
          mimeType: 'video/VP8',
          clockRate: 90000,
          rtcpFeedback: [useNACK(), usePLI(), useFIR(), useREMB()],
        }),
      ],
    },
    headerExtensions: {
      audio: [useSdesMid(), useAudioLevelIndication()],
      video: [useSdesMid(), useSdesRTPStreamId()],
    },
    iceUseIpv4: false,
    iceUseIpv6: false,
    iceAdditionalHostAddresses: ['127.0.0.1'],
    iceInterfaceAddresses: { udp4: '127.0.0.1' },
    iceFilterCandidatePair: (pair) => isLoopbackAddress(pair.remoteCandidate.host),
  });
  guardRouting(pc);
  return pc;
}

type Router = Record<'routeRtp' | 'routeRtcp', (packet: unknown) => void>;

/**
 * werift routes every packet synchronously from the socket's handler: a packet it cannot place
 * (say, an unknown simulcast rid) would throw there and end the whole service. Such a packet is
 * dropped instead.
 */
function guardRouting(pc: RTCPeerConnection): void {
  const router = (pc as unknown as { router?: Router }).router;
  if (!router) return;
  for (const name of ['routeRtp', 'routeRtcp'] as const) {
    const route = router[name];
    router[name] = (packet) => {
      try {
        route(packet);
      } catch {
        // dropped: one bad packet must not take the server down
      }
    };
  }
}
