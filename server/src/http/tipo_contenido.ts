// Which bodies are read: only UTF-8 forms of at most 16 KiB (decoded by cuerpo_form.ts);
// every other body type is refused with a 415.

export const LIMITE_CUERPO = 16 * 1024;

// What the app and browsers send, known good without parsing.
const HABITUALES = new Set([
  'application/x-www-form-urlencoded',
  'application/x-www-form-urlencoded; charset=utf-8',
  'application/x-www-form-urlencoded;charset=UTF-8',
  'application/x-www-form-urlencoded; charset=UTF-8',
]);

/** True for an application/x-www-form-urlencoded type, in UTF-8 or with no charset. */
export function tipoAceptado(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  if (HABITUALES.has(contentType)) return true;
  const fin = contentType.indexOf(';');
  const media = (fin < 0 ? contentType : contentType.slice(0, fin)).trim().toLowerCase();
  if (media !== 'application/x-www-form-urlencoded') return false;
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType);
  return !charset || charset[1]?.toLowerCase() === 'utf-8';
}
