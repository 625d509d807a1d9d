// Readers for the form fields of an action. Any missing or malformed field refuses the
// whole request before anything is read from or written to the database.
import type { Form } from './cuerpo_form.js';
import { MENSAJES, Negativa } from '../reglas/negativa.js';

function invalido(): never {
  throw new Negativa('invalido', MENSAJES.datosInvalidos);
}

export function texto(form: Form, name: string, maxLength = 256): string {
  const value = form.get(name);
  if (value === undefined || value.length > maxLength) invalido();
  return value;
}

/** A positive whole number written in plain decimal digits, as the app sends ids. */
export function entero(form: Form, name: string, min = 1): number {
  const value = form.get(name);
  if (value === undefined || !/^[0-9]{1,9}$/.test(value)) invalido();
  const number = Number(value);
  if (number < min) invalido();
  return number;
}

export function opcion<T extends string>(form: Form, name: string, choices: readonly T[]): T {
  const value = form.get(name);
  if (value === undefined || !(choices as readonly string[]).includes(value)) invalido();
  return value as T;
}
