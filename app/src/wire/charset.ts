// Reply bodies are bytes; the charset parameter of the reply's content type
// picks how they become text. Only UTF-8, ISO-8859-1 and US-ASCII are
// understood (by any IANA-registered name or alias, in any case); anything
// else, or no charset at all, is read as ISO-8859-1.

export class CharsetError extends Error {}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/**
 * Keys are stored in lower case, so a lookup has to lower-case the name it is given, as charsetOf
 * does.
 */
const NAMES: Record<string, Charset> = {};
function register(charset: Charset, names: string[]) {
  for (const name of names) NAMES[name.toLowerCase()] = charset;
}
register('utf-8', ['UTF-8', 'csUTF8']);
register('iso-8859-1', [
  'ISO_8859-1:1987',
  'iso-ir-100',
  'ISO_8859-1',
  'ISO-8859-1',
  'latin1',
  'l1',
  'IBM819',
  'CP819',
  'csISOLatin1',
]);
register('us-ascii', [
  'US-ASCII',
  'iso-ir-6',
  'ANSI_X3.4-1968',
  'ANSI_X3.4-1986',
  'ISO_646.irv:1991',
  'ISO646-US',
  'us',
  'IBM367',
  'cp367',
  'csASCII',
]);

/** The charset parameter of a Content-Type value, unquoted, or null. */
export function charsetParameter(contentType: string | null): string | null {
  if (!contentType) return null;
  // The first piece is the media type itself, so the search starts at the second one.
  const params = contentType.split(';').slice(1);
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    // The length check keeps a lone quote mark from counting as both the opening and the closing
    // one.
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    return value;
  }
  return null;
}

export function charsetOf(contentType: string | null): Charset {
  const name = charsetParameter(contentType);
  return (name && NAMES[name.toLowerCase()]) || 'iso-8859-1';
}

/**
 * Each code point is spread into an argument of its own, and engines limit how many a call may
 * take, so long texts are joined from slices of 4096.
 */
function fromCodePoints(points: number[]): string {
  let out = '';
  for (let i = 0; i < points.length; i += 4096) {
    out += String.fromCodePoint(...points.slice(i, i + 4096));
  }
  return out;
}

/**
 * Strict decoding: the lead byte gives the count of continuation bytes, the first bits and the
 * smallest code point allowed at that length. E2 82 AC starts with need 2 and cp 2, grows to 130,
 * then to 8364, the euro sign.
 */
function decodeUtf8(bytes: Uint8Array): string {
  const points: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    let need: number;
    let cp: number;
    let min: number;
    if (b0 < 0x80) {
      points.push(b0);
      i++;
      continue;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      min = 0x10000;
    } else {
      throw new CharsetError(`invalid UTF-8 lead byte at ${i}`);
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      // The undefined case is a body that ends in the middle of a sequence.
      if (b === undefined || (b & 0xc0) !== 0x80) {
        throw new CharsetError(`invalid UTF-8 continuation at ${i + k}`);
      }
      cp = (cp << 6) | (b & 0x3f);
    }
    // The lead byte alone does not rule these out: E0 80 80 gives 0, below its min of 0x800; F4 90
    // 80 80 gives 0x110000; ED A0 80 gives the surrogate 0xD800.
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new CharsetError(`invalid UTF-8 code point at ${i}`);
    }
    points.push(cp);
    i += need + 1;
  }
  return fromCodePoints(points);
}

/**
 * Each byte value is its own code point. With limit 0xff no byte can fail, so ISO-8859-1 takes any
 * body; with 0x7f the first byte from 0x80 up throws.
 */
function decodeSingleByte(bytes: Uint8Array, limit: number): string {
  const points: number[] = new Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b > limit) throw new CharsetError(`byte 0x${b.toString(16)} is not US-ASCII at ${i}`);
    points[i] = b;
  }
  return fromCodePoints(points);
}

/** Turns a reply body into text by its content type; invalid bytes throw CharsetError. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeSingleByte(bytes, 0x7f);
    case 'iso-8859-1':
      return decodeSingleByte(bytes, 0xff);
  }
}
