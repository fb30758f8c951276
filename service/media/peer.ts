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

/**
 * One peer connection per participant, on loopback only: sockets bound to 127.0.0.1, no other
 * host address gathered or advertised, and candidate pairs towards other addresses refused.
 * Opus (with DTX as the publisher chooses) and VP8 with simulcast by rid. Publishers get their
 * bandwidth from REMB (see Publication.sendBandwidth): werift's transport-wide feedback made
 * Chrome's estimate sink steadily until a full-size share could no longer be sent.
 */
export function createPeer(): RTCPeerConnection {
  return new RTCPeerConnection({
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
}
