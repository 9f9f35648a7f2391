import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { ensureKeyPair } from './server/key_pair.mjs';
import { catalogForTag } from './src/l10n/catalog_preload.mjs';

// The app seals its requests with the local server's public key (made on first use) unless the
// build is given one. Vite reads VITE_ values from the process environment after this file.
process.env.VITE_RSA_PUBLIC_KEY ||= ensureKeyPair().publicKeyPem;

const CATALOGS = ['en', 'zh', 'zh_Hant'] as const;

/**
 * The page's own start scripts. Each text catalog is a chunk of its own: the page starts fetching
 * the one of the browser's language together with the entry, so the first screen does not wait a
 * round trip for its texts.
 */
function startScripts(): Plugin {
  return {
    name: 'start-scripts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files: Record<string, string> = {};
        for (const chunk of Object.values(ctx.bundle ?? {})) {
          if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue;
          const name = CATALOGS.find((c) => chunk.facadeModuleId!.replace(/\\/g, '/').endsWith(`/intl/messages_${c}.ts`));
          if (name) files[name] = `/${chunk.fileName}`;
        }
        if (Object.keys(files).length !== CATALOGS.length) {
          throw new Error(`catalog chunks not found: ${JSON.stringify(files)}`);
        }
        const code = `(function(){var files=${JSON.stringify(files)};` +
          `var tag=(navigator.languages&&navigator.languages[0])||navigator.language||'';` +
          `var link=document.createElement('link');link.rel='modulepreload';link.crossOrigin='';` +
          `link.href=files[(${catalogForTag.toString()})(tag)];document.head.appendChild(link);})();`;
        // The service worker is registered by the app once its first screen is up.
        return [{ tag: 'script', children: code, injectTo: 'head' }];
      },
    },
  };
}

/** The pages a start can open first: a returning user's home, or the guide of a new one. */
const FIRST_SCREENS = ['/src/ui/home/home1_page.tsx', '/src/ui/guide/guide_page.tsx'];

/**
 * The files of the shell and the first screens, found in the build: the entry with what it
 * imports, the text catalogs and the first pages' chunks with theirs. Only these are precached;
 * every other chunk is kept by the worker when it is first fetched.
 */
function firstScreenFiles(): { plugin: Plugin; files: Set<string> } {
  const files = new Set<string>();
  const plugin: Plugin = {
    name: 'first-screen-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      files.clear();
      const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
      const add = (name: string) => {
        const c = chunks.get(name);
        if (!c || files.has(name)) return;
        files.add(name);
        for (const css of c.viteMetadata?.importedCss ?? []) files.add(css);
        c.imports.forEach(add);
      };
      for (const c of chunks.values()) {
        const id = c.facadeModuleId?.replace(/\\/g, '/') ?? '';
        if (c.isEntry || FIRST_SCREENS.some((f) => id.endsWith(f)) || /\/intl\/messages_\w+\.ts$/.test(id)) add(c.fileName);
      }
      if (![...files].some((f) => chunks.get(f)?.facadeModuleId?.endsWith(FIRST_SCREENS[0]))) {
        throw new Error('first screen chunks not found');
      }
    },
  };
  return { plugin, files };
}

const firstScreen = firstScreenFiles();

export default defineConfig({
  plugins: [
    react(),
    startScripts(),
    firstScreen.plugin,
    // The app shell from the device: the shell and the first screens are kept by a service worker
    // when it installs, every other chunk when it is first fetched, so the app opens without a
    // network. A new version waits until no page of the app is open and is taken at the next start.
    // API calls and the file host are other hosts and always go to the network; the one file of
    // theirs the worker keeps is the remote configuration, answered from its last good copy when
    // the network fails, so an offline start passes the gate as an online one does.
    VitePWA({
      registerType: 'prompt',
      // registered by the page's own script above
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,ico,webmanifest,woff2}'],
        manifestTransforms: [(entries) => ({
          manifest: entries.filter((e) => !e.url.startsWith('assets/') || firstScreen.files.has(e.url)),
          warnings: [],
        })],
        // the app has one page and opens at any address; its start arguments travel in the query
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/assets\//],
        // hashed names change with their content: no revision needed
        dontCacheBustURLsMatching: /^assets\//,
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [
          {
            // hashed names: a kept chunk never changes
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'chunks', cacheableResponse: { statuses: [200] }, expiration: { maxEntries: 200 } },
          },
          {
            urlPattern: ({ url }) => url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            // the name the app seeds on its first visit (platform/service_worker.ts)
            options: { cacheName: 'remote-config', cacheableResponse: { statuses: [200] }, expiration: { maxEntries: 4 } },
          },
        ],
      },
    }),
  ],
  server: { host: '127.0.0.1' },
  build: { chunkSizeWarningLimit: 1024 },
});
