// Two of the server's own peer connections talking over loopback in this process: fails when a new
// werift no longer has the shapes werift-internals.ts reaches into.
import { afterEach, describe, expect, it } from 'vitest';
import { RtpHeader, RtpPacket, type RTCPeerConnection, type RTCRtpSender } from 'werift';
import { createPeer } from './peer';
import { ReusedSrtcpSession, ReusedSrtpSession } from './srtp';
import { AudioPacketSender, type SenderInternals } from './werift-internals';

const peers: RTCPeerConnection[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over the peers, so the next test does not close them
  // again.
  await Promise.all(peers.splice(0).map((p) => p.close()));
});

async function connectedPair() {
  const [a, b] = [createPeer(), createPeer()];
  peers.push(a, b);
  a.onIceCandidate.subscribe((c) => void (c && b.addIceCandidate(c)));
  b.onIceCandidate.subscribe((c) => void (c && a.addIceCandidate(c)));
  const sending = a.addTransceiver('audio', { direction: 'sendonly' });
  const received: RtpPacket[] = [];
  let waiting: { count: number; resolve: () => void } | undefined;
  b.onTrack.subscribe((track) =>
    track.onReceiveRtp.subscribe((rtp) => {
      received.push(rtp);
      if (waiting && received.length >= waiting.count) waiting.resolve();
    }),
  );
  // Holds one waiter at a time: a second call made before the first resolves replaces it, and the
  // first would then hang.
  const arrived = (count: number) =>
    new Promise<void>((resolve) => {
      waiting = { count, resolve };
      // The packets may be here already, and with no further one coming nothing else would end the
      // wait.
      if (received.length >= count) resolve();
    });
  // Negotiation starts only now that the candidate and track handlers are subscribed, so neither
  // event can be missed.
  await a.setLocalDescription(await a.createOffer());
  await b.setRemoteDescription(a.localDescription!);
  await b.setLocalDescription(await b.createAnswer());
  await a.setRemoteDescription(b.localDescription!);
  // watch sees only later changes, so a peer that is already connected must not wait for one.
  const connected = (p: RTCPeerConnection) =>
    p.connectionState === 'connected' ? undefined : p.connectionStateChange.watch((s) => s === 'connected');
  await Promise.all([connected(a), connected(b)]);
  return { sender: sending.sender, received, arrived };
}

/**
 * The cast goes through unknown, so the compiler cannot check these fields against werift; only
 * running the tests does.
 */
const internals = (s: RTCRtpSender) => s as unknown as SenderInternals;

describe('werift as the media server drives it', () => {
  it('negotiates AES-CM with reused crypto objects, and the audio fast path arrives intact', async () => {
    const { sender, received, arrived } = await connectedPair();
    const t = internals(sender).dtlsTransport;
    expect(t.srtp).toBeInstanceOf(ReusedSrtpSession);
    expect(t.srtcp).toBeInstanceOf(ReusedSrtcpSession);

    const audio = new AudioPacketSender(sender);
    // Lengths 1, 2, 17, 18, 91 and 161 all end partway through a 16-byte AES block, and each
    // payload is filled with its own value, 1 to 6, so a mix-up shows.
    const payloads = [0, 1, 16, 17, 90, 160].map((n, i) => Buffer.alloc(n + 1, i + 1));
    // Crosses the 16-bit wrap from 65535 to 0, where SRTP's rollover counter must step on both
    // ends for the later packets to authenticate.
    const seqs = [65533, 65534, 65535, 0, 1, 2];
    // true rules out only another kind of SRTP session; that the packets got through is shown by
    // the wait and the comparisons below.
    payloads.forEach((p, i) => expect(audio.send(seqs[i], 960 * i, i === 0, p)).toBe(true));
    await arrived(payloads.length);
    expect(received.map((r) => r.header.sequenceNumber)).toEqual(seqs);
    expect(received.map((r) => Buffer.from(r.payload))).toEqual(payloads);
    expect(received[0].header.marker).toBe(true);
    const s = internals(sender);
    expect(received[0].header.ssrc).toBe(s.ssrc);
    expect(received[0].header.payloadType).toBe(s.codec!.payloadType);
    // The sender-report counters werift keeps for itself go on.
    expect(s.packetCount).toBe(payloads.length);
    // Payload bytes only, without header or tag: 1 + 2 + 17 + 18 + 91 + 161 = 290.
    expect(s.octetCount).toBe(payloads.reduce((n, p) => n + p.length, 0));
    expect(s.rtcpRunning).toBe(true);
  });

  it('writes the same RTP header as werift’s own sendRtp', async () => {
    const { sender, received, arrived } = await connectedPair();
    const payload = Buffer.from('opus');
    void sender.sendRtp(new RtpPacket(new RtpHeader({ sequenceNumber: 7, timestamp: 9 }), payload));
    new AudioPacketSender(sender).send(8, 10, false, payload);
    await arrived(2);
    const [theirs, ours] = received.map((r) => r.serialize());
    // Bytes 2 to 7 are left out because sequence number (7 and 8) and timestamp (9 and 10) differ
    // on purpose. Compared are the extension and payload from 12 on, the flags, marker and payload
    // type in 0 and 1, and the SSRC in 8 to 11.
    expect(ours.subarray(12).equals(theirs.subarray(12))).toBe(true);
    expect(ours.subarray(0, 2).equals(theirs.subarray(0, 2))).toBe(true);
    expect(ours.subarray(8, 12).equals(theirs.subarray(8, 12))).toBe(true);
  });
});
