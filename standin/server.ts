// Starts the stand-in: one loopback HTTP server per host, sharing one in-memory state.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { checkKeys, generateKeys, safeEqual, type StandinKeys } from './crypto';
import {
  adHost,
  agreementHost,
  configHost,
  mainHost,
  mainPages,
  translationHost,
  wechatHost,
  type Host,
  type RequestContext,
  type Reply,
} from './hosts';
import { recognitionHosts } from './recognition';
import {
  HOST_NAMES,
  StandinState,
  agreementTime,
  maskSecrets,
  type FaultRule,
  type HostName,
  type LogEntry,
  type LogFilter,
} from './state';

export type { HostName, LogEntry, LogFilter, FaultRule, StandinKeys };
export { HOST_NAMES, generateKeys };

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

export type ControlCommand =
  | ({ action: 'fault' } & FaultRule)
  | { action: 'clearFaults' }
  | { action: 'agreement'; alertType?: number; time?: string }
  | {
      action: 'set';
      what: 'ads' | 'appSettings' | 'contact' | 'languages' | 'pictureLanguages';
      value: unknown;
    }
  | { action: 'wechatUser'; openid?: string; nickname?: string; headimgurl?: string }
  | { action: 'reset' };

export interface UserSummary {
  user_id: number;
  login_type: string;
  account: string | null;
  nickname: string;
  loggedOut: boolean;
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

export const CONTROL_HEADER = 'x-standin-control';
const CONTROL_PREFIX = '/__control';
const BODY_LIMIT = 20 * 1024 * 1024;
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);
const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** The app runs on another loopback port (or in the Capacitor shell); only such origins may read replies. */
function allowedOrigin(origin: string | undefined): string | undefined {
  if (!origin) return undefined;
  try {
    const url = new URL(origin);
    if (!['http:', 'https:', 'capacitor:'].includes(url.protocol)) return undefined;
    return LOOPBACK_NAMES.has(url.hostname) ? origin : undefined;
  } catch {
    return undefined;
  }
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = allowedOrigin(req.headers.origin);
  if (!origin) return {};
  const headers: Record<string, string> = { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  if (req.method === 'OPTIONS') {
    const asked = (req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name && name !== CONTROL_HEADER);
    headers['Access-Control-Allow-Methods'] = 'GET, POST, OPTIONS';
    headers['Access-Control-Allow-Headers'] = asked.length ? asked.join(', ') : 'content-type';
    headers['Access-Control-Max-Age'] = '600';
  }
  return headers;
}

function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= BODY_LIMIT) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > BODY_LIMIT ? undefined : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...headers });
  res.end(body);
}

const sendJson = (res: ServerResponse, status: number, value: unknown) =>
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------- control commands

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function optionalNumber(command: Record<string, unknown>, key: string, min: number): number | undefined {
  const value = command[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min)
    throw new Error(`${key} must be an integer >= ${min}`);
  return value;
}

function optionalString(command: Record<string, unknown>, key: string): string | undefined {
  const value = command[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Error(`${key} must be a text`);
  return value;
}

/** Reads a command from untrusted JSON, so a typo in a test fails loudly instead of doing nothing. */
export function parseControlCommand(value: unknown): ControlCommand {
  if (!isRecord(value)) throw new Error('a command is a JSON object');
  switch (value.action) {
    case 'fault': {
      const host = value.host;
      if (typeof host !== 'string' || !(HOST_NAMES as readonly string[]).includes(host)) {
        throw new Error(`host must be one of ${HOST_NAMES.join(', ')}`);
      }
      const base = {
        action: 'fault' as const,
        host: host as HostName,
        path: optionalString(value, 'path'),
        times: optionalNumber(value, 'times', 0),
        delayMs: optionalNumber(value, 'delayMs', 0),
      };
      switch (value.kind) {
        case 'code': {
          const code = value.code;
          if ((typeof code !== 'string' && typeof code !== 'number') || !/^-?\d+$/.test(String(code))) {
            throw new Error('code must be an integer or its text');
          }
          return { ...base, kind: 'code', code, msg: optionalString(value, 'msg') };
        }
        case 'status': {
          const status = optionalNumber(value, 'status', 100);
          if (status === undefined || status > 599) throw new Error('status must be an HTTP status');
          return { ...base, kind: 'status', status };
        }
        case 'close':
        case 'garble':
        case 'delay':
          return { ...base, kind: value.kind };
        default:
          throw new Error('kind must be code, status, close, garble or delay');
      }
    }
    case 'clearFaults':
    case 'reset':
      return { action: value.action };
    case 'agreement': {
      const alertType = optionalNumber(value, 'alertType', 0);
      return { action: 'agreement', alertType, time: optionalString(value, 'time') };
    }
    case 'set': {
      const what = value.what;
      if (
        what !== 'ads' &&
        what !== 'appSettings' &&
        what !== 'contact' &&
        what !== 'languages' &&
        what !== 'pictureLanguages'
      ) {
        throw new Error('what must be ads, appSettings, contact, languages or pictureLanguages');
      }
      if ((what === 'ads' || what === 'languages') && !Array.isArray(value.value))
        throw new Error(`${what} must be a list`);
      if ((what === 'appSettings' || what === 'pictureLanguages') && !isRecord(value.value)) {
        throw new Error(`${what} must be an object`);
      }
      return { action: 'set', what, value: value.value };
    }
    case 'wechatUser':
      return {
        action: 'wechatUser',
        openid: optionalString(value, 'openid'),
        nickname: optionalString(value, 'nickname'),
        headimgurl: optionalString(value, 'headimgurl'),
      };
    default:
      throw new Error('unknown action');
  }
}

function applyCommand(state: StandinState, command: ControlCommand): void {
  switch (command.action) {
    case 'fault': {
      const { action: _action, ...rule } = command;
      state.faults.push({ ...rule, left: rule.times ?? 1 });
      return;
    }
    case 'clearFaults':
      state.faults = [];
      return;
    case 'reset':
      state.reset();
      return;
    case 'agreement':
      state.data.agreement = {
        alertType: command.alertType ?? 1,
        time: command.time ?? agreementTime(new Date()),
      };
      return;
    case 'set':
      // Served as given: tests use this to send the app malformed data on purpose.
      (state.data as unknown as Record<string, unknown>)[command.what] = command.value;
      return;
    case 'wechatUser':
      state.wechatIdentity = {
        ...state.wechatIdentity,
        ...Object.fromEntries(
          Object.entries(command).filter(([key, value]) => key !== 'action' && value !== undefined),
        ),
      };
      return;
  }
}

function summarize(state: StandinState): Record<'main' | 'translation' | 'config', UserSummary[]> {
  const list = (store: StandinState['main']) =>
    store.all().map((user) => ({
      user_id: user.user_id,
      login_type: user.login_type,
      account: user.account,
      nickname: user.nickname,
      loggedOut: user.token === null,
    }));
  return { main: list(state.main), translation: list(state.translation), config: list(state.config) };
}

// ---------------------------------------------------------------- start

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const keys = options.keys ?? generateKeys();
  checkKeys(keys);
  const controlToken = randomBytes(24).toString('hex');
  const urls = {} as Record<HostName, string>;
  const state = new StandinState(() => urls);
  const recognition = recognitionHosts(state, keys);
  const hosts: Record<HostName, Host> = {
    main: { ...mainHost(state, keys), ...mainPages(), ...recognition.main },
    translation: translationHost(state, keys),
    config: { ...configHost(state, keys), ...recognition.config },
    ad: adHost(state, keys),
    agreement: agreementHost(state),
    wechat: wechatHost(state, keys),
  };
  state.tesseract = options.tesseract ?? false;

  async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const peer = req.socket.remoteAddress ?? '';
    const given = req.headers[CONTROL_HEADER];
    if (!LOOPBACK_PEERS.has(peer) || typeof given !== 'string' || !safeEqual(given, controlToken)) {
      sendJson(res, 403, { ok: false, error: 'forbidden' });
      return;
    }
    const body = await readBody(req);
    const sub = url.pathname.slice(CONTROL_PREFIX.length);
    if (sub === '/log' && req.method === 'GET') {
      const host = url.searchParams.get('host') ?? undefined;
      if (host !== undefined && !(HOST_NAMES as readonly string[]).includes(host)) {
        sendJson(res, 400, { ok: false, error: 'unknown host' });
        return;
      }
      const since = url.searchParams.get('since');
      sendJson(res, 200, {
        ok: true,
        entries: state.log.list({
          host: host as HostName | undefined,
          path: url.searchParams.get('path') ?? undefined,
          since: since === null ? undefined : Number(since),
        }),
      });
    } else if (sub === '/log' && req.method === 'DELETE') {
      state.log.clear();
      sendJson(res, 200, { ok: true });
    } else if (sub === '/users' && req.method === 'GET') {
      sendJson(res, 200, { ok: true, users: summarize(state) });
    } else if (sub === '' && req.method === 'POST') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(body?.toString('utf8') ?? '');
        applyCommand(state, parseControlCommand(parsed));
      } catch (error) {
        sendJson(res, 400, { ok: false, error: error instanceof Error ? error.message : String(error) });
        return;
      }
      sendJson(res, 200, { ok: true });
    } else {
      sendJson(res, 404, { ok: false, error: 'unknown control call' });
    }
  }

  async function handle(name: HostName, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (
      name === 'main' &&
      (url.pathname === CONTROL_PREFIX || url.pathname.startsWith(`${CONTROL_PREFIX}/`))
    ) {
      await control(req, res, url);
      return;
    }
    const cors = corsHeaders(req);
    if (req.method === 'OPTIONS') {
      req.resume();
      send(res, cors['Access-Control-Allow-Origin'] ? 204 : 403, 'text/plain; charset=utf-8', '', cors);
      return;
    }
    const body = await readBody(req);
    const route = hosts[name][url.pathname];
    const ctx: RequestContext = {
      host: name,
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      body: body ?? Buffer.alloc(0),
      contentType: req.headers['content-type'],
      params: null,
    };
    let reply: Reply | 'closed';
    if (body === undefined) {
      reply = {
        status: 413,
        type: 'application/json; charset=utf-8',
        body: '{"code":413,"msg":"请求体过大"}',
        code: '413',
      };
    } else if (!route) {
      reply = {
        status: 404,
        type: 'application/json; charset=utf-8',
        body: '{"code":404,"msg":"接口不存在"}',
        code: '404',
      };
    } else if (route.method !== ctx.method) {
      reply = {
        status: 405,
        type: 'application/json; charset=utf-8',
        body: '{"code":405,"msg":"请求方法错误"}',
        code: '405',
      };
    } else {
      const fault = state.takeFault(name, url.pathname);
      if (fault?.delayMs) await sleep(fault.delayMs);
      if (fault) ctx.note = `scenario: ${fault.kind}`;
      if (fault?.kind === 'close') {
        await route.serve(ctx, undefined);
        reply = 'closed';
      } else {
        reply = await route.serve(ctx, fault?.kind === 'delay' ? undefined : fault);
        if (fault?.kind === 'delay') ctx.note = 'scenario: delay';
      }
    }
    const entry = state.log.add({
      host: name,
      method: ctx.method,
      path: ctx.path,
      query: maskSecrets(Object.fromEntries(url.searchParams)) as Record<string, string>,
      params: ctx.params,
      code: reply === 'closed' ? 'closed' : reply.code,
      status: reply === 'closed' ? 0 : reply.status,
      ...(ctx.note === undefined ? {} : { note: ctx.note }),
      ...(ctx.userId === undefined ? {} : { userId: ctx.userId }),
    });
    options.onLog?.(entry);
    if (reply === 'closed') {
      req.socket.destroy();
      return;
    }
    send(res, reply.status, reply.type, reply.body, cors);
  }

  const servers: Server[] = [];
  try {
    for (const name of HOST_NAMES) {
      const server = createServer((req, res) => {
        handle(name, req, res).catch((error: unknown) => {
          // A fault in the stand-in itself: answer plainly and keep serving the other calls.
          console.error(`[standin ${name}]`, error);
          if (!res.headersSent) sendJson(res, 500, { code: 500, msg: 'stand-in error' });
          else res.destroy();
        });
      });
      servers.push(server);
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(options.ports?.[name] ?? 0, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      });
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
      token: controlToken,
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
