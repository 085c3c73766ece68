// A bench's own page (bench/<name>/index.html, the app's sources under `@`), built into
// bench/.out/<name> and served by `vite preview` on a free port.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { closeServer } from './hooksBuild';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Builds the page of `name` (`workers`: it starts module workers) and gives the folder it went to,
 * for the files the page loads beside it.
 */
export async function buildBenchSite(name: string, options: { workers?: boolean } = {}): Promise<string> {
  const siteDir = path.join(here, '.out', name);
  await build({
    configFile: false,
    root: path.join(here, name),
    base: './',
    logLevel: 'warn',
    resolve: { alias: { '@': path.join(here, '..', 'src') } },
    ...(options.workers ? { worker: { format: 'es' as const } } : {}),
    build: { outDir: siteDir, emptyOutDir: true, target: 'es2022' },
  });
  return siteDir;
}

/** Serves the built page of `name` at `url`; `close` stops the server. */
export async function serveBenchSite(name: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await preview({
    configFile: false,
    root: path.join(here, name),
    logLevel: 'warn',
    build: { outDir: path.join(here, '.out', name) },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('the bench page has no address');
  return { url, close: () => closeServer(server) };
}
