/** Offsets of the fields of a VP8 payload descriptor (RFC 7741), as far as forwarding needs them. */
export interface Vp8Descriptor {
  /** Start of a partition 0 of a frame. */
  start: boolean;
  keyFrame: boolean;
  /** Byte offset of the picture id, and whether it is 15 bits. */
  pictureIdOffset?: number;
  pictureIdLong?: boolean;
  pictureId?: number;
  tl0PicIdxOffset?: number;
  headerLength: number;
}

export function parseVp8(payload: Uint8Array): Vp8Descriptor | undefined {
  if (payload.length < 1) return undefined;
  const b0 = payload[0];
  const extended = (b0 & 0x80) !== 0;
  const start = (b0 & 0x10) !== 0 && (b0 & 0x0f) === 0;
  let i = 1;
  const d: Vp8Descriptor = { start, keyFrame: false, headerLength: 1 };
  if (extended) {
    if (payload.length < 2) return undefined;
    const x = payload[1];
    i = 2;
    if (x & 0x80) {
      if (payload.length < i + 1) return undefined;
      d.pictureIdOffset = i;
      if (payload[i] & 0x80) {
        if (payload.length < i + 2) return undefined;
        d.pictureIdLong = true;
        d.pictureId = ((payload[i] & 0x7f) << 8) | payload[i + 1];
        i += 2;
      } else {
        d.pictureIdLong = false;
        d.pictureId = payload[i] & 0x7f;
        i += 1;
      }
    }
    if (x & 0x40) {
      d.tl0PicIdxOffset = i;
      i += 1;
    }
    if (x & 0x30) i += 1;
  }
  if (payload.length < i + 1) return undefined;
  d.headerLength = i;
  // The frame header's P bit is 0 for a key frame; it is only present at the start of partition 0.
  d.keyFrame = start && (payload[i] & 0x01) === 0;
  return d;
}

/** Writes a picture id in place, keeping the descriptor's width. */
export function writePictureId(payload: Uint8Array, d: Vp8Descriptor, id: number): void {
  if (d.pictureIdOffset === undefined) return;
  if (d.pictureIdLong) {
    payload[d.pictureIdOffset] = 0x80 | ((id >> 8) & 0x7f);
    payload[d.pictureIdOffset + 1] = id & 0xff;
  } else {
    payload[d.pictureIdOffset] = id & 0x7f;
  }
}
