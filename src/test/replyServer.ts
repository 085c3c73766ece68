/// <reference types="node" />
// A loopback HTTP server for the net tests: records each request and answers with what the test sets.
import { once } from 'node:events';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  contentType?: string;
  body: string;
}

export type ReplyHandler = (request: RecordedRequest) => Reply;

export interface ReplyServer {
  url: string;
  requests: RecordedRequest[];
  reply: ReplyHandler;
  close(): Promise<void>;
}

export const TEXT_TYPE = 'text/html; charset=UTF-8';
export const JSON_TYPE = 'application/json; charset=utf-8';

export async function startReplyServer(): Promise<ReplyServer> {
  const state: ReplyServer = {
    url: '',
    requests: [],
    // Answers 404 until the test assigns its own reply.
    reply: () => ({ status: 404, body: '' }),
    // Refers to the server declared below, which works because the arrow runs only after that line
    // has been reached.
    close: () =>
      new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Waits for the whole body, so a handler never sees a partly received request.
    request.on('end', () => {
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the handler runs, so requests.length is already 1 while the first reply is
      // being chosen.
      state.requests.push(recorded);
      // Looks up state.reply for each request, so a test may swap it between calls. A handler that
      // returns only a body gives status 200 with TEXT_TYPE.
      const { status = 200, contentType = TEXT_TYPE, body } = state.reply(recorded);
      response.writeHead(status, { 'content-type': contentType });
      response.end(body);
    });
  });
  // Port 0 lets the system pick a free port; the number is known only once listening, so the url
  // is filled in afterwards.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}

/** An address where nothing listens: a port that was free a moment ago. */
export async function closedAddress(): Promise<string> {
  const server = await startReplyServer();
  await server.close();
  return server.url;
}
