/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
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
    chunkSizeWarningLimit: 1024,
  },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/testing/setup.ts'],
  },
});
