import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { engineStylesWithoutRemoteFonts } from './engine-styles-build';
import { precompress } from './precompress-build';
import { serviceWorker } from './sw-build';

const root = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  name: string;
  version: string;
};

export default defineConfig({
  root,
  // Absolute: the app's routes ("/content/detail") load the same shell, and its files must not be looked
  // for under them.
  base: '/',
  plugins: [
    react(),
    engineStylesWithoutRemoteFonts(),
    serviceWorker(fileURLToPath(new URL('src/sw/sw.ts', import.meta.url))),
    precompress(),
  ],
  define: {
    // VELMORA_VERSION builds another version without editing package.json (a next build to try updates on).
    __APP_VERSION__: JSON.stringify(process.env.VELMORA_VERSION ?? pkg.version),
    __APP_PACKAGE__: JSON.stringify('tv.velmora.app'),
  },
  build: {
    // VELMORA_DIST lets parallel work build into its own folder; the server reads the same variable.
    outDir: process.env.VELMORA_DIST ?? fileURLToPath(new URL('../dist/client', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    // Fonts stay files: the content security policy allows fonts from the app's origin only, not data: ones.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    sourcemap: true,
    // The episode engine's library is one large lazy chunk, loaded only when a player opens.
    chunkSizeWarningLimit: 1100,
  },
  server: {
    proxy: {
      '^/(api|geo|link|push|resolve|media|remote-config\\.json|settings\\.json|s/|share/)': {
        target: `http://localhost:${process.env.SERVER_PORT ?? '8080'}`,
      },
    },
  },
});
