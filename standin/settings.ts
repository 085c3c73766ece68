// The stand-in's settings: the same variables the app's development build reads.
import { readFileSync } from 'node:fs';
import type { StandinKeys } from './crypto';
import { HOST_NAMES, type HostName } from './state';

const DEFAULT_PORTS: Record<HostName, number> = {
  main: 8601,
  translation: 8602,
  config: 8603,
  ad: 8604,
  agreement: 8605,
  wechat: 8606,
};

// The app's own settings for each host's address; the stand-in listens where the app will call.
export const HOST_SETTINGS: Record<HostName, string> = {
  main: 'VITE_MAIN_API_HOST',
  translation: 'VITE_TRANSLATION_API_HOST',
  config: 'VITE_CONFIG_API_HOST',
  ad: 'VITE_AD_API_HOST',
  agreement: 'VITE_AGREEMENT_API_HOST',
  wechat: 'VITE_WECHAT_API_HOST',
};

const KEY_SETTINGS: Record<keyof StandinKeys, string> = {
  mainApiKey: 'VITE_MAIN_API_KEY',
  translationApiKey: 'VITE_TRANSLATION_API_KEY',
  configContentKey: 'VITE_CONFIG_CONTENT_KEY',
  querySigningKey: 'VITE_QUERY_SIGNING_KEY',
  wechatAppId: 'VITE_WECHAT_APP_ID',
  wechatAppSecret: 'VITE_WECHAT_APP_SECRET',
};

/** KEY=VALUE lines; blank lines and # comments are skipped, one pair of surrounding quotes is removed. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    let value = match[2];
    if (/^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    values[match[1]] = value;
  }
  return values;
}

/** Port of a host setting such as "http://127.0.0.1:8601"; the default when unset. */
export function portOf(setting: string | undefined, fallback: number): number {
  if (!setting) return fallback;
  const url = new URL(setting.includes('://') ? setting : `http://${setting}`);
  const port = url.port ? Number(url.port) : fallback;
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`bad port in ${setting}`);
  return port;
}

/** Environment variables win over the file, so a single value can be changed for one run. */
export function readSettings(envFile: string, env: NodeJS.ProcessEnv) {
  let fileValues: Record<string, string> = {};
  try {
    fileValues = parseEnvFile(readFileSync(envFile, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const value = (name: string) => env[name] ?? fileValues[name];
  const missing = Object.values(KEY_SETTINGS).filter((name) => !value(name));
  if (missing.length)
    throw new Error(`missing settings in ${envFile} or the environment: ${missing.join(', ')}`);
  const keys = Object.fromEntries(
    Object.entries(KEY_SETTINGS).map(([field, name]) => [field, value(name)]),
  ) as unknown as StandinKeys;
  const ports = Object.fromEntries(
    HOST_NAMES.map((host) => [host, portOf(value(HOST_SETTINGS[host]), DEFAULT_PORTS[host])]),
  ) as Record<HostName, number>;
  return { keys, ports };
}
