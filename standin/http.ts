// Plain HTTP pieces of the stand-in: bounded request bodies, replies, and the CORS answer that lets
// only the app's own origins read the hosts' replies.
import type { IncomingMessage, ServerResponse } from 'node:http';

const BODY_LIMIT = 20 * 1024 * 1024;
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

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

/** CORS headers for `req`; a preflight never gets the control header allowed. */
export function corsHeaders(req: IncomingMessage, controlHeader: string): Record<string, string> {
  const origin = allowedOrigin(req.headers.origin);
  if (!origin) return {};
  const headers: Record<string, string> = { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  if (req.method === 'OPTIONS') {
    const asked = (req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name && name !== controlHeader);
    headers['Access-Control-Allow-Methods'] = 'GET, POST, OPTIONS';
    headers['Access-Control-Allow-Headers'] = asked.length ? asked.join(', ') : 'content-type';
    headers['Access-Control-Max-Age'] = '600';
  }
  return headers;
}

/** The whole body, or undefined when it is over the limit (the rest is read and dropped). */
export function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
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

export function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...headers });
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}
