// The baseline: a bare node:http server in its own process that answers each
// request body with the recorded bytes and headers of the real service's reply.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  headers: Record<string, string>;
  body: string; // base64
}

const replies = new Map(
  Object.entries(
    JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Record<string, Recorded>,
  ).map(([request, r]) => [request, { headers: r.headers, body: Buffer.from(r.body, 'base64') }]),
);

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const reply = replies.get(Buffer.concat(chunks).toString());
    if (!reply) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, reply.headers);
    res.end(reply.body);
  });
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${(server.address() as AddressInfo).port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
