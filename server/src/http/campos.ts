// Readers for the form fields of an action. Any missing or malformed field refuses the
// whole request before anything is read from or written to the database.
import { MENSAJES, Negativa } from '../reglas/negativa.js';

/**
 * The fields one action may read. The protocol lists each action's fields, so a handler
 * that reads a field its action does not send fails the typecheck.
 */
export interface Campos<C extends string> {
  get(name: C): string | undefined;
}

function invalido(): never {
  throw new Negativa('invalido', MENSAJES.datosInvalidos);
}

export function texto<C extends string>(
  form: Campos<C>,
  name: NoInfer<C>,
  maxLength = 256,
): string {
  const value = form.get(name);
  if (value === undefined || value.length > maxLength) invalido();
  return value;
}

/** A positive whole number written in plain decimal digits, as the app sends ids. */
export function entero<C extends string>(form: Campos<C>, name: NoInfer<C>, min = 1): number {
  const value = form.get(name);
  if (value === undefined || !/^[0-9]{1,9}$/.test(value)) invalido();
  const number = Number(value);
  if (number < min) invalido();
  return number;
}

export function opcion<C extends string, T extends string>(
  form: Campos<C>,
  name: NoInfer<C>,
  choices: readonly T[],
): T {
  const value = form.get(name);
  if (value === undefined || !(choices as readonly string[]).includes(value)) invalido();
  return value as T;
}
