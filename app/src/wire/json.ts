// A strict RFC 8259 parser that keeps one thing JSON.parse loses: whether a
// number was written as an integer. "5" is an integer, "5.0" and "5e0" are
// reals, and the service's integer fields must not accept reals.

import { JsonReal, type Json, type JsonObject } from '@maelo/protocol/lectores';

export class JsonSyntaxError extends Error {}

/**
 * The four characters the grammar allows between tokens; other Unicode spaces, such as U+00A0, are
 * rejected.
 */
const WS = new Set([0x20, 0x09, 0x0a, 0x0d]);
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};
/**
 * The outermost value has depth 0, so 513 nested arrays still parse and a value inside the
 * innermost fails. The limit stops deep input from exhausting the call stack of the recursive
 * methods.
 */
const MAX_DEPTH = 512;
/**
 * Sticky, so it matches exactly at `lastIndex` and never searches ahead. Group 1 is the fraction
 * and group 2 the exponent.
 */
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

class Parser {
  private pos = 0;
  constructor(private readonly text: string) {}

  parseDocument(): Json {
    // One leading byte order mark is skipped here because `WS` does not include it.
    if (this.text.charCodeAt(0) === 0xfeff) this.pos = 1;
    this.skipWhitespace();
    const value = this.parseValue(0);
    this.skipWhitespace();
    if (this.pos !== this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(`${message} at ${this.pos}`);
  }

  private skipWhitespace() {
    while (this.pos < this.text.length && WS.has(this.text.charCodeAt(this.pos))) this.pos++;
  }

  /**
   * Expects `pos` on the value's first character and leaves it just past the value. At the end of
   * the text `c` is undefined and the final `fail` is reached.
   */
  private parseValue(depth: number): Json {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    const c = this.text[this.pos];
    if (c === '{') return this.parseObject(depth);
    if (c === '[') return this.parseArray(depth);
    if (c === '"') return this.parseString();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.parseNumber();
    if (this.text.startsWith('true', this.pos)) return this.literal(4, true);
    if (this.text.startsWith('false', this.pos)) return this.literal(5, false);
    if (this.text.startsWith('null', this.pos)) return this.literal(4, null);
    return this.fail('unexpected character');
  }

  private literal<T>(length: number, value: T): T {
    this.pos += length;
    return value;
  }

  private parseObject(depth: number): JsonObject {
    // A null prototype keeps keys such as "__proto__" ordinary data.
    const object = Object.create(null) as JsonObject;
    this.pos++;
    this.skipWhitespace();
    // Only an empty object may close here. After a comma the loop demands a key, so `{"a":1,}`
    // fails.
    if (this.text[this.pos] === '}') {
      this.pos++;
      return object;
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text[this.pos] !== '"') this.fail('expected a key');
      const key = this.parseString();
      this.skipWhitespace();
      if (this.text[this.pos] !== ':') this.fail('expected ":"');
      this.pos++;
      this.skipWhitespace();
      // A repeated key overwrites the earlier value.
      object[key] = this.parseValue(depth + 1);
      this.skipWhitespace();
      // Steps past the character before checking it, so a failure below reports the position after
      // it.
      const c = this.text[this.pos++];
      if (c === '}') return object;
      if (c !== ',') this.fail('expected "," or "}"');
    }
  }

  private parseArray(depth: number): Json[] {
    const array: Json[] = [];
    this.pos++;
    this.skipWhitespace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return array;
    }
    for (;;) {
      this.skipWhitespace();
      array.push(this.parseValue(depth + 1));
      this.skipWhitespace();
      const c = this.text[this.pos++];
      if (c === ']') return array;
      if (c !== ',') this.fail('expected "," or "]"');
    }
  }

  private parseString(): string {
    this.pos++;
    let out = '';
    // Start of the pending run of unescaped characters, copied in one slice at an escape or the
    // closing quote.
    let start = this.pos;
    for (;;) {
      if (this.pos >= this.text.length) this.fail('unterminated string');
      const code = this.text.charCodeAt(this.pos);
      if (code === 0x22) {
        out += this.text.slice(start, this.pos);
        this.pos++;
        return out;
      }
      if (code < 0x20) this.fail('control character in string');
      if (code === 0x5c) {
        out += this.text.slice(start, this.pos);
        const e = this.text[this.pos + 1];
        if (e === 'u') {
          const hex = this.text.slice(this.pos + 2, this.pos + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('bad \\u escape');
          // Appends one UTF-16 unit, so an escaped surrogate pair joins up from two consecutive
          // escapes.
          out += String.fromCharCode(parseInt(hex, 16));
          this.pos += 6;
        } else if (e !== undefined && e in ESCAPES) {
          out += ESCAPES[e];
          this.pos += 2;
        } else {
          this.fail('bad escape');
        }
        start = this.pos;
        continue;
      }
      this.pos++;
    }
  }

  private parseNumber(): number | JsonReal {
    // The regex is shared, so its position must be set before each match.
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    // Catches a lone "-". For "01" just the "0" matches, and the caller then rejects the leftover
    // "1".
    if (!match) return this.fail('bad number');
    this.pos += match[0].length;
    const value = Number(match[0]);
    // "5" returns the plain number 5, while "5.0" (group 1 is ".0") and "5e0" (group 2 is "e0")
    // return a `JsonReal`.
    return match[1] !== undefined || match[2] !== undefined ? new JsonReal(value) : value;
  }
}

/**
 * Throws `JsonSyntaxError` on malformed or empty text. Each call needs a new `Parser`, whose
 * position is never reset.
 */
export function parseJson(text: string): Json {
  return new Parser(text).parseDocument();
}
