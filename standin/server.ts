// Starts the stand-in: one loopback HTTP server per host, sharing one in-memory state.
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  CONTROL_HEADER,
  CONTROL_PREFIX,
  applyCommand,
  parseControlCommand,
  summarize,
  type ControlCommand,
  type UserSummary,
} from './hosts/control';
import { checkKeys, generateKeys, type StandinKeys } from './crypto';
import { adHost } from './hosts/ad';
import { agreementHost } from './hosts/agreement';
import { configHost } from './hosts/config';
import { mainHost, mainPages } from './hosts/main';
import { translationFileRoutes, translationHost } from './hosts/translation';
import { wechatHost } from './hosts/wechat';
import { sendJson } from './http';
import { recognitionHosts } from './hosts/recognition';
import type { Host } from './requests';
import { handleRequest } from './router';
import {
  HOST_NAMES,
  StandinState,
  type FaultRule,
  type HostName,
  type LogEntry,
  type LogFilter,
} from './state';

export type { HostName, LogEntry, LogFilter, FaultRule, StandinKeys, ControlCommand, UserSummary };
export { HOST_NAMES, CONTROL_HEADER, generateKeys, parseControlCommand };

export interface StandinOptions {
  /** Port per host; 0 or absent picks a free port. */
  ports?: Partial<Record<HostName, number>>;
  /** Random keys when absent (tests); the CLI passes the development settings. */
  keys?: StandinKeys;
  /** Whether text recognition may run the `tesseract` command. */
  tesseract?: boolean;
  /** Called for every logged request, e.g. to print it. */
  onLog?: (entry: LogEntry) => void;
}

export interface StandinControl {
  /** Base of the control path on the main host, e.g. "http://127.0.0.1:8601/__control". */
  url: string;
  /** Sent as the "x-standin-control" header; without it the control path answers 403. */
  token: string;
  apply(command: ControlCommand): void;
  users(): Record<'main' | 'translation' | 'config', UserSummary[]>;
}

export interface StandinLog {
  entries(filter?: LogFilter): LogEntry[];
  waitFor(match: (entry: LogEntry) => boolean, timeoutMs?: number): Promise<LogEntry>;
  clear(): void;
}

export interface Standin {
  urls: Record<HostName, string>;
  control: StandinControl;
  log: StandinLog;
  stop(): Promise<void>;
}

function allHosts(state: StandinState, keys: StandinKeys): Record<HostName, Host> {
  const recognition = recognitionHosts(state, keys);
  return {
    main: { ...mainHost(state, keys), ...mainPages(), ...recognition.main },
    translation: { ...translationHost(state, keys), ...translationFileRoutes(state, keys) },
    config: { ...configHost(state, keys), ...recognition.config },
    ad: adHost(state, keys),
    agreement: agreementHost(state),
    wechat: wechatHost(state, keys),
  };
}

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const keys = options.keys ?? generateKeys();
  checkKeys(keys);
  const urls = {} as Record<HostName, string>;
  const state = new StandinState(() => urls);
  state.tesseract = options.tesseract ?? false;
  const router = {
    state,
    hosts: allHosts(state, keys),
    controlToken: randomBytes(24).toString('hex'),
    onLog: options.onLog,
  };

  const servers: Server[] = [];
  try {
    for (const name of HOST_NAMES) {
      const server = createServer((req, res) => {
        handleRequest(router, name, req, res).catch((error: unknown) => {
          // A fault in the stand-in itself: answer plainly and keep serving the other calls.
          console.error(`[standin ${name}]`, error);
          if (!res.headersSent) sendJson(res, 500, { code: 500, msg: 'stand-in error' });
          else res.destroy();
        });
      });
      servers.push(server);
      await listen(server, options.ports?.[name] ?? 0);
      urls[name] = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    }
  } catch (error) {
    await closeAll(servers);
    throw error;
  }

  // The served data holds the hosts' own addresses, known only now.
  state.reset();

  return {
    urls: { ...urls },
    control: {
      url: `${urls.main}${CONTROL_PREFIX}`,
      token: router.controlToken,
      apply: (command) => applyCommand(state, parseControlCommand(command)),
      users: () => summarize(state),
    },
    log: {
      entries: (filter) => state.log.list(filter),
      waitFor: (match, timeoutMs) => state.log.waitFor(match, timeoutMs),
      clear: () => state.log.clear(),
    },
    stop: () => closeAll(servers),
  };
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
}

async function closeAll(servers: Server[]): Promise<void> {
  await Promise.all(
    servers.map(
      (server) =>
        new Promise<void>((resolve) => {
          if (!server.listening) {
            resolve();
            return;
          }
          server.close(() => resolve());
          server.closeAllConnections();
        }),
    ),
  );
}
