import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { missingBuildSettings } from './src/core/session/buildSettingNames.ts';
import { pageWorkerScript } from './src/core/store/db/pageWorker.ts';
import { SQLITE_GLUE_FILE, trimSqliteGlue } from './src/core/store/db/sqliteGlue.ts';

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

// The database worker's script is on the launch path: the parts of the SQLite glue the app never
// uses are left out. Dev and tests run the same trimmed glue as the release.
function trimUnusedSqliteGlue(): Plugin {
  return {
    name: 'trim-unused-sqlite-glue',
    transform(code, id) {
      if (!SQLITE_GLUE_FILE.test(id.split('?')[0])) return null;
      const trimmed = trimSqliteGlue(code);
      if (trimmed.missing.length > 0)
        this.warn(`SQLite glue: not found, kept: ${trimmed.missing.join(', ')}`);
      // Lines and columns are unchanged: the incoming source map still holds.
      return { code: trimmed.code, map: null };
    },
  };
}

// Requests go through XHR, which comes first in axios's default adapters and which the native HTTP
// plugin serves too; the fetch adapter is never chosen. Its module, the largest part of axios, is
// replaced by one that says "not supported", so it stays off the launch path.
const AXIOS_FETCH_STUB = '\0axios-fetch-adapter';
function leaveOutAxiosFetchAdapter(): Plugin {
  return {
    name: 'leave-out-axios-fetch-adapter',
    apply: 'build',
    // Ahead of Vite's own resolver, which would otherwise find the real module first.
    enforce: 'pre',
    resolveId(source, importer) {
      const fromAdapters = importer?.replace(/\\/g, '/').endsWith('/axios/lib/adapters/adapters.js');
      return source === './fetch.js' && fromAdapters ? AXIOS_FETCH_STUB : null;
    },
    load(id) {
      if (id !== AXIOS_FETCH_STUB) return null;
      return 'export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\nexport default false;\n';
    },
  };
}

// Modules the launch imports on demand before its first screen (the web sides of the native
// bridge and of the preferences): fetched with the entry, they cost no round trips after it.
const LAUNCH_ON_DEMAND_MODULES = [
  '/src/platform/bridge.web.ts',
  '/node_modules/@capacitor/preferences/dist/esm/web.js',
];

// The database worker and its engine are what the first screen waits for longest. The HTML starts
// the worker (which opens the database as soon as it runs), and asks for the engine, while it
// parses: not after the entry has loaded and run.
function startLaunchLoadsEarly(): Plugin {
  let base = '/';
  return {
    name: 'start-launch-loads-early',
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
        if (html?.type !== 'asset') return;
        const tags: string[] = [];
        if (worker === undefined || engine === undefined) {
          // The entry then starts the worker itself, a little later.
          this.warn('no database worker or engine found to start early');
        } else {
          tags.push(`<script>${pageWorkerScript(base + worker, base + engine)}</script>`);
        }
        const preloaded = new Set<string>();
        const preload = (fileName: string) => {
          const chunk = bundle[fileName];
          if (preloaded.has(fileName) || chunk?.type !== 'chunk' || chunk.isEntry) return;
          preloaded.add(fileName);
          tags.push(`<link rel="modulepreload" crossorigin href="${base + fileName}">`);
          chunk.imports.forEach(preload);
        };
        for (const id of LAUNCH_ON_DEMAND_MODULES) {
          const chunk = Object.values(bundle).find(
            (output) => output.type === 'chunk' && output.moduleIds.some((moduleId) => moduleId.endsWith(id)),
          );
          if (chunk === undefined) this.warn(`no chunk holds ${id}`);
          else preload(chunk.fileName);
        }
        html.source = String(html.source).replace('</title>', `</title>\n    ${tags.join('\n    ')}`);
      },
    },
  };
}

// What the launch loads after its first screen comes in two chunks: the step after consent (fetched
// once the consent dialog shows) and the pages it goes on to. Left to the automatic split, the
// modules they share with other pages would come as a score of small files, each a request and a
// compressed stream of its own. The pages that share those modules import the two chunks instead,
// which are loaded by then.
const LAUNCH_CHUNKS = [
  { name: 'afterConsent', roots: ['/src/app/afterConsent.ts'] },
  { name: 'launchPages', roots: ['/src/ads/openscreenad/OpenScreenAdPage.tsx', '/src/ui/page/MainPage.tsx'] },
];
function launchChunks() {
  const chunkOf = new Map<string, string>();
  const plugin: Plugin = {
    name: 'launch-chunks',
    apply: 'build',
    buildEnd() {
      const taken = new Set<string>();
      // The modules `from` imports, however indirectly, apart from those already taken.
      const reach = (from: string[]) => {
        const seen = new Set<string>();
        const queue = from.filter((id) => !taken.has(id));
        for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
          if (seen.has(id)) continue;
          seen.add(id);
          for (const next of this.getModuleInfo(id)?.importedIds ?? [])
            if (!taken.has(next)) queue.push(next);
        }
        for (const id of seen) taken.add(id);
        return seen;
      };
      const all = [...this.getModuleIds()];
      // What the entry loads stays in the entry.
      reach(all.filter((id) => this.getModuleInfo(id)?.isEntry));
      for (const { name, roots } of LAUNCH_CHUNKS) {
        const ids = roots.map((root) => all.find((id) => id.replace(/\\/g, '/').endsWith(root)));
        if (ids.includes(undefined))
          this.warn(`launch chunk ${name}: not all of ${roots.join(', ')} in the build`);
        for (const id of reach(ids.filter((id) => id !== undefined))) chunkOf.set(id, name);
      }
    },
  };
  const groups = LAUNCH_CHUNKS.map(({ name }) => ({
    name,
    test: (id: string) => chunkOf.get(id) === name,
    // Their dependencies in the entry stay there.
    includeDependenciesRecursively: false,
  }));
  return { plugin, groups };
}
const launch = launchChunks();

export default defineConfig({
  plugins: [
    react(),
    requireReleaseSettings(),
    trimUnusedSqliteGlue(),
    leaveOutAxiosFetchAdapter(),
    startLaunchLoadsEarly(),
    launch.plugin,
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // sqlite-wasm locates its .wasm next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The SQLite glue is bundled into the database worker, whose build has plugins of its own.
  worker: { format: 'es', plugins: () => [trimUnusedSqliteGlue()] },
  build: {
    target: 'es2022',
    outDir: 'dist',
    rolldownOptions: {
      output: { codeSplitting: { groups: launch.groups } },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
