// The preload as one script for the shell to inject, built by "npm run build".
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

export const preloadFile = fileURLToPath(new URL('../../dist/shell/preload.js', import.meta.url));

export async function preloadSource(): Promise<string> {
  return readFile(preloadFile, 'utf8');
}
