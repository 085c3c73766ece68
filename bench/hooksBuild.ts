// The release build with the browser-test hooks, pointed at a stand-in: what the benches drive.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { parseEnvFile } from '../standin/settings';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The development file's settings with the stand-in's `hosts`; Vite takes VITE_ variables of the environment first. */
export async function buildWithHooks(
  envFile: string,
  hosts: Record<string, string>,
  outDir: string,
): Promise<void> {
  const values = {
    ...parseEnvFile(readFileSync(envFile, 'utf8')),
    ...hosts,
    VITE_E2E_HOOKS: 'on',
    VITE_WEB_AD_TIME_OVER_MS: '20000',
  };
  for (const [name, value] of Object.entries(values)) process.env[name] = value;
  await build({
    root,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 100_000 },
  });
}
