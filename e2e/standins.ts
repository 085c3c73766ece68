// The stand-in sets the browser tests run against. "shared" serves every test that leaves the
// servers as they are; "scenario" is for tests that switch scenarios, which run one at a time.
import { HOST_SETTINGS } from '../standin/settings';
import { HOST_NAMES, type HostName } from '../standin/state';
import { e2ePorts, type StandinSet } from './ports';

export type { StandinSet };

export function standinPorts(set: StandinSet): Record<HostName, number> {
  return e2ePorts().standins[set];
}

/** The host settings a build needs to call `set`, and the pages it opens there, as shell assignments. */
export function hostSettings(set: StandinSet): string {
  const ports = standinPorts(set);
  const hosts = HOST_NAMES.map((host) => `${HOST_SETTINGS[host]}=http://127.0.0.1:${ports[host]}`);
  const agreement = `http://127.0.0.1:${ports.agreement}`;
  const pages = [
    `VITE_USER_AGREEMENT_URL=${agreement}/agreement/user.html`,
    `VITE_PRIVACY_POLICY_URL=${agreement}/agreement/privacy.html`,
    `VITE_PERSONAL_INFO_LIST_URL=${agreement}/agreement/personal-info.html`,
    `VITE_THIRD_PARTY_SHARE_LIST_URL=${agreement}/agreement/third-party.html`,
    `VITE_ICP_FILING_SITE_URL=${agreement}/icp/`,
    `VITE_CHAT_HOST=127.0.0.1:${ports.main}`,
    `VITE_RESOURCE_HOST=127.0.0.1:${ports.main}`,
  ];
  return [...hosts, ...pages].join(' ');
}

export function controlEnvName(set: StandinSet): string {
  return `E2E_STANDIN_${set.toUpperCase()}`;
}
