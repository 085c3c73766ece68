// The ports of one browser-test run: free ones picked once when the config first loads, so the tests
// run beside `npm start` (and beside another run). The choice travels to the workers, which load the
// config again, and to the global setup through the environment.
import { createServer } from 'node:net';
import { HOST_NAMES, type HostName } from '../standin/state';

export const E2E_VARIANTS = ['default', 'samsung', 'scenario'] as const;
export type E2eVariant = (typeof E2E_VARIANTS)[number];

export const STANDIN_SETS = ['shared', 'scenario'] as const;
export type StandinSet = (typeof STANDIN_SETS)[number];

export interface E2ePorts {
  previews: Record<E2eVariant, number>;
  standins: Record<StandinSet, Record<HostName, number>>;
}

/** Set by the first load of the config; a run may also set it to choose its own ports. */
export const E2E_PORTS_ENV = 'E2E_PORTS';

function isPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 65536;
}

/** The ports from `text`, checked whole: a half-read choice would send builds to the wrong place. */
export function parsePorts(text: string): E2ePorts {
  const parsed = JSON.parse(text) as Partial<E2ePorts>;
  const all = [
    ...E2E_VARIANTS.map((variant) => parsed.previews?.[variant]),
    ...STANDIN_SETS.flatMap((set) => HOST_NAMES.map((host) => parsed.standins?.[set]?.[host])),
  ];
  if (!all.every(isPort)) throw new Error(`${E2E_PORTS_ENV} does not give a port for every server`);
  if (new Set(all).size !== all.length) throw new Error(`${E2E_PORTS_ENV} gives one port twice`);
  return parsed as E2ePorts;
}

/** Ports the system has free now: all held open at once, so no two are the same. */
async function freePorts(count: number): Promise<number[]> {
  const servers = Array.from({ length: count }, () => createServer());
  try {
    return await Promise.all(
      servers.map(
        (server) =>
          new Promise<number>((resolve, reject) => {
            server.once('error', reject);
            server.listen(0, '127.0.0.1', () => {
              const address = server.address();
              if (address && typeof address === 'object') resolve(address.port);
              else reject(new Error('no port'));
            });
          }),
      ),
    );
  } finally {
    await Promise.all(
      servers.map(
        (server) =>
          new Promise<void>((resolve) => (server.listening ? server.close(() => resolve()) : resolve())),
      ),
    );
  }
}

/** The run's ports: those in the environment, or free ones, then written to the environment. */
export async function chooseE2ePorts(): Promise<E2ePorts> {
  const given = process.env[E2E_PORTS_ENV];
  if (given) return parsePorts(given);
  const ports = await freePorts(E2E_VARIANTS.length + STANDIN_SETS.length * HOST_NAMES.length);
  const take = () => ports.shift()!;
  const chosen: E2ePorts = {
    previews: Object.fromEntries(E2E_VARIANTS.map((variant) => [variant, take()])) as E2ePorts['previews'],
    standins: Object.fromEntries(
      STANDIN_SETS.map((set) => [set, Object.fromEntries(HOST_NAMES.map((host) => [host, take()]))]),
    ) as E2ePorts['standins'],
  };
  process.env[E2E_PORTS_ENV] = JSON.stringify(chosen);
  return chosen;
}

/** The ports chosen for this run; only after the config has loaded. */
export function e2ePorts(): E2ePorts {
  const given = process.env[E2E_PORTS_ENV];
  if (!given) throw new Error('the browser-test ports are chosen when playwright.config.ts loads');
  return parsePorts(given);
}

export function variantUrl(variant: E2eVariant): string {
  return `http://127.0.0.1:${e2ePorts().previews[variant]}`;
}
