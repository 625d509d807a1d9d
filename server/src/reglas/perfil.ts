// Checks for what a member may write about themselves.

import { textoVisible } from './texto.js';

const USUARIO = /^[A-Za-z0-9._-]{3,32}$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export const usuarioValido = (usuario: string) => USUARIO.test(usuario);

export const claveUsuario = (usuario: string) => usuario.toLowerCase();

export const passValido = (pass: string) => pass.length >= 8 && pass.length <= 256;

/** The alias as stored (trimmed), or null when it cannot be one. */
export const aliasLimpio = (alias: string) => textoVisible(alias, 30);

/** Empty, or an absolute http(s) address of at most 2,048 characters. */
export function urlValida(url: string): boolean {
  if (url === '') return true;
  if (url.length > 2048 || CONTROL.test(url) || /\s/.test(url)) return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '';
  } catch {
    return false;
  }
}
