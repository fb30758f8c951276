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

/** Saves an address under a name through the page's download mechanism. */
export function saveAddress(address: string, name: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

interface SavePicker {
  showSaveFilePicker?: (options: { suggestedName: string }) => Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

/**
 * Saves bytes under a name: in the system's save dialog where the page has one (the shell's
 * browser keeps plain downloads to itself), else as a download whose address lives 60 s.
 * Resolves false when the person closed the dialog without saving.
 */
export async function saveFile(data: Blob, name: string): Promise<boolean> {
  const picker = (window as unknown as SavePicker).showSaveFilePicker;
  if (typeof picker === 'function') {
    try {
      const file = await picker.call(window, { suggestedName: name });
      const out = await file.createWritable();
      await out.write(data);
      await out.close();
      return true;
    } catch (failure) {
      if (failure instanceof DOMException && failure.name === 'AbortError') return false;
      throw new Error('Não foi possível salvar o arquivo.', { cause: failure });
    }
  }
  const address = URL.createObjectURL(data);
  saveAddress(address, name);
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
  return true;
}

/** The bytes of a Base64 text as a blob of this type. */
export const blobOf = (data: string, mime: string): Blob => new Blob([decodeBase64(data)], { type: mime });
