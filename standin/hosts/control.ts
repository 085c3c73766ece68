// The control path of the main host: scenario switches, the request log and the users, for tests.
// Only loopback peers that send the run's control token may use it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { safeEqual } from '../crypto';
import { readBody, sendJson } from '../http';
import { HOST_NAMES, agreementTime, type FaultRule, type HostName, type StandinState } from '../state';

/**
 * Kept in lower case because Node lower-cases incoming header names; `serveControl` looks the
 * header up by this exact key.
 */
export const CONTROL_HEADER = 'x-standin-control';
export const CONTROL_PREFIX = '/__control';
/**
 * The last form is how a dual-stack IPv6 socket reports an IPv4 loopback peer; without it such a
 * test client would get a 403.
 */
const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * `action` tells the members apart. `parseControlCommand` builds these values and `applyCommand`
 * switches on them, so a new action needs a case in both.
 */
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
  | TranslationCommand
  | { action: 'bind'; userId: number }
  | { action: 'reset' };

/** How the next document and picture translations go: their status sequence and upload code. */
export interface TranslationCommand {
  action: 'translation';
  statuses?: unknown[];
  uploadCode?: 10000 | 9100 | 9200;
}

/**
 * A field left out stays undefined, which `applyCommand` takes as "keep the current one". The
 * entries of `statuses` may be of any type, but an empty list is refused.
 */
function parseTranslationCommand(value: Record<string, unknown>): TranslationCommand {
  const { statuses, uploadCode } = value;
  if (statuses !== undefined && (!Array.isArray(statuses) || statuses.length === 0))
    throw new Error('statuses must be a non-empty list');
  if (uploadCode !== undefined && uploadCode !== 10000 && uploadCode !== 9100 && uploadCode !== 9200)
    throw new Error('uploadCode must be 10000, 9100 or 9200');
  return { action: 'translation', statuses, uploadCode };
}

/**
 * Carries no token: `loggedOut` only tells whether the stored token is null.
 */
export interface UserSummary {
  user_id: number;
  login_type: string;
  account: string | null;
  nickname: string;
  loggedOut: boolean;
}

/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Only a missing key counts as absent; null or the text "3" throws. `min` itself is allowed: with
 * a minimum of 0, 0 passes while -1 and 1.5 throw.
 */
function optionalNumber(command: Record<string, unknown>, key: string, min: number): number | undefined {
  const value = command[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min)
    throw new Error(`${key} must be an integer >= ${min}`);
  return value;
}

/**
 * An empty text is accepted and returned as it is; null throws.
 */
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
      // The cast widens the list to plain strings, since `includes` on the narrower type would not
      // accept an unchecked text.
      if (typeof host !== 'string' || !(HOST_NAMES as readonly string[]).includes(host)) {
        throw new Error(`host must be one of ${HOST_NAMES.join(', ')}`);
      }
      // Built before `kind` is looked at, so a bad `path`, `times` or `delayMs` is reported first,
      // whatever the kind.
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
          // Both forms are kept as given: 9000 stays a number and "9000" a text. "-1" passes; 1.5,
          // "1e3" and an empty text do not.
          if ((typeof code !== 'string' && typeof code !== 'number') || !/^-?\d+$/.test(String(code))) {
            throw new Error('code must be an integer or its text');
          }
          return { ...base, kind: 'code', code, msg: optionalString(value, 'msg') };
        }
        case 'status': {
          // The lower bound is checked by `optionalNumber` and the upper one below, so 100 and 599
          // pass while 99 and 600 throw.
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
      // Only the outer shape is checked here and below. What the list or object holds is passed on
      // untouched, and `contact` may be any value.
      if ((what === 'ads' || what === 'languages') && !Array.isArray(value.value))
        throw new Error(`${what} must be a list`);
      if ((what === 'appSettings' || what === 'pictureLanguages') && !isRecord(value.value)) {
        throw new Error(`${what} must be an object`);
      }
      return { action: 'set', what, value: value.value };
    }
    case 'translation':
      return parseTranslationCommand(value);
    case 'bind': {
      // The helper treats a missing number as fine, but here it is required, so undefined is
      // turned into an error.
      const userId = optionalNumber(value, 'userId', 1);
      if (userId === undefined) throw new Error('userId must be a user id');
      return { action: 'bind', userId };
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

/**
 * Changes `state` in place. The `bind` case throws for an unknown user before it changes anything,
 * and `serveControl` turns that into a 400.
 */
export function applyCommand(state: StandinState, command: ControlCommand): void {
  switch (command.action) {
    case 'fault': {
      // `action` is dropped so that only the rule is stored. `left` starts at `times`: a command
      // with `times` 3 gives 3, one without it gives 1.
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
      // Replaces the whole agreement. A command that gives only `time` therefore sets `alertType`
      // back to 1 rather than keeping the earlier value.
      state.data.agreement = {
        alertType: command.alertType ?? 1,
        time: command.time ?? agreementTime(new Date()),
      };
      return;
    case 'set':
      // Served as given: tests use this to send the app malformed data on purpose.
      (state.data as unknown as Record<string, unknown>)[command.what] = command.value;
      return;
    case 'bind': {
      // As if the main host's user had bound a WeChat account in the app.
      const user = state.main.all().find((candidate) => candidate.user_id === command.userId);
      if (!user) throw new Error(`no main user ${command.userId}`);
      // The account is derived from the user id, so user 7 gets "wx-7" each time the command is
      // sent.
      state.main.bind(user, 'wx', `wx-${user.user_id}`, '微信用户');
      return;
    }
    case 'translation': {
      // Unlike the agreement, a missing field keeps its current value, so the two can be set by
      // separate commands.
      const scenario = state.translations.scenario;
      state.translations.scenario = {
        statuses: command.statuses ?? scenario.statuses,
        uploadCode: command.uploadCode ?? scenario.uploadCode,
      };
      return;
    }
    case 'wechatUser':
      // The parser writes absent fields as undefined, and spreading those would wipe the current
      // identity; the filter drops them along with `action`. An empty text is kept and does
      // overwrite.
      state.wechatIdentity = {
        ...state.wechatIdentity,
        ...Object.fromEntries(
          Object.entries(command).filter(([key, value]) => key !== 'action' && value !== undefined),
        ),
      };
      return;
  }
}

export function summarize(state: StandinState): Record<'main' | 'translation' | 'config', UserSummary[]> {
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

/**
 * The slash in the second test keeps out paths that merely begin alike, such as "/__controlled".
 */
export function isControlPath(pathname: string): boolean {
  return pathname === CONTROL_PREFIX || pathname.startsWith(`${CONTROL_PREFIX}/`);
}

/**
 * Peer and token are checked before the body is read, so a refused caller gets its 403 without the
 * body being taken in. After that the rest of the path and the method choose the call.
 */
export async function serveControl(
  state: StandinState,
  token: string,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  // Node gives no address once the socket is gone; the empty text is not in the peer set, so that
  // ends in a 403.
  const peer = req.socket.remoteAddress ?? '';
  const given = req.headers[CONTROL_HEADER];
  if (!LOOPBACK_PEERS.has(peer) || typeof given !== 'string' || !safeEqual(given, token)) {
    sendJson(res, 403, { ok: false, error: 'forbidden' });
    return;
  }
  const body = await readBody(req);
  // "/__control/log" leaves "/log" and "/__control" leaves an empty text, the command call.
  // "/__control/" leaves "/", which matches nothing and gets a 404.
  const sub = url.pathname.slice(CONTROL_PREFIX.length);
  if (sub === '/log' && req.method === 'GET') {
    const host = url.searchParams.get('host') ?? undefined;
    if (host !== undefined && !(HOST_NAMES as readonly string[]).includes(host)) {
      sendJson(res, 400, { ok: false, error: 'unknown host' });
      return;
    }
    // A missing parameter comes back as null, and `Number(null)` is 0, so null is mapped to
    // undefined below instead of being converted.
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
    try {
      // A missing body becomes an empty text, which `JSON.parse` rejects, so it is answered with a
      // 400 like any malformed JSON.
      const parsed: unknown = JSON.parse(body?.toString('utf8') ?? '');
      // Parsing finishes before anything is applied, so a command that fails its checks leaves the
      // state as it was.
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
