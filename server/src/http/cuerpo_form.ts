// Decoding a form body (application/x-www-form-urlencoded) into names and values. The
// app's encoding has its own rules, so this reads bytes strictly: invalid UTF-8, a
// broken escape or a repeated name refuses the whole body.
export type Form = ReadonlyMap<string, string>;

/** Thrown for a body that is not a well-formed UTF-8 form. */
export class FormError extends Error {}

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });

function hex(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  if (byte >= 0x41 && byte <= 0x46) return byte - 0x37;
  if (byte >= 0x61 && byte <= 0x66) return byte - 0x57;
  return -1;
}

// Percent-decoding works on bytes, and only the whole result is read as UTF-8, so a
// character split over several %XX escapes decodes correctly and a broken one is refused.
function decodeComponent(bytes: Uint8Array): string {
  // Most names and values need no unescaping: read them as they are.
  if (!bytes.some((b) => b === 0x25 || b === 0x2b)) {
    try {
      return fatalUtf8.decode(bytes);
    } catch {
      throw new FormError('invalid UTF-8');
    }
  }
  const out = new Uint8Array(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] as number;
    if (b === 0x2b) {
      out[n++] = 0x20;
    } else if (b === 0x25) {
      const hi = hex(bytes[i + 1] ?? -1);
      const lo = hex(bytes[i + 2] ?? -1);
      if (hi < 0 || lo < 0) throw new FormError('bad percent escape');
      out[n++] = hi * 16 + lo;
      i += 2;
    } else {
      out[n++] = b;
    }
  }
  try {
    return fatalUtf8.decode(out.subarray(0, n));
  } catch {
    throw new FormError('invalid UTF-8');
  }
}

// No field of the protocol may hold U+0000: PostgreSQL cannot store it in a text and
// SQLite cuts C strings at it, so it is refused here, alike for both engines.
function sinNul(texto: string): string {
  if (texto.includes('\u0000')) throw new FormError('NUL character');
  return texto;
}

/** True when no byte needs decoding: plain ASCII with no escape, no "+" and no NUL. */
function llano(body: Uint8Array): boolean {
  for (let i = 0; i < body.length; i++) {
    const b = body[i] as number;
    if (b >= 0x80 || b === 0x25 || b === 0x2b || b === 0x00) return false;
  }
  return true;
}

// The app's forms are nearly always plain ASCII (ids, codes, action names): such a body
// is read as one string and split, with the same rules as the byte-wise road below.
function parseLlano(body: Uint8Array): Form {
  const form = new Map<string, string>();
  const text = Buffer.from(body.buffer, body.byteOffset, body.length).toString('latin1');
  for (const pair of text.split('&')) {
    if (pair.length === 0) continue;
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    if (form.has(name)) throw new FormError(`repeated field ${name}`);
    form.set(name, eq < 0 ? '' : pair.slice(eq + 1));
  }
  return form;
}

/** Parses an application/x-www-form-urlencoded body; a repeated name is refused. */
export function parseForm(body: Uint8Array): Form {
  if (llano(body)) return parseLlano(body);
  const form = new Map<string, string>();
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf(0x26, start);
    if (end < 0) end = body.length;
    const pair = body.subarray(start, end);
    start = end + 1;
    if (pair.length === 0) continue;
    const eq = pair.indexOf(0x3d);
    const name = sinNul(decodeComponent(eq < 0 ? pair : pair.subarray(0, eq)));
    const value = eq < 0 ? '' : sinNul(decodeComponent(pair.subarray(eq + 1)));
    if (form.has(name)) throw new FormError(`repeated field ${name}`);
    form.set(name, value);
  }
  return form;
}
