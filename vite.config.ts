import { defineConfig, type LogLevel } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The service worker is built in a Vite build of its own: it speaks at the level asked for this one.
let logLevel: LogLevel | undefined;

// Relative asset paths, so the built app runs from any static server or folder.
export default defineConfig({
  base: './',
  build: { outDir: 'dist', target: 'es2022', emptyOutDir: true },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [
    { name: 'zelvo-log-level', configResolved: (config) => void (logLevel = config.logLevel) },
    // The service worker is our own (src/platform/web/sw.ts); the plugin builds
    // it and injects the list of the build's files to precache. The page
    // registers it itself, and public/ holds the web manifest.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{html,js,css,wasm,svg,png,webmanifest}'],
        // The database engine's wasm is near 1 MB; the shell is useless without it.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      integration: {
        configureCustomSWViteBuild(options) {
          options.logLevel = logLevel;
        },
      },
    }),
  ],
});
