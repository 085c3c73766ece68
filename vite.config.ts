import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { missingBuildSettings } from './src/core/session/buildSettingNames.ts';

// A release without its hosts and keys would build fine and then hang on the phone: stop instead.
function requireReleaseSettings(): Plugin {
  return {
    name: 'require-release-settings',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'production') return;
      const env = { ...loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_'), ...process.env };
      const missing = missingBuildSettings(env);
      if (missing.length > 0) {
        throw new Error(
          `A release build needs every build setting; missing: ${missing.join(', ')}. ` +
            'Put them in .env.production.local or the environment (see README "Settings").',
        );
      }
    },
  };
}

// The database worker and its engine are what the first screen waits for longest. The page asks for
// both while it parses, instead of after the entry has loaded and started the worker (whose own
// fetches then find them in the HTTP cache). The Android app opens its database natively: no hints.
export function preloadDatabaseEngine(): Plugin {
  let base = '/';
  return {
    name: 'preload-database-engine',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = Object.keys(bundle);
        const worker = files.find((name) => /(^|\/)sqliteWorker-[\w-]+\.js$/.test(name));
        const engine = files.find((name) => /(^|\/)sqlite3-[\w-]+\.wasm$/.test(name));
        const html = bundle['index.html'];
        if (worker === undefined || engine === undefined || html?.type !== 'asset') {
          this.warn('no database worker or engine to preload');
          return;
        }
        const hrefs = JSON.stringify([worker, engine].map((name) => base + name));
        const script =
          '<script>if(!(window.Capacitor&&window.Capacitor.isNativePlatform&&window.Capacitor.isNativePlatform()))' +
          `${hrefs}.forEach(function(h){var l=document.createElement('link');l.rel='preload';l.as='fetch';` +
          "l.crossOrigin='anonymous';l.href=h;document.head.appendChild(l)})</script>";
        html.source = String(html.source).replace('</title>', `</title>\n    ${script}`);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), requireReleaseSettings(), preloadDatabaseEngine()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // sqlite-wasm locates its .wasm next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: 'dist' },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
