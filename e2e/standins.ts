// The stand-in sets the browser tests run against. "shared" serves every test that leaves the
// servers as they are; "scenario" is for tests that switch scenarios, which run one at a time.
import { HOST_SETTINGS } from '../standin/settings';
import { HOST_NAMES, type HostName } from '../standin/state';
import { e2ePorts, type StandinSet } from './ports';

export type { StandinSet };

export function standinPorts(set: StandinSet): Record<HostName, number> {
  return e2ePorts().standins[set];
}

/** The host settings a build needs to call `set`, as shell assignments. */
export function hostSettings(set: StandinSet): string {
  const ports = standinPorts(set);
  return HOST_NAMES.map((host) => `${HOST_SETTINGS[host]}=http://127.0.0.1:${ports[host]}`).join(' ');
}

export function controlEnvName(set: StandinSet): string {
  return `E2E_STANDIN_${set.toUpperCase()}`;
}
