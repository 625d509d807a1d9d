// The baseline: a bare node:http server in its own process that answers each
// action with the recorded bytes of the real service's reply, from memory.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const bodies = new Map<string, Buffer>(
  Object.entries(JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Record<string, string>).map(
    ([accion, base64]) => [accion, Buffer.from(base64, 'base64')],
  ),
);

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const accion = new URLSearchParams(Buffer.concat(chunks).toString()).get('accion') ?? '';
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(bodies.get(accion) ?? '{}');
  });
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${(server.address() as AddressInfo).port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
