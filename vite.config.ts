import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The start-up module (src/app_start.tsx) is loaded by the entry point only once the splash is up,
 * but every start needs it: the page asks for it with the entry point, so that it is fetched and
 * compiled while the entry point runs.
 */
function preloadStartModule(): Plugin {
  return {
    name: 'halvorn-preload-start-module',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (context.path !== '/index.html' || context.bundle === undefined) return;
        const bundle = context.bundle;
        const start = Object.values(bundle).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/app_start.tsx'),
        );
        if (start === undefined || start.type !== 'chunk') return;
        // The module and the chunks it imports, but for those the page loads already.
        const entry = context.chunk;
        const loaded = new Set<string>(entry === undefined ? [] : [entry.fileName, ...entry.imports]);
        const files = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk === undefined || chunk.type !== 'chunk' || loaded.has(fileName) || files.has(fileName))
            return;
          files.add(fileName);
          chunk.imports.forEach(visit);
        };
        visit(start.fileName);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadStartModule(),
    // The installable app: a manifest, and a service worker that keeps the whole bundle (the Exo 2
    // faces included) so the app starts without a network after its first visit.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['favicon.svg', 'logo.svg', 'icons/apple-touch-icon-180.png'],
      manifest: {
        name: 'Halvorn Fitness',
        short_name: 'Halvorn',
        description: 'Log food, fasting, training and progress, with your coach Vesk.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#0D1B2A',
        theme_color: '#0D1B2A',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // woff2 only: every browser with service workers reads it, so the woff copies stay out.
        globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2,wasm,json}'],
        // Large bundled data (the food database, the barcode reader's wasm) must be kept too.
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The sign-in popup's return page must reach the network, never the cached app; so must
        // robots.txt, a file of its own.
        navigateFallbackDenylist: [/^\/auth\//, /^\/robots\.txt$/],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  server: {
    host: '127.0.0.1',
    // The stand-in's data (the identity provider's signing key, every profile and photo) must never
    // be readable from the app's origin, wherever a developer puts it. Vite's own defaults stay.
    fs: {
      deny: ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', '**/.data/**', '**/*.sqlite', '**/*.sqlite-*'],
    },
  },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es' },
  // The manifest lets the build's check and the bench find what a cold start loads.
  build: {
    outDir: 'dist',
    sourcemap: true,
    manifest: true,
    // A chunk loaded on first use asks for its own imports as it is read. Preloading them instead
    // adds a link element per import to the page, which costs the page more than the few reads
    // of the service worker's cache it saves.
    modulePreload: false,
  },
});
