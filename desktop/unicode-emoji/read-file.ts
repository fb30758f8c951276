/*
 * Turns a chosen file into its name, type and Base64 bytes, checking the size first so that a
 * refused file is never read.
 */
import { MiB } from '../../shared/emoji';

export interface ReadFile {
  name: string;
  mime: string;
  /** The bytes in standard Base64. */
  data: string;
}

/** Reads a file the user chose as Base64; `progress` hears how far a long read has come. */
export function readFile(
  file: File,
  ceiling = 8,
  progress?: (loaded: number, total: number) => void,
): Promise<ReadFile> {
  if (file.size <= 0 || file.size > ceiling * MiB) {
    return Promise.reject(new Error(`Escolha um arquivo de até ${ceiling} MiB com conteúdo.`));
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    const failed = () => reject(new Error('Falha ao ler o arquivo.'));
    reader.onerror = failed;
    reader.onabort = failed;
    // An event without a known total reports 0, so the file's own size stands in.
    if (progress) reader.onprogress = (event) => progress(event.loaded, event.total || file.size);
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      // The result is a data URL; the Base64 starts after its first comma, as in
      // "data:text/plain;base64,b2k=".
      const comma = url.indexOf(',');
      if (comma < 0) return failed();
      resolve({ name: file.name, mime: file.type || 'application/octet-stream', data: url.slice(comma + 1) });
    };
    try {
      // A synchronous throw here ends in the same error as a failed read.
      reader.readAsDataURL(file);
    } catch {
      failed();
    }
  });
}
