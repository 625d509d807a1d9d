// Security headers on every answer: the web app and the API alike. They never vary
// by request, so helmet works them out once at start (its Fastify plugin would build
// and parse the whole policy again for every request).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { esHttps, type Confianza } from './red.js';

/** Hashes of the inline <script> blocks of the web export's page. */
function scriptsEnLinea(webDir: string): string[] {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) return [];
  const html = fs.readFileSync(index, 'utf8');
  const bloque = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;
  return [...html.matchAll(bloque)].map(
    (m) =>
      `'sha256-${createHash('sha256')
        .update(m[1] ?? '')
        .digest('base64')}'`,
  );
}

function opciones(webDir: string): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        objectSrc: ["'none'"],
        frameAncestors: ["'none'"],
        formAction: ["'self'"],
        scriptSrc: ["'self'", ...scriptsEnLinea(webDir)],
        // React Native Web writes its styles into <style> elements it creates at run
        // time, empty at first and filled through the CSSOM, and no nonce reaches them;
        // scripts stay strictly 'self', and no member's text is ever rendered as HTML.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Members' avatars and banners may be on any web address.
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The app in development runs on another port of the same host.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // Sent below, and only over https: over plain http a browser ignores it anyway.
    strictTransportSecurity: false,
  };
}

/** The headers helmet would set, captured from one run of its middleware. */
function capturadas(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
}

/** The security headers of every answer (but the https-only one), worked out once. */
export const cabecerasFijas = (webDir: string) => capturadas(opciones(webDir));

export const HSTS = 'max-age=31536000';

/**
 * Puts the headers on every answer Fastify gives; HSTS by the same rule as the controller
 * paths, so a page and a post never disagree on what came over https.
 */
export function cabecerasDeSeguridad(
  app: FastifyInstance,
  fijas: Record<string, string>,
  esProxy: Confianza | false,
): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(fijas);
    if (esHttps(request.raw, esProxy)) reply.header('strict-transport-security', HSTS);
  });
}
