import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as a loopback server received it. */
export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * What the server does with a request: answer it, pass it on to the `forwardTo` origin, or cut the
 * connection without an answer. `truncateAt` sends only that many bytes of the body and then cuts.
 */
export type Reply =
  | { status: number; headers?: Record<string, string | string[]>; body?: string; truncateAt?: number }
  | 'forward'
  | 'drop';

export type ReplyFor = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface Loopback {
  url: string;
  requests: RecordedRequest[];
  /** Replaces how requests are answered from now on. */
  reply: (replyFor: ReplyFor) => void;
  close(): Promise<void>;
}

/**
 * A small HTTP server on 127.0.0.1 for tests that must see or shape what crosses the wire: it records
 * every request and answers as told, for example passing requests on to the development backend while
 * cutting the connection or answering 500 on demand.
 */
export async function startLoopback(replyFor: ReplyFor, forwardTo?: string): Promise<Loopback> {
  let current = replyFor;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    void handle(req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    requests.push(recorded);
    const reply = await current(recorded);
    if (reply === 'drop') {
      req.socket.destroy();
    } else if (reply === 'forward') {
      if (!forwardTo) throw new Error('this loopback server has no origin to forward to');
      forward(forwardTo, recorded, res);
    } else {
      const body = Buffer.from(reply.body ?? '', 'utf8');
      res.writeHead(reply.status, { 'Content-Length': String(body.length), ...reply.headers });
      if (reply.truncateAt === undefined) {
        res.end(body);
      } else {
        res.write(body.subarray(0, reply.truncateAt), () => req.socket.destroy());
      }
    }
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function forward(origin: string, recorded: RecordedRequest, res: ServerResponse): void {
  const target = new URL(recorded.path, origin);
  const headers = { ...recorded.headers, host: target.host };
  const outgoing = httpRequest(target, { method: recorded.method, headers }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(res);
  });
  outgoing.on('error', () => res.destroy());
  outgoing.end(recorded.body);
}
