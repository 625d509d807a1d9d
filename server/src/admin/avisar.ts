// The creator's push message: one notification with a title and a body to
// every installation, through the topic they all subscribe to, over the FCM
// HTTP v1 API. It signs in with a Firebase service account whose file a
// setting names; nothing read from that file is ever printed.
import fs from 'node:fs';
import { JWT } from 'google-auth-library';

export const TEMA = 'vantesko-album';
const ALCANCE = 'https://www.googleapis.com/auth/firebase.messaging';
const API_POR_DEFECTO = 'https://fcm.googleapis.com';
// google-auth-library always asks Google's token endpoint; a file whose
// token_uri names another one (a test stand-in, for example) is honoured.
const TOKEN_DE_GOOGLE = 'https://oauth2.googleapis.com/token';
const ESPERA_MS = 30_000;

type Env = Record<string, string | undefined>;
type Salida = (linea: string) => void;

/** Why the message was not sent, in one line fit for the creator's terminal. */
class AvisoError extends Error {}

interface CuentaDeServicio {
  client_email: string;
  private_key: string;
  project_id: string;
  token_uri?: string;
}

function leerCuenta(env: Env): CuentaDeServicio {
  const archivo = env.MAELO_FCM_SERVICE_ACCOUNT?.trim();
  if (!archivo) {
    throw new AvisoError(
      'Falta MAELO_FCM_SERVICE_ACCOUNT: la ruta del archivo JSON de una cuenta de servicio del proyecto de Firebase',
    );
  }
  let texto: string;
  try {
    texto = fs.readFileSync(archivo, 'utf8');
  } catch {
    throw new AvisoError(`MAELO_FCM_SERVICE_ACCOUNT: no se puede leer el archivo ${archivo}`);
  }
  let datos: unknown;
  try {
    datos = JSON.parse(texto);
  } catch {
    throw new AvisoError(`MAELO_FCM_SERVICE_ACCOUNT: ${archivo} no es un archivo JSON`);
  }
  const campos = ['client_email', 'private_key', 'project_id'] as const;
  const cuenta = datos as Partial<Record<string, unknown>> | null;
  if (
    typeof cuenta !== 'object' ||
    cuenta === null ||
    cuenta.type !== 'service_account' ||
    campos.some((campo) => typeof cuenta[campo] !== 'string' || cuenta[campo] === '') ||
    (cuenta.token_uri !== undefined && typeof cuenta.token_uri !== 'string')
  ) {
    throw new AvisoError(
      `MAELO_FCM_SERVICE_ACCOUNT: ${archivo} no es la clave de una cuenta de servicio (type, client_email, private_key, project_id)`,
    );
  }
  return cuenta as unknown as CuentaDeServicio;
}

function direccionApi(env: Env): URL {
  const texto = env.MAELO_FCM_API_URL?.trim() || API_POR_DEFECTO;
  let url: URL;
  try {
    url = new URL(texto);
  } catch {
    throw new AvisoError(`MAELO_FCM_API_URL no es una dirección (es "${texto}")`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new AvisoError(`MAELO_FCM_API_URL debe empezar por https:// (es "${texto}")`);
  }
  return url;
}

async function tokenDeAcceso(cuenta: CuentaDeServicio): Promise<string> {
  const cliente = new JWT({
    email: cuenta.client_email,
    key: cuenta.private_key,
    scopes: [ALCANCE],
  });
  const destino = cuenta.token_uri;
  if (destino && destino !== TOKEN_DE_GOOGLE) {
    cliente.transporter.interceptors.request.add({
      resolved: async (opciones) => {
        if (opciones.url.toString() === TOKEN_DE_GOOGLE) opciones.url = new URL(destino);
        return opciones;
      },
    });
  }
  try {
    const { token } = await cliente.getAccessToken();
    if (!token) throw new Error('respuesta sin access_token');
    return token;
  } catch (error) {
    // The library's message is the endpoint's error code and description,
    // never the signed request.
    const motivo = error instanceof Error ? error.message : String(error);
    throw new AvisoError(`Google no dio acceso con la cuenta de servicio: ${motivo}`);
  }
}

async function enviar(
  api: URL,
  cuenta: CuentaDeServicio,
  token: string,
  titulo: string,
  cuerpo: string,
) {
  const destino = new URL(
    `v1/projects/${encodeURIComponent(cuenta.project_id)}/messages:send`,
    api.href.endsWith('/') ? api : `${api.href}/`,
  );
  let respuesta: Response;
  try {
    respuesta = await fetch(destino, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: { topic: TEMA, notification: { title: titulo, body: cuerpo } },
      }),
      signal: AbortSignal.timeout(ESPERA_MS),
    });
  } catch (error) {
    const motivo = error instanceof Error ? error.message : String(error);
    throw new AvisoError(`No se pudo contactar ${destino.origin}: ${motivo}`);
  }
  const texto = await respuesta.text();
  let datos: { name?: unknown; error?: { message?: unknown } } = {};
  try {
    datos = JSON.parse(texto);
  } catch {
    // An answer that is not JSON is reported by its status alone.
  }
  if (!respuesta.ok) {
    const detalle = typeof datos.error?.message === 'string' ? `: ${datos.error.message}` : '';
    throw new AvisoError(`FCM rechazó el aviso (HTTP ${respuesta.status})${detalle}`);
  }
  return typeof datos.name === 'string' ? datos.name : '';
}

/** `avisar <título> <cuerpo>`: answers the exit code, like every admin command. */
export async function avisar(
  argumentos: string[],
  out: Salida,
  env: Env = process.env,
): Promise<number> {
  const [titulo, cuerpo, ...demas] = argumentos;
  if (!titulo?.trim() || !cuerpo?.trim() || demas.length > 0) {
    out('Uso: avisar <título> <cuerpo>   (entre comillas si llevan espacios)');
    return 2;
  }
  try {
    const cuenta = leerCuenta(env);
    const api = direccionApi(env);
    const token = await tokenDeAcceso(cuenta);
    const nombre = await enviar(api, cuenta, token, titulo, cuerpo);
    out(`Aviso enviado al tema ${TEMA}${nombre ? ` (${nombre})` : ''}`);
    return 0;
  } catch (error) {
    if (!(error instanceof AvisoError)) throw error;
    out(error.message);
    return 1;
  }
}
