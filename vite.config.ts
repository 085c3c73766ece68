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

export default defineConfig({
  plugins: [react(), requireReleaseSettings()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // sqlite-wasm locates its .wasm next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: 'dist' },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
