/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const srcDir = fileURLToPath(new URL('./src', import.meta.url));
const splashLogoMark = '<!-- splash logo -->';

/**
 * Puts the logo into the page's own splash as a data URL, so that it paints with the HTML
 * and is drawn exactly like the app's splash screen draws the same picture.
 */
function inlineSplashLogo(): Plugin {
  const logo = new URL('./src/assets/images/pazi-logo.svg', import.meta.url);
  return {
    name: 'pazi-inline-splash-logo',
    transformIndexHtml(html) {
      if (!html.includes(splashLogoMark)) throw new Error(`index.html lacks ${splashLogoMark}`);
      const svg = readFileSync(logo, 'utf8').trim();
      const src = `data:image/svg+xml,${encodeURIComponent(svg)}`;
      return html.replace(splashLogoMark, `<img src="${src}" alt="" draggable="false" />`);
    },
  };
}

/** What the splash's next screen needs, announced in the HTML after the start-up's chunks. */
interface NextScreen {
  /** Its modules (the view and the binding), from the client's folder. */
  modules: string[];
  /** Its pictures' source files. */
  images: string[];
  /** Its font files, by the name they ship under ("sarabun-latin-700-normal"). */
  fonts: string[];
}

/**
 * The app's script starts after the first paint (src/boot.ts), but is fetched with the page:
 * the chunks and styles of the start-up are announced in the HTML without being run. So are
 * the chunks and pictures of the screen a first visit goes on to (a later visit is served
 * from the service worker's cache), then the fonts of its texts, which come last and at low
 * priority so that they do not hold the start-up's chunks back.
 */
function announceStartChunks(entry: string, next: NextScreen): Plugin {
  return {
    name: 'pazi-announce-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const files = Object.values(bundle);
        const chunks = files.filter((file) => file.type === 'chunk');
        const assets = files.filter((file) => file.type === 'asset');
        const chunkOf = (id: string) => {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(id));
          if (!chunk) throw new Error(`The build has no chunk for ${id}`);
          return chunk;
        };
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string): void => {
          const chunk = chunks.find((c) => c.fileName === fileName);
          // The page's own entry script is in the HTML already.
          if (scripts.has(fileName) || chunk?.isEntry) return;
          scripts.add(fileName);
          chunk?.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk?.imports.forEach(visit);
        };
        visit(chunkOf(entry).fileName);
        const startScripts = [...scripts];
        next.modules.forEach((id) => visit(chunkOf(id).fileName));
        const nextScripts = [...scripts].filter((file) => !startScripts.includes(file));
        const assetFor = (matches: (name: string) => boolean, what: string) => {
          const asset = assets.find((a) => a.originalFileNames.some(matches));
          if (!asset) throw new Error(`The build has no file for ${what}`);
          return asset.fileName;
        };
        const pictures = next.images.map((image) =>
          assetFor((name) => name.endsWith(image.replace(/^\.\//, '')), image),
        );
        const fonts = next.fonts.map((font) =>
          assetFor((name) => name.endsWith(`/${font}.woff2`), font),
        );
        const link = (attrs: Record<string, string | boolean>) => ({
          tag: 'link',
          attrs,
          injectTo: 'head' as const,
        });
        return [
          ...[...styles].map((href) => link({ rel: 'preload', as: 'style', href: `/${href}` })),
          ...startScripts.map((href) =>
            link({ rel: 'modulepreload', crossorigin: true, href: `/${href}` }),
          ),
          // After the start-up's own: nothing draws with them before the splash's two seconds.
          ...nextScripts.map((href) =>
            link({
              rel: 'modulepreload',
              crossorigin: true,
              fetchpriority: 'low',
              href: `/${href}`,
            }),
          ),
          // Pictures are fetched late by default; these are on the first screen after the splash.
          ...pictures.map((href) =>
            link({ rel: 'preload', as: 'image', fetchpriority: 'high', href: `/${href}` }),
          ),
          // Low, like the chunks: nothing draws with them before the splash's two seconds, and a
          // high one that is in before the first paint is counted as holding that paint back.
          ...fonts.map((href) =>
            link({
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              fetchpriority: 'low',
              href: `/${href}`,
            }),
          ),
        ];
      },
    },
  };
}

export default defineConfig({
  // "@/app/utils/theme" is client/src/app/utils/theme, from any depth (tsconfig.json says the same).
  resolve: { alias: [{ find: /^@\//, replacement: `${srcDir}/` }] },
  plugins: [
    react(),
    inlineSplashLogo(),
    announceStartChunks('/src/main.tsx', {
      modules: [
        '/src/app/modules/welcome/views/welcome-view.tsx',
        '/src/app/modules/welcome/bindings/welcome-binding.ts',
      ],
      // The welcome screen's pictures and faces (welcome-assets.ts), which it waits for.
      images: [
        './src/assets/images/noto-v1_lemon.svg',
        './src/assets/images/noto-v_lemon.svg',
        './src/assets/images/noto-v2_lemon.svg',
      ],
      fonts: ['phudu-latin-700-normal', 'sarabun-latin-400-normal', 'sarabun-latin-700-normal'],
    }),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['icons/pazi-icon.svg'],
      manifest: {
        name: 'Pazi',
        short_name: 'Pazi',
        description: 'Collect and redeem Pazies at your favourite stores.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#184852',
        theme_color: '#1A5D1A',
        icons: [
          { src: 'icons/pazi-icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/pazi-icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/pazi-icon-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          { src: 'icons/pazi-icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // The app shell only: API answers and uploaded logos always come from the server.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,wasm}'],
        navigateFallbackDenylist: [/^\/api\//, /^\/storage\//],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  server: {
    // `vite` in development talks to the local server started by `npm start`.
    proxy: { '/api': 'http://localhost:8080', '/storage': 'http://localhost:8080' },
  },
  build: {
    outDir: 'dist',
    // Only the splash logo travels inside the script; other pictures are files of their own,
    // loaded by the screens that show them (the welcome screen's while the splash is up).
    assetsInlineLimit: (file) => file.endsWith('/pazi-logo.svg'),
    chunkSizeWarningLimit: 1024,
  },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/testing/setup.ts'],
    // Every spy a test makes is gone before the next one starts.
    restoreMocks: true,
    testTimeout: 20_000,
    // Its modules import each other without file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
