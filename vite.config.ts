import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';

const root = fileURLToPath(new URL('./desktop', import.meta.url));

// Lazy parts every signed-in start needs: fetched and compiled beside the first screen's script,
// each request a round trip through the shell, and run only when the page asks for them.
// The signed-in screen is its layout and the features it shows at once (desktop/ui/parts.tsx).
const earlyParts = [
  '/desktop/ui/Layout.tsx',
  '/desktop/friends/index.ts',
  '/desktop/call/dock/index.ts',
  '/desktop/members/index.ts',
  '/desktop/chat/ReminderHost.tsx',
  '/desktop/ui/reply-check.ts',
];

function preloadEarlyParts(): Plugin {
  return {
    name: 'ondari-early-parts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: Rolldown.OutputChunk | undefined) => {
          if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) visit(chunks.find((c) => c.fileName === name));
        };
        for (const part of earlyParts) visit(chunks.find((c) => c.facadeModuleId?.endsWith(part)));
        const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { crossorigin: '', ...attrs },
          injectTo: 'head',
        });
        return [
          ...[...scripts].map((file) => link({ rel: 'modulepreload', href: `./${file}` })),
          ...[...styles].map((file) => link({ rel: 'preload', as: 'style', href: `./${file}` })),
        ];
      },
    },
  };
}

// The page is served by the shell from these built files only.
export default defineConfig({
  root,
  base: './',
  plugins: [react(), preloadEarlyParts()],
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL('./dist/page', import.meta.url)),
    emptyOutDir: true,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    sourcemap: false,
    // The two large chunks (the media session with livekit-client, the emoji data) load on use only.
    chunkSizeWarningLimit: 600,
    rollupOptions: { input: fileURLToPath(new URL('./desktop/index.html', import.meta.url)) },
  },
});
