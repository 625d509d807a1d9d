import { CharsetError, decodeBody } from '../../src/wire/charset';
import { encodeComponent, encodeForm } from '../../src/wire/form';
import { JsonSyntaxError, parseJson } from '../../src/wire/json';
import {
  JsonReal,
  type Json,
  MalformedReply,
  asArray,
  asObject,
  isOk,
  readIdText,
  readInt,
  readIntOrNull,
  readNumber,
  readString,
  readStringOrNull,
} from '@maelo/protocol/lectores';

describe('form encoding', () => {
  // Only ASCII letters, digits and "-._~" pass unchanged. `encodeURIComponent` would leave "*" and
  // "!'()" alone and throw on a lone surrogate, which here becomes U+FFFD, sent as EF BF BD.
  test.each([
    ['a b', 'a+b'],
    ['*', '%2A'],
    ['~', '~'],
    ["!'()", '%21%27%28%29'],
    ['ñ', '%C3%B1'],
    ['€', '%E2%82%AC'],
    ['&=+%', '%26%3D%2B%25'],
    ['', ''],
    ['AZaz09-._', 'AZaz09-._'],
    ['😎', '%F0%9F%98%8E'],
    ['\uD800', '%EF%BF%BD'],
    ['línea\nnueva', 'l%C3%ADnea%0Anueva'],
  ])('%j becomes %j', (text, encoded) => {
    expect(encodeComponent(text)).toBe(encoded);
  });

  // Escaping "&" and "=" inside the password keeps it one field: "a&b=c" goes out as "a%26b%3Dc".
  test('fields keep their order, names are encoded too, empty values stay', () => {
    expect(
      encodeForm([
        ['accion', 'login'],
        ['user', ''],
        ['pass', 'a&b=c'],
        ['nombre raro', 'x'],
      ]),
    ).toBe('accion=login&user=&pass=a%26b%3Dc&nombre+raro=x');
  });
});

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * The same letter is the single byte F1 in ISO-8859-1, so the two encodings can't be confused in
 * the rows below.
 */
const ñUtf8 = bytes(0xc3, 0xb1);

describe('charset decoding', () => {
  // Charset labels match whatever their case, with or without quotes, and by alias.
  test.each([
    ['application/json; charset=utf-8', ñUtf8, 'ñ'],
    ['application/json; charset=UTF-8', ñUtf8, 'ñ'],
    ['application/json;charset="utf-8"', ñUtf8, 'ñ'],
    ['application/json; CHARSET=csUTF8', ñUtf8, 'ñ'],
    ['application/json; charset=iso-8859-1', bytes(0xf1), 'ñ'],
    ['application/json; charset=Latin1', bytes(0xf1), 'ñ'],
    ['application/json; charset=ISO_8859-1:1987', bytes(0xf1), 'ñ'],
    ['application/json; charset=cp819', bytes(0xf1), 'ñ'],
    ['application/json; charset=us-ascii', bytes(0x41), 'A'],
    ['application/json; charset=ANSI_X3.4-1968', bytes(0x41), 'A'],
    ['application/json; charset=csASCII', bytes(0x41), 'A'],
    // No charset, or one that is not understood: ISO-8859-1, so UTF-8 bytes show as two letters.
    ['application/json', ñUtf8, 'Ã±'],
    [null, ñUtf8, 'Ã±'],
    ['application/json; charset=windows-1252', bytes(0xf1), 'ñ'],
    ['application/json; charset=utf-16', ñUtf8, 'Ã±'],
  ])('%s', (contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  // Malformed bytes must raise an error, not turn into replacement characters. C0 AF is an
  // overlong "/", ED A0 80 spells the surrogate U+D800, and F4 90 80 80 would be U+110000, one
  // past the last code point.
  test.each([
    ['lone continuation byte', 'utf-8', bytes(0x80)],
    ['truncated sequence', 'utf-8', bytes(0xe2, 0x82)],
    ['overlong encoding', 'utf-8', bytes(0xc0, 0xaf)],
    ['encoded surrogate', 'utf-8', bytes(0xed, 0xa0, 0x80)],
    ['beyond U+10FFFF', 'utf-8', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['high byte in US-ASCII', 'us-ascii', bytes(0x41, 0xf1)],
  ])('%s is an error', (_name, charset, body) => {
    expect(() => decodeBody(body, `application/json; charset=${charset}`)).toThrow(CharsetError);
  });

  // The long body guards against passing all bytes as arguments of one call, which can overflow
  // the stack.
  test('four-byte UTF-8 and long bodies decode', () => {
    const emoji = bytes(0xf0, 0x9f, 0x98, 0x8e);
    expect(decodeBody(emoji, 'text/plain; charset=utf-8')).toBe('😎');
    const long = new Uint8Array(100_000).fill(0x61);
    expect(decodeBody(long, 'text/plain; charset=utf-8')).toHaveLength(100_000);
  });
});

describe('JSON', () => {
  // A fraction or exponent makes a number a `JsonReal` even when its value is whole, so 5.0
  // differs from 5. `toBe` compares with `Object.is`, so -0 must keep its sign.
  test('integers and reals stay apart', () => {
    const value = asObject(parseJson('{"a": 5, "b": 5.0, "c": 5e0, "d": -0, "e": 1E+2}'));
    expect(value.a).toBe(5);
    expect(value.b).toEqual(new JsonReal(5));
    expect(value.c).toEqual(new JsonReal(5));
    expect(value.d).toBe(-0);
    expect(value.e).toEqual(new JsonReal(100));
  });

  test('strings, escapes, nesting and a leading byte order mark', () => {
    expect(parseJson('\uFEFF [ "a\\u00f1\\n\\"", {"x": [true, false, null]} ]')).toEqual([
      'añ\n"',
      { x: [true, false, null] },
    ]);
  });

  // On a plain object, assigning this key would replace the prototype, and the nested "isok" would
  // then be inherited as a success. The null prototype prevents that.
  test('"__proto__" is an ordinary key', () => {
    const value = asObject(parseJson('{"__proto__": {"isok": true}}'));
    expect(isOk(value)).toBe(false);
    expect(Object.getPrototypeOf(value)).toBeNull();
  });

  // The row with "\t" holds a raw tab inside the string, which JSON allows only escaped; "1 2"
  // checks that nothing may follow the first value.
  test.each([
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    '01',
    '1.',
    '.5',
    "{'a':1}",
    'tru',
    'NaN',
    '"\t"',
    '1 2',
    '"\\x"',
  ])('%j is not JSON', (text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });
});

describe('typed readers', () => {
  // "texto" holds the string "true" to catch readers that coerce, and "grande" lies far beyond the
  // integers a double can hold exactly.
  const reply = asObject(
    parseJson(
      '{"nulo": null, "texto": "true", "uno": 1, "real": 5.0, "cinco": 5, "verdad": true, "grande": 123456789012345678901}',
    ),
  );
  const missing = 'ausente';

  // An absent key counts as null for `readIntOrNull`, but a wrong type still throws. `readNumber`
  // takes both number forms and unwraps 5.0 to 5, while `readIdText` accepts a string or an
  // integer and returns text.
  test.each([
    // [reader, key, expected value or MalformedReply]
    ['readInt', 'cinco', 5],
    ['readInt', 'real', MalformedReply],
    ['readInt', 'texto', MalformedReply],
    ['readInt', 'nulo', MalformedReply],
    ['readInt', missing, MalformedReply],
    ['readInt', 'grande', MalformedReply],
    ['readIntOrNull', 'cinco', 5],
    ['readIntOrNull', 'nulo', null],
    ['readIntOrNull', missing, null],
    ['readIntOrNull', 'real', MalformedReply],
    ['readIntOrNull', 'verdad', MalformedReply],
    ['readString', 'texto', 'true'],
    ['readString', 'uno', MalformedReply],
    ['readString', 'nulo', MalformedReply],
    ['readString', missing, MalformedReply],
    ['readStringOrNull', 'texto', 'true'],
    ['readStringOrNull', 'nulo', null],
    ['readStringOrNull', 'uno', MalformedReply],
    ['readNumber', 'real', 5],
    ['readNumber', 'cinco', 5],
    ['readNumber', 'texto', MalformedReply],
    ['readIdText', 'cinco', '5'],
    ['readIdText', 'texto', 'true'],
    ['readIdText', 'real', MalformedReply],
    ['readIdText', 'nulo', MalformedReply],
  ] as const)('%s(%s)', (reader, key, expected) => {
    const readers = {
      readInt,
      readIntOrNull,
      readString,
      readStringOrNull,
      readNumber,
      readIdText,
    };
    const read = () => readers[reader](reply, key);
    // The class itself marks a row that must throw, so `read` is passed uncalled for `toThrow` to
    // run it.
    if (expected === MalformedReply) expect(read).toThrow(MalformedReply);
    else expect(read()).toBe(expected);
  });

  test.each<[string, Json]>([
    ['true', true],
    ['"true"', false],
    ['1', false],
    ['null', false],
    ['absent', false],
  ])('"isok" of %s', (literal, success) => {
    // "absent" isn't JSON but a marker for an object without the key.
    const text = literal === 'absent' ? '{}' : `{"isok": ${literal}}`;
    expect(isOk(parseJson(text))).toBe(success);
    // Wrapping the same object in an array must never count as success, even when its "isok" is
    // true.
    expect(isOk(parseJson(`[${text}]`))).toBe(false);
  });

  test('shapes', () => {
    expect(asArray(parseJson('[]'))).toEqual([]);
    expect(() => asArray(parseJson('{}'))).toThrow(MalformedReply);
    expect(() => asObject(parseJson('[]'))).toThrow(MalformedReply);
    expect(() => asObject(parseJson('null'))).toThrow(MalformedReply);
  });
});
