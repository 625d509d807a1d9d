import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config.js';

const ASSETS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');

// Pictures are only ever shown, never run: a script inside an imported SVG stays inert.
const SOLO_IMAGEN = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; sandbox";

/** The web export at "/", card pictures at "/cartas/", the default pictures at "/static/". */
export async function servirEstaticos(app: FastifyInstance, config: Config): Promise<void> {
  fs.mkdirSync(config.cardsDir, { recursive: true });
  const imagen = (reply: FastifyReply) => {
    reply.header('content-security-policy', SOLO_IMAGEN);
    reply.header('x-content-type-options', 'nosniff');
  };
  await app.register(fastifyStatic, {
    root: config.cardsDir,
    prefix: '/cartas/',
    decorateReply: false,
    index: false,
    setHeaders: imagen,
  });
  await app.register(fastifyStatic, {
    root: ASSETS_DIR,
    prefix: '/static/',
    decorateReply: false,
    index: false,
    setHeaders: imagen,
  });
  const index = path.join(config.webDir, 'index.html');
  const hayWeb = fs.existsSync(index);
  if (hayWeb) {
    await app.register(fastifyStatic, { root: config.webDir, prefix: '/', wildcard: true });
  }
  // A reload of any page of the web app gets the app itself; everything else a JSON 404.
  app.setNotFoundHandler((request, reply) => {
    const html = /\btext\/html\b/.test(request.headers.accept ?? '');
    const pagina =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !request.url.startsWith('/controladores/') &&
      html;
    if (hayWeb && pagina) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', config.webDir);
    }
    return reply.code(404).send({ isok: false, mensaje: 'No encontrado' });
  });
}
