// The two controller paths carry nearly all the traffic, so they are answered here, on
// node:http's own request and response, instead of through Fastify's routing, hooks,
// body parsers, per-request child logger and reply serialisation. Every guarantee of
// the other routes still holds on this path: the per-client limit, the origin check,
// the body size and type, the security headers (worked out once), the failures' answers
// and the request log.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { sessionCookie } from '../auth/cookies.js';
import { DURACION_SESION_MS } from '../auth/sesiones.js';
import type { Contexto } from '../contexto.js';
import { MENSAJES } from '../reglas/negativa.js';
import { HSTS } from './cabeceras.js';
import type { Cierre } from './cierre.js';
import { comprimir } from './compresion.js';
import { despachar, type Controlador, type RespuestaAccion } from './controlador.js';
import { FormError, parseForm, type Form } from './cuerpo_form.js';
import { POR_ESTADO, respuestaDeFallo } from './errores.js';
import type { LimitePorDireccion } from './limite.js';
import { deOtroOrigen, origenesPropios } from './origen.js';
import { direccionCliente, esHttps, type Confianza } from './red.js';
import type { UnaLineaPorPeticion } from './registro.js';
import { JsonHecho, rechazo } from './respuestas.js';
import { LIMITE_CUERPO, tipoAceptado } from './tipo_contenido.js';

export interface OpcionesPeticiones {
  ctx: Contexto;
  rutas: Readonly<Record<string, Controlador>>;
  /** The security headers every answer carries, already worked out. */
  cabeceras: Readonly<Record<string, string>>;
  confianza: Confianza | false;
  limite: LimitePorDireccion;
  registro: UnaLineaPorPeticion;
  log: () => FastifyBaseLogger;
  /** Once the service is closing, answers still in the making close their connection. */
  cierre: Readonly<Cierre>;
}

type Manejador = (req: IncomingMessage, res: ServerResponse) => boolean;

const JSON_UTF8 = 'application/json; charset=utf-8';

const recortar = (url: string) => {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
};

/** What every request shares, worked out once. */
interface Comun {
  o: OpcionesPeticiones;
  propios: ReadonlySet<string>;
  /** The fixed headers plus those every controller answer carries. */
  cabeceras: readonly string[];
  siempreSegura: boolean;
}

const EN_CURSO = Symbol('peticion');
type ConPeticion = IncomingMessage & { [EN_CURSO]: Peticion };

// The body's listeners are the same functions for every request (each finds its request
// on the message itself), so a request makes no closures: under the loader's
// name-keeping transform each closure would cost a property definition too.
function alLeer(this: ConPeticion, parte: Buffer) {
  this[EN_CURSO].leer(parte);
}
function alTerminar(this: ConPeticion) {
  this[EN_CURSO].terminar();
}
function ignorar() {}

/** One controller post, from its headers to its log line. */
class Peticion {
  private readonly inicio = performance.now();
  private readonly ip: string;
  private readonly segura: boolean;
  private readonly partes: Buffer[] = [];
  private largo = 0;
  private cuerpo: Buffer | undefined;
  private lectura = false;

  constructor(
    private readonly c: Comun,
    private readonly req: IncomingMessage,
    private readonly res: ServerResponse,
    private readonly ruta: string,
    private readonly acciones: Controlador,
  ) {
    this.ip = direccionCliente(req, c.o.confianza);
    this.segura = esHttps(req, c.o.confianza);
  }

  empezar(): void {
    const { req } = this;
    const { headers } = req;
    const espera = this.c.o.limite.espera(this.ip);
    if (espera > 0) {
      this.responder(rechazo(429, POR_ESTADO[429]!), ['retry-after', String(espera)]);
    } else if (req.method !== 'POST') {
      this.responder(rechazo(405, POR_ESTADO[405]!), ['allow', 'POST']);
    } else if (deOtroOrigen(headers, this.c.propios)) {
      // Checked before the body is read: a refused post costs no parsing.
      this.responder(rechazo(403, MENSAJES.otroOrigen));
    } else if (!tipoAceptado(headers['content-type'])) {
      // A post with no type and no body is an empty form; one with a body is refused.
      const vacio =
        headers['content-type'] === undefined &&
        headers['transfer-encoding'] === undefined &&
        (headers['content-length'] === undefined || headers['content-length'] === '0');
      if (vacio) void this.atender(Buffer.alloc(0));
      else this.responder(rechazo(415, POR_ESTADO[415]!));
    } else if (Number(headers['content-length'] ?? 0) > LIMITE_CUERPO) {
      this.responder(rechazo(413, POR_ESTADO[413]!));
    } else {
      (req as ConPeticion)[EN_CURSO] = this;
      // A client that goes away mid-body gets no answer: there is nobody to read it.
      req.on('data', alLeer).on('end', alTerminar).on('error', ignorar);
    }
  }

  leer(parte: Buffer): void {
    this.largo += parte.length;
    if (this.largo > LIMITE_CUERPO) {
      // The rest is drained by node:http once the answer is out.
      this.req.off('data', alLeer).off('end', alTerminar);
      this.responder(rechazo(413, POR_ESTADO[413]!));
      return;
    }
    this.partes.push(parte);
  }

  terminar(): void {
    const { partes } = this;
    void this.atender(partes.length === 1 ? partes[0]! : Buffer.concat(partes, this.largo));
  }

  private async atender(cuerpo: Buffer): Promise<void> {
    try {
      let form: Form;
      try {
        form = parseForm(cuerpo);
      } catch (error) {
        if (error instanceof FormError) return this.responder(rechazo(400, POR_ESTADO[400]!));
        throw error;
      }
      this.cuerpo = cuerpo;
      const { respuesta, accion } = await despachar(
        this.c.o.ctx,
        this.acciones,
        form,
        this.req.headers,
        this.ip,
      );
      this.lectura = accion?.lectura === true;
      this.responder(respuesta);
    } catch (error) {
      this.fallo(error);
    }
  }

  private fallo(error: unknown): void {
    const fallo = respuestaDeFallo(error);
    fallo.anotar(this.c.o.log());
    // Only our own faults put the error on the request's log line.
    const propio = fallo.status === 500 ? error : undefined;
    this.responder(fallo, Object.entries(fallo.cabeceras).flat(), propio);
  }

  /** What was asked: the compressed copy of a large answer is kept under it. */
  pregunta(): string {
    return this.ruta + (this.cuerpo?.toString('latin1') ?? '');
  }

  private responder(r: RespuestaAccion, extra?: string[], error?: unknown): void {
    const { c, req, res } = this;
    const cabeceras = extra ? c.cabeceras.concat(extra) : c.cabeceras.slice();
    if (this.segura) cabeceras.push('strict-transport-security', HSTS);
    if (c.o.cierre.cerrando) cabeceras.push('connection', 'close');
    if (r.token !== undefined) {
      const maxAge = r.token === null ? 0 : DURACION_SESION_MS / 1000;
      cabeceras.push(
        'set-cookie',
        sessionCookie(r.token ?? '', maxAge, this.segura || c.siempreSegura),
      );
    }
    const json = r.body instanceof JsonHecho ? r.body.json : JSON.stringify(r.body);
    const { cuerpo, codificacion } = comprimir(json, req.headers['accept-encoding'], this);
    if (codificacion) cabeceras.push('content-encoding', codificacion, 'vary', 'accept-encoding');
    cabeceras.push('content-length', String(cuerpo.length));
    res.writeHead(r.status, cabeceras);
    res.end(cuerpo);
    c.o.registro.anotar(c.o.log(), {
      method: req.method ?? '',
      path: this.ruta,
      status: r.status,
      ms: performance.now() - this.inicio,
      ip: this.ip,
      lectura: this.lectura,
      ...(error instanceof Error ? { error } : {}),
    });
  }
}

/** The handler for the controller paths; it answers false for every other path. */
export function servirControladores(o: OpcionesPeticiones): Manejador {
  const comun: Comun = {
    o,
    propios: origenesPropios(o.ctx.config.publicUrl),
    cabeceras: [
      ...Object.entries(o.cabeceras).flat(),
      'cache-control',
      'no-store',
      'content-type',
      JSON_UTF8,
    ],
    siempreSegura: o.ctx.config.publicUrl.startsWith('https:'),
  };
  const rutas = new Map(Object.entries(o.rutas));
  return (req, res) => {
    const ruta = recortar(req.url ?? '');
    const acciones = rutas.get(ruta);
    if (!acciones) return false;
    new Peticion(comun, req, res, ruta, acciones).empezar();
    return true;
  };
}
