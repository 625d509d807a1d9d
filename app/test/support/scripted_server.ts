// A loopback HTTP server for app tests: it records every request and answers
// from a script, so a test can send replies the real service never would.
import http from 'http';
import type { AddressInfo } from 'net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The raw form body exactly as sent. */
  body: string;
  /** The "accion" field, for matching replies. */
  accion: string | null;
}

export interface ScriptedReply {
  status?: number;
  contentType?: string;
  /** A value to send as JSON, or raw text/bytes to send as they are. */
  json?: unknown;
  raw?: string | Uint8Array;
  /** Hold the reply until the returned promise of `gate` is released. */
  gate?: Promise<void>;
  /** Destroy the connection instead of answering. */
  hangUp?: boolean;
}

type Responder = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

export interface ScriptedServer {
  url: string;
  requests: RecordedRequest[];
  /** Answers every request with this "accion" (the last call for an action wins). */
  on(accion: string, reply: Responder): void;
  /** Queues a reply for the next request with this "accion", before `on` replies. */
  once(accion: string, reply: Responder): void;
  close(): Promise<void>;
}

function accionOf(body: string): string | null {
  const first = body.split('&')[0] ?? '';
  const [name, value] = first.split('=');
  return name === 'accion' && value !== undefined
    ? decodeURIComponent(value.replace(/\+/g, ' '))
    : null;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  const always = new Map<string, Responder>();
  const queued = new Map<string, Responder[]>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body,
        accion: accionOf(body),
      };
      requests.push(recorded);
      const key = recorded.accion ?? '';
      const responder = queued.get(key)?.shift() ?? always.get(key);
      const reply: ScriptedReply =
        typeof responder === 'function'
          ? responder(recorded)
          : (responder ?? { status: 404, json: { isok: false } });
      const send = () => {
        if (reply.hangUp) {
          req.socket.destroy();
          return;
        }
        const payload = reply.raw ?? JSON.stringify(reply.json ?? null);
        res.writeHead(reply.status ?? 200, {
          'Content-Type': reply.contentType ?? 'application/json; charset=utf-8',
          Connection: 'close',
        });
        res.end(typeof payload === 'string' ? payload : Buffer.from(payload));
      };
      if (reply.gate) void reply.gate.then(send);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on(accion, reply) {
      always.set(accion, reply);
    },
    once(accion, reply) {
      const list = queued.get(accion) ?? [];
      list.push(reply);
      queued.set(accion, list);
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A gate that holds scripted replies until `open()` is called. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** Points the app at the scripted server for the current test file. */
export function useServiceAt(url: string): void {
  process.env.EXPO_PUBLIC_MAELO_SERVICE_URL = url;
}

/**
 * Gives each test of the file a fresh scripted service that the app talks to;
 * `prepare` runs once it is up, `beforeClose` before it goes down.
 */
export function scriptedServicePerTest(
  hooks: {
    prepare?: (server: ScriptedServer) => Promise<void>;
    beforeClose?: () => Promise<void>;
  } = {},
): { server: ScriptedServer } {
  const service = {} as { server: ScriptedServer };
  beforeEach(async () => {
    service.server = await startScriptedServer();
    useServiceAt(service.server.url);
    await hooks.prepare?.(service.server);
  });
  afterEach(async () => {
    await hooks.beforeClose?.();
    await service.server.close();
  });
  return service;
}
