// The content-type hook: only UTF-8 forms of at most 16 KiB are read (through
// cuerpo_form.ts), and every other body type is refused with a 415.
import type { FastifyInstance } from 'fastify';
import { FormError, parseForm } from './cuerpo_form.js';

export const LIMITE_CUERPO = 16 * 1024;

class MediaTypeError extends Error {
  readonly statusCode = 415;
}

/** Only UTF-8 forms are read; every other body type is refused with a 415. */
export function aceptarFormularios(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: LIMITE_CUERPO },
    (request, body, done) => {
      const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(request.headers['content-type'] ?? '');
      if (charset && charset[1]?.toLowerCase() !== 'utf-8') {
        done(new MediaTypeError('only utf-8 forms'), undefined);
        return;
      }
      try {
        done(null, parseForm(body as Buffer));
      } catch (error) {
        done(error instanceof FormError ? error : new FormError('bad form'), undefined);
      }
    },
  );
}
