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
        return [
          { tag: 'script', children: code, injectTo: 'head' },
          // On the web the worker keeps the app shell; inside the native wrap the files are on the
          // device already, and a worker would only hold an installed update back for a start.
          {
            tag: 'script',
            children: "if('serviceWorker' in navigator){window.addEventListener('load',function(){" +
              "var c=window.Capacitor;if(c&&c.isNativePlatform&&c.isNativePlatform())return;" +
              "navigator.serviceWorker.register('/sw.js',{scope:'/'});});}",
            injectTo: 'body',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    startScripts(),
    // The app shell from the device: every built file is kept by a service worker, so the app
    // opens without a network. A new version waits until no page of the app is open and is taken
    // at the next start. API calls and the file host are other hosts and always go to the network.
    VitePWA({
      registerType: 'prompt',
      // registered by the page's own script above
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,ico,webmanifest,woff2}'],
        // the app has one page and opens at any address; its start arguments travel in the query
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/assets\//],
        // hashed names change with their content: no revision needed
        dontCacheBustURLsMatching: /^assets\//,
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [],
      },
    }),
  ],
  server: { host: '127.0.0.1' },
  build: { chunkSizeWarningLimit: 1024 },
});
