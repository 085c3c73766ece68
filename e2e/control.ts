// Talks to a stand-in set's control path from a browser test.
import { CONTROL_HEADER } from '../standin/server';
import type { LogEntry } from '../standin/state';
import { controlEnvName, type StandinSet } from './standins';

/**
 * The set's address and token arrive as one JSON text in an environment variable, so a missing or
 * empty variable is taken to mean the set was never started, and it throws before any request goes
 * out.
 */
function control(set: StandinSet): { url: string; token: string } {
  const text = process.env[controlEnvName(set)];
  if (!text) throw new Error(`stand-in set ${set} is not running`);
  return JSON.parse(text) as { url: string; token: string };
}

export async function applyScenario(set: StandinSet, command: Record<string, unknown>): Promise<void> {
  const { url, token } = control(set);
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONTROL_HEADER]: token },
    body: JSON.stringify(command),
  });
  // fetch resolves on HTTP error statuses too, so a refused command has to be turned into a
  // failure here, with the reply's text in the message.
  if (!response.ok) throw new Error(`stand-in control: ${response.status} ${await response.text()}`);
}

export async function requestLog(
  set: StandinSet,
  filter: { host?: string; path?: string } = {},
): Promise<LogEntry[]> {
  const { url, token } = control(set);
  const query = new URLSearchParams();
  // An undefined value would be sent as the text "undefined", so it is left out; { path:
  // '/api/shareConfig' } becomes path=%2Fapi%2FshareConfig.
  for (const [key, value] of Object.entries(filter)) if (value !== undefined) query.set(key, value);
  const response = await fetch(`${url}/log?${query.toString()}`, { headers: { [CONTROL_HEADER]: token } });
  const body = (await response.json()) as { entries: LogEntry[] };
  return body.entries;
}

export async function clearRequestLog(set: StandinSet): Promise<void> {
  const { url, token } = control(set);
  await fetch(`${url}/log`, { method: 'DELETE', headers: { [CONTROL_HEADER]: token } });
}
