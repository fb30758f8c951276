// The preload as one script for the shell to inject, bundled when the shell starts.
import { build } from 'esbuild';

export async function preloadSource(): Promise<string> {
  const result = await build({
    entryPoints: [new URL('../preload/preload.ts', import.meta.url).pathname],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
    legalComments: 'none',
  });
  return result.outputFiles[0].text;
}
