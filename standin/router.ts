// Routes one host's requests: the control path on the main host, CORS preflights, then the host's
// route for the path, answered by a scenario switch when one is set; every call is logged.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CONTROL_HEADER, isControlPath, serveControl } from './hosts/control';
import { corsHeaders, readBody, send } from './http';
import { JSON_TYPE, type Host, type Reply, type RequestContext, type Route } from './requests';
import { maskSecrets, type HostName, type LogEntry, type StandinState } from './state';

export interface Router {
  state: StandinState;
  hosts: Record<HostName, Host>;
  controlToken: string;
  onLog?: (entry: LogEntry) => void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const plainError = (status: number, msg: string): Reply => ({
  status,
  type: JSON_TYPE,
  body: JSON.stringify({ code: status, msg }),
  code: String(status),
});

/** The reply of a matched route, or 'closed' when a scenario drops the connection. */
async function serveRoute(router: Router, route: Route, ctx: RequestContext): Promise<Reply | 'closed'> {
  const fault = router.state.takeFault(ctx.host, ctx.path);
  if (fault?.delayMs) await sleep(fault.delayMs);
  if (fault) ctx.note = `scenario: ${fault.kind}`;
  if (fault?.kind === 'close') {
    // The host still does the call's work; only its answer is lost, as when a connection drops.
    await route.serve(ctx, undefined);
    return 'closed';
  }
  const reply = await route.serve(ctx, fault?.kind === 'delay' ? undefined : fault);
  if (fault?.kind === 'delay') ctx.note = 'scenario: delay';
  return reply;
}

export async function handleRequest(
  router: Router,
  name: HostName,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://stand-in');
  if (name === 'main' && isControlPath(url.pathname)) {
    await serveControl(router.state, router.controlToken, req, res, url);
    return;
  }
  const cors = corsHeaders(req, CONTROL_HEADER);
  if (req.method === 'OPTIONS') {
    req.resume();
    send(res, cors['Access-Control-Allow-Origin'] ? 204 : 403, 'text/plain; charset=utf-8', '', cors);
    return;
  }
  const body = await readBody(req);
  const route = router.hosts[name][url.pathname];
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
  if (body === undefined) reply = plainError(413, '请求体过大');
  else if (!route) reply = plainError(404, '接口不存在');
  else if (route.method !== ctx.method) reply = plainError(405, '请求方法错误');
  else reply = await serveRoute(router, route, ctx);
  const entry = router.state.log.add({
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
  router.onLog?.(entry);
  if (reply === 'closed') {
    req.socket.destroy();
    return;
  }
  send(res, reply.status, reply.type, reply.body, cors);
}
