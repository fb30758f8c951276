/** Loopback only: 127.0.0.0/8 and ::1. */
export function isLoopbackAddress(address: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) || address === '::1';
}

/** Address field of an "a=candidate:" line or a candidate string ("candidate:…"). */
export function candidateAddress(candidate: string): string | undefined {
  const parts = candidate.replace(/^a=/, '').trim().split(/\s+/);
  return parts.length >= 6 ? parts[4] : undefined;
}

/**
 * Makes werift's answer usable by the browser: idle sections keep a real port so the bundle
 * stays intact (werift writes port 0 for them), and only loopback candidates are advertised.
 * Sections in `noDtx` (tracks published without discontinuous transmission) lose `usedtx=1`,
 * which would otherwise switch it on at the publisher.
 */
export function fixAnswer(sdp: string, noDtx: ReadonlySet<string> = new Set()): string {
  const lines = sdp.split(/\r?\n/).filter((l) => l !== '');
  const out: string[] = [];
  const mids = sectionMids(lines);
  let section = -1;
  for (let line of lines) {
    if (line.startsWith('m=')) section++;
    if (line.startsWith('a=fmtp:') && noDtx.has(mids[section] ?? '')) {
      line = line.replace(/;usedtx=1|usedtx=1;?/, '');
    }
    if (line.startsWith('a=candidate:')) {
      const address = candidateAddress(line);
      if (!address || !isLoopbackAddress(address)) continue;
    }
    out.push(/^m=(audio|video) 0 /.test(line) ? line.replace(/^m=(audio|video) 0 /, 'm=$1 9 ') : line);
  }
  return out.join('\r\n') + '\r\n';
}

function sectionMids(lines: string[]): string[] {
  const mids: string[] = [];
  for (const line of lines) {
    if (line.startsWith('m=')) mids.push('');
    else if (line.startsWith('a=mid:') && mids.length) mids[mids.length - 1] = line.slice(6);
  }
  return mids;
}

export interface OfferedSection {
  mid: string;
  kind: string;
  direction: 'sendrecv' | 'sendonly' | 'recvonly' | 'inactive';
  /** Track id of the section's msid (the client's local track id for a published track). */
  trackId?: string;
  rids: string[];
}

/** The media sections of an offer, in order. */
export function offeredSections(sdp: string): OfferedSection[] {
  const sections: OfferedSection[] = [];
  let current: OfferedSection | undefined;
  for (const raw of sdp.split(/\r?\n/)) {
    const line = raw.trim();
    const m = /^m=(\w+) (\d+)/.exec(line);
    if (m) {
      current = { mid: '', kind: m[1], direction: 'sendrecv', rids: [] };
      if (m[2] === '0') current.direction = 'inactive';
      sections.push(current);
      continue;
    }
    if (!current) continue;
    if (line.startsWith('a=mid:')) current.mid = line.slice(6);
    else if (
      (/^a=(sendrecv|sendonly|recvonly|inactive)$/.test(line) && current.direction !== 'inactive') ||
      line === 'a=inactive'
    )
      current.direction = line.slice(2) as OfferedSection['direction'];
    else if (line.startsWith('a=msid:')) current.trackId = line.slice(7).split(' ')[1];
    else if (line.startsWith('a=rid:')) {
      const [rid, dir] = line.slice(6).split(' ');
      if (dir === 'send') current.rids.push(rid);
    }
  }
  return sections;
}
