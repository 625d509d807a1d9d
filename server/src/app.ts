// The whole service assembled as one Fastify instance: security headers, the form body
// parser, the two controller paths under the per-client limit, health, the clean-up
// rounds and the static files. server.ts makes it listen; tests inject into it.
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { albumController } from './acciones/album_controller.js';
import { userController } from './acciones/user_controller.js';
import { programarLimpieza } from './limpieza.js';
import type { Config } from './config.js';
import type { Contexto } from './contexto.js';
import type { Db } from './db/connect.js';
import { cabecerasDeSeguridad, cabecerasFijas } from './http/cabeceras.js';
import { cerrarSinEsperas, type Cierre } from './http/cierre.js';
import type { Controlador } from './http/controlador.js';
import { manejarErrores } from './http/errores.js';
import { LimitePorDireccion } from './http/limite.js';
import { servirEstaticos } from './http/estaticos.js';
import { servirControladores } from './http/peticiones.js';
import { confianza, limitarConexiones } from './http/red.js';
import { UnaLineaPorPeticion } from './http/registro.js';
import { montarSalud } from './http/salud.js';

export interface BuildOptions {
  config: Config;
  db: Db;
  /** Pino options, or false for no logs (tests). */
  logger?: FastifyServerOptions['logger'];
  /** The clock the game rules use; tests replace it to cross midnight. */
  ahora?: () => Date;
  /** The controller paths and their actions; the bench adds one with a fixed reply. */
  controladores?: Readonly<Record<string, Controlador>>;
}

export const CONTROLADORES: Readonly<Record<string, Controlador>> = {
  '/controladores/UserController.php': userController,
  '/controladores/AlbumController.php': albumController,
};

export const LOG_REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'pass',
  'token',
  '*.pass',
  '*.token',
];

export const defaultLogger: FastifyServerOptions['logger'] = {
  level: 'info',
  redact: { paths: LOG_REDACT, censor: '[oculto]' },
};

/**
 * How long a connection may wait for the next request once answered. Short, since every
 * open connection holds a descriptor: the app sends a request every few seconds at most
 * while it polls a room, and reconnecting costs one round trip.
 */
export const KEEP_ALIVE_MS = 4000;
const HEADERS_MS = 5000;

/** The whole service as a Fastify instance, ready to listen. */
export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const tls = config.tls;
  const proxies = confianza(config.trustProxy);
  // A 16 KiB form arrives in well under a second even on a poor mobile link; a peer that
  // trickles its headers or body is cut off, and the check runs every second.
  const tiempos = {
    headersTimeout: Math.min(HEADERS_MS, config.requestTimeoutMs),
    requestTimeout: config.requestTimeoutMs,
    connectionsCheckingInterval: 1000,
  };
  const registro = new UnaLineaPorPeticion();
  const cierre: Cierre = { cerrando: false };
  const ctx: Contexto = { db, config, ahora: options.ahora ?? (() => new Date()) };
  const cabeceras = cabecerasFijas(config.webDir);
  const controladores = servirControladores({
    ctx,
    rutas: options.controladores ?? CONTROLADORES,
    cabeceras,
    confianza: proxies,
    // The per-client limit covers the two controller paths; it lives in this process only.
    limite: new LimitePorDireccion(config.rateLimit),
    registro,
    log: () => app.log,
    cierre,
  });
  const app = Fastify({
    logger: options.logger ?? defaultLogger,
    logController: registro,
    trustProxy: proxies,
    // The controller paths are answered before Fastify routes anything.
    serverFactory: (fastify) => {
      // Once the service starts closing, new posts get Fastify's 503 and its closed connection.
      const alPedir = (req: IncomingMessage, res: ServerResponse) => {
        if (cierre.cerrando || !controladores(req, res)) fastify(req, res);
      };
      const server = tls
        ? https.createServer(
            { cert: fs.readFileSync(tls.cert), key: fs.readFileSync(tls.key), ...tiempos },
            alPedir,
          )
        : http.createServer(tiempos, alPedir);
      server.keepAliveTimeout = KEEP_ALIVE_MS;
      return server;
    },
  }) as unknown as FastifyInstance;
  limitarConexiones(
    app.server,
    { porDireccion: config.maxConnectionsPerAddress, total: config.maxConnections },
    proxies,
  );

  app.addHook('onClose', async () => registro.resumir(app.log));
  cerrarSinEsperas(app, cierre, config.requestTimeoutMs);
  manejarErrores(app);
  cabecerasDeSeguridad(app, cabeceras, proxies);
  // Only the controller paths take a body, and they read it themselves.
  app.removeAllContentTypeParsers();
  await montarSalud(app, db);
  programarLimpieza(app, ctx);
  await servirEstaticos(app, config);
  return app;
}
