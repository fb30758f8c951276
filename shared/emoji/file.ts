/** The "data:" address of a stored file. */
export function fileURL(file: { mime: string; data: string }): string {
  return `data:${file.mime};base64,${file.data}`;
}

/** Bytes held by a standard Base64 text. */
export function decodedSize(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return Math.floor((data.length * 3) / 4) - padding;
}

export const MiB = 1024 * 1024;
