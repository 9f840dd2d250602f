import { defineConfig, type LogLevel, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import * as frameworkUtils from 'framework7/shared/utils.js';

// The framework's own typings leave this one out.
const { colorThemeCSSStyles } = frameworkUtils as unknown as { colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string };

/** The framework's default theme colour, which the app keeps (its own colour is set in app.css). */
const THEME_PRIMARY = '#007aff';
const COLORS_ID = 'virtual:framework-colors.css';

/**
 * The framework's colour theme for the one colour the app uses, written at
 * build time: the framework works it out at every start otherwise, some
 * 70 ms of the page's thread. The page imports it before every other style,
 * where the framework's own style element would have stood, first in the head.
 */
const frameworkColors: Plugin = {
  name: 'zelvo-framework-colors',
  resolveId: (id) => (id === COLORS_ID ? `\0${COLORS_ID}` : undefined),
  load: (id) => (id === `\0${COLORS_ID}` ? colorThemeCSSStyles({ primary: THEME_PRIMARY }, 'default') : undefined),
};

const NO_COLORS_ID = 'virtual:framework-no-colors.js';

/**
 * With its theme written at build time, the page never works colours out:
 * the framework's colour science (some 85 kB of script the page would
 * otherwise load and evaluate at every start) stays out of the bundle. Were
 * anything to ask the framework for a colour theme at run time, it would
 * fail loudly rather than draw without one. The build above still runs the
 * real one, in Node.
 */
const noRuntimeColors: Plugin = {
  name: 'zelvo-no-runtime-colors',
  enforce: 'pre',
  resolveId: (id, importer) =>
    id === './material-colors.js' && importer?.replace(/\\/g, '/').endsWith('framework7/shared/utils.js') ? `\0${NO_COLORS_ID}` : undefined,
  load: (id) =>
    id === `\0${NO_COLORS_ID}`
      ? `export function materialColors() { throw new Error('the colour theme is written at build time (vite.config.ts)'); }`
      : undefined,
};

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
    frameworkColors,
    noRuntimeColors,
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
