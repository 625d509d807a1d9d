// Checks for what a member may write about themselves.

import { textoVisible } from '../texto.js';

// A letter of any script (with its combining marks), an ASCII digit, ".", "_" or "-".
const USUARIO = /^(?:\p{L}\p{M}*|[0-9._-])+$/u;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** User names are kept in NFC, so "José" typed either way is the same name. */
export const formaUsuario = (usuario: string) => usuario.normalize('NFC');

export function usuarioValido(usuario: string): boolean {
  const forma = formaUsuario(usuario);
  const length = [...forma].length;
  return length >= 3 && length <= 32 && USUARIO.test(forma);
}

// Upper then lower case folds what lower case alone misses ("ß" and "SS", "ς" and "Σ");
// NFC again because lowering can decompose ("İ" lowers to "i" and a combining dot).
export const claveUsuario = (usuario: string) =>
  formaUsuario(usuario).toUpperCase().toLowerCase().normalize('NFC');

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
