// Picture types recognised by their first bytes, never by a name or a declared type.

export type PictureMime = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Too few bytes gives false, so short input is simply no match.
 */
function startsWith(bytes: Uint8Array, sig: number[], at = 0): boolean {
  if (bytes.length < at + sig.length) return false;
  return sig.every((b, i) => bytes[at + i] === b);
}

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

export function sniffPicture(bytes: Uint8Array): PictureMime | null {
  // IHDR is sought at 12, past the 8 signature bytes and the 4 of the chunk's length.
  if (startsWith(bytes, PNG) && bytes.length >= 16 && startsWith(bytes, ascii('IHDR'), 12))
    return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if ((startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) && bytes.length >= 10)
    return 'image/gif';
  // Bytes 4 to 7 hold a size that varies, so WEBP is matched from 8.
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8) && bytes.length >= 16)
    return 'image/webp';
  return null;
}
