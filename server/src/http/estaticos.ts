// Files the service sends as they are: the web export at "/" (precompressed, cached by
// content hash), card pictures at "/cartas/" and the default avatar and banner at
// "/static/", both under a policy that keeps a picture from ever running.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config.js';

const ASSETS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');

// Pictures are only ever shown, never run: a script inside an imported SVG stays inert.
// They are public and meant to be shown by any page (the app opened at 127.0.0.1 gets
// addresses built on localhost, the phone app has no origin at all), so they leave the
// same-site resource policy that covers everything else.
const SOLO_IMAGEN = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; sandbox";

// The web export names its scripts, fonts and pictures after their content
// ("index-<md5>.js", "icon.<md5>@2x.png"): such a file never changes, so browsers
// may keep it for a year. Anything else (index.html, favicon.ico) is checked each time.
const CON_HUELLA = /[.-][0-9a-f]{32}(@[\d.]+x)?\.\w+(\.br|\.gz)?$/;

function cacheWeb(reply: FastifyReply, file: string) {
  reply.header(
    'cache-control',
    CON_HUELLA.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

/** The web export at "/", card pictures at "/cartas/", the default pictures at "/static/". */
export async function servirEstaticos(app: FastifyInstance, config: Config): Promise<void> {
  fs.mkdirSync(config.cardsDir, { recursive: true });
  const imagen = (reply: FastifyReply) => {
    reply.header('content-security-policy', SOLO_IMAGEN);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cross-origin-resource-policy', 'cross-origin');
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
    // The export step leaves .br and .gz copies beside each file; they are sent as
    // they are to a browser that accepts them.
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      setHeaders: cacheWeb,
    });
  }
  // A reload of any page of the web app gets the app itself; everything else a JSON 404.
  app.setNotFoundHandler((request, reply) => {
    const html = /\btext\/html\b/.test(request.headers.accept ?? '');
    const pagina =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !request.url.startsWith('/controladores/') &&
      html;
    if (hayWeb && pagina) {
      return reply.sendFile('index.html', config.webDir);
    }
    return reply.code(404).send({ isok: false, mensaje: 'No encontrado' });
  });
}
