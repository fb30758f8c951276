// Attachment bytes to page-local object addresses.
import type { AttachmentRef } from '../../shared/chat';

/** Pictures and "audio/webm" voice messages show in the row; everything else is a download. */
export type AttachmentKind = 'image' | 'voice' | 'download';

export function attachmentKind(file: Pick<AttachmentRef, 'mime'>): AttachmentKind {
  if (file.mime.startsWith('image/')) return 'image';
  if (file.mime === 'audio/webm') return 'voice';
  return 'download';
}

export function decodeBase64(data: string): Uint8Array<ArrayBuffer> {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** An object address for the bytes; inline kinds keep their own type, downloads are plain bytes. */
export function objectAddress(data: string, mime: string): string {
  return URL.createObjectURL(new Blob([decodeBase64(data)], { type: mime }));
}

/** Saves an address under a name through the page's download mechanism. */
export function saveAs(address: string, name: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}
