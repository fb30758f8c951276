// Strict standard Base64 (RFC 4648 §4, padded), as DraftFile and CustomEmoji carry it.

const STRICT = /^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The decoded byte count of a Base64 text, from its length and padding alone. */
export function decodedSize(data: string): number {
  const pad = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return Math.floor((data.length * 3) / 4) - pad;
}

/** Decodes standard padded Base64, or returns null when the text is anything else. */
export function decodeBase64(data: string): Buffer | null {
  if (data.length % 4 !== 0 || !STRICT.test(data)) return null;
  const bytes = Buffer.from(data, 'base64');
  return bytes.length === decodedSize(data) ? bytes : null;
}
