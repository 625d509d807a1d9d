/*
 * Checks the server's plain rules and decoders on fixed inputs: levels and XP, time zone
 * arithmetic, room codes, form bodies, content types and cookies. Most tests are a table of inputs
 * and expected results walked by a loop, so a new case is usually a new row. No service or
 * database is started, and the clock functions get their instant as an argument, so the results do
 * not hang on the time of the run or on the order of the tests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FormError, parseForm } from '../src/http/cuerpo_form.js';
import { tipoAceptado } from '../src/http/tipo_contenido.js';
import { clase, ganarXp } from '../src/reglas/niveles.js';
import { diaLocal, duracion, hastaMedianoche, isoEnZona } from '../src/reglas/reloj.js';
import { normalizarCodigo } from '../src/reglas/salas.js';
import { readCookie } from '../src/auth/cookies.js';

// The rows sit on both sides of a border where a slip would show: 9 and 10, 19 and 20, 89 and 90.
// Levels below 1 fall into the first tier instead of failing, and the last tier has no upper end.
test('clase follows the tier table, last matching row winning', () => {
  const table: Array<[number, string]> = [
    [-3, 'cobre'],
    [0, 'cobre'],
    [1, 'cobre'],
    [9, 'cobre'],
    [10, 'hierro'],
    [19, 'hierro'],
    [20, 'bronce'],
    [30, 'plata'],
    [40, 'oro'],
    [50, 'platino'],
    [60, 'diamante'],
    [70, 'mythril'],
    [80, 'onyx'],
    [89, 'onyx'],
    [90, 'Adamantita'],
    [250, 'Adamantita'],
  ];
  for (const [nivel, nombre] of table) assert.equal(clase(nivel), nombre, String(nivel));
});

// Leaving a level costs ten times that level, and what is left over carries on. From 1/0 a gain of
// 30 pays 10 and then 20, ending at 3/0; from 5/45 a gain of 20 makes 65, pays 50 and leaves 6/15.
test('XP pays for every level-up it reaches', () => {
  const table: Array<[[number, number], number, [number, number]]> = [
    [[1, 0], 9, [1, 9]],
    [[1, 0], 10, [2, 0]],
    [[1, 5], 10, [2, 5]],
    [[1, 0], 30, [3, 0]],
    [[5, 45], 20, [6, 15]],
    [[1, 0], 0, [1, 0]],
  ];
  for (const [[nivel, xp], gain, expected] of table) {
    const got = ganarXp({ nivel, xp }, gain);
    // Just these two values are compared, so other properties on the result would not fail the
    // test.
    assert.deepEqual([got.nivel, got.xp], expected, `${nivel}/${xp} + ${gain}`);
  }
});

test('local day and time to midnight follow the time zone, also across a DST change', () => {
  assert.equal(diaLocal(new Date('2026-03-10T23:30:00Z'), 'UTC'), '2026-03-10');
  assert.equal(diaLocal(new Date('2026-03-10T23:30:00Z'), 'Asia/Tokyo'), '2026-03-11');
  // 03:00Z is still 21:00 of the previous day at six hours behind UTC, so the local date can lie
  // before the UTC date as well as after it.
  assert.equal(diaLocal(new Date('2026-03-10T03:00:00Z'), 'America/Mexico_City'), '2026-03-09');
  assert.equal(hastaMedianoche(new Date('2026-03-10T18:48:00Z'), 'UTC'), (5 * 60 + 12) * 60000);
  // Madrid moves to summer time at 02:00 on 29 March 2026: that day has 23 hours.
  const before = new Date('2026-03-28T23:00:00Z'); // 00:00 local on the 29th
  // The next local midnight is 22:00Z on the 29th, since the offset has grown from one hour to
  // two. Adding a fixed 24 hours would end the wait an hour late.
  assert.equal(hastaMedianoche(before, 'Europe/Madrid'), 23 * 3600 * 1000);
});

test('where a DST change falls at midnight the wait ends when the new day really begins', () => {
  // Havana skips 00:00 on 8 March (the day starts at 01:00, 05:00Z) and Santiago on
  // 6 September (at 04:00Z); Havana repeats 00:00–01:00 on 1 November, Santiago
  // 23:00–24:00 on 4 April.
  const table: Array<[string, string, number]> = [
    ['2026-03-07T22:00:00Z', 'America/Havana', 7 * 60],
    ['2026-10-31T22:00:00Z', 'America/Havana', 6 * 60],
    ['2026-09-05T22:00:00Z', 'America/Santiago', 6 * 60],
    ['2026-04-04T22:00:00Z', 'America/Santiago', 6 * 60],
  ];
  for (const [at, zone, minutes] of table) {
    assert.equal(hastaMedianoche(new Date(at), zone), minutes * 60000, `${zone} ${at}`);
  }
  // Around every change of these zones, the wait ends exactly when the local day changes.
  const zones = ['America/Havana', 'America/Santiago', 'Europe/Madrid', 'Australia/Lord_Howe'];
  const days = ['2026-03-07', '2026-04-04', '2026-09-05', '2026-10-03', '2026-10-31'];
  for (const zone of zones) {
    for (const day of days) {
      // Steps of 45 minutes from 12 hours before the UTC midnight to 60 hours after it give 96
      // instants for each zone and day. 0.75 is exact in binary, so the sum does not drift.
      for (let h = -12; h < 60; h += 0.75) {
        const now = new Date(Date.parse(`${day}T00:00:00Z`) + h * 3600 * 1000);
        const end = now.getTime() + hastaMedianoche(now, zone);
        const label = `${zone} ${now.toISOString()}`;
        // Dates written as YYYY-MM-DD sort as text in calendar order, so a string comparison is
        // enough. With the next check, one second earlier, it pins the end of the wait to within a
        // second.
        assert.ok(diaLocal(new Date(end), zone) > diaLocal(now, zone), label);
        assert.equal(diaLocal(new Date(end - 1000), zone), diaLocal(now, zone), label);
      }
    }
  }
});

test('a day ahead of the clock, after the clock was set back, waits for that day to end', () => {
  const now = new Date('2026-03-10T23:50:00Z');
  // The third argument is a day already reached. It lies ahead of the clock, so the wait is the 10
  // minutes left of the 10th plus the whole 24 hours of the 11th; when it equals the clock's own
  // day it adds nothing.
  assert.equal(hastaMedianoche(now, 'UTC', '2026-03-11'), (24 * 60 + 10) * 60000);
  assert.equal(hastaMedianoche(now, 'UTC', '2026-03-10'), 10 * 60000);
});

test('durations read as hours and minutes, rounded up', () => {
  const table: Array<[number, string]> = [
    [1, '1 min'],
    [60000, '1 min'],
    [60001, '2 min'],
    [3600000, '1 h 0 min'],
    [(5 * 60 + 12) * 60000, '5 h 12 min'],
  ];
  // Rounding goes up, so a single millisecond reads as 1 min and 60001 ms as 2 min. From one hour
  // on, the minutes stay in the text even when they are 0.
  for (const [ms, text] of table) assert.equal(duracion(ms), text);
});

test('times travel as ISO 8601 with the offset of the zone at that instant', () => {
  const table: Array<[string, string, string]> = [
    ['2026-03-10T12:00:00.999Z', 'UTC', '2026-03-10T12:00:00+00:00'],
    ['2026-03-10T23:30:00Z', 'Europe/Madrid', '2026-03-11T00:30:00+01:00'],
    ['2026-07-10T23:30:00Z', 'Europe/Madrid', '2026-07-11T01:30:00+02:00'],
    ['2026-03-10T02:00:00Z', 'America/Mexico_City', '2026-03-09T20:00:00-06:00'],
    ['2026-03-10T12:00:00Z', 'Asia/Kolkata', '2026-03-10T17:30:00+05:30'],
    ['2026-01-10T12:00:00Z', 'America/St_Johns', '2026-01-10T08:30:00-03:30'],
  ];
  for (const [at, zone, text] of table) {
    assert.equal(isoEnZona(new Date(at), zone), text, zone);
    // The text names the same instant, to the second.
    assert.equal(Date.parse(text), Math.floor(Date.parse(at) / 1000) * 1000, zone);
  }
});

test('room codes match regardless of case and surrounding spaces', () => {
  const table: Array<[string, string | null]> = [
    ['ABC234', 'ABC234'],
    [' abc234\t', 'ABC234'],
    ['ABC23', null],
    ['ABC2345', null],
    ['ABCD1O', null],
    ['', null],
    ['AB C23', null],
  ];
  // Only outer blanks are removed: 'AB C23' has six characters but keeps its inner space and is
  // refused. 'ABCD1O' has the right length too, yet 1 and O are not code characters.
  for (const [input, expected] of table) assert.equal(normalizarCodigo(input), expected, input);
});

test('forms decode strictly', () => {
  const enc = (s: string) => new TextEncoder().encode(s);
  const ok: Array<[string, Record<string, string>]> = [
    ['a=1&b=2', { a: '1', b: '2' }],
    ['a=x+y%2Bz', { a: 'x y+z' }],
    ['a=%C3%B1%f0%9f%98%8e', { a: 'ñ😎' }],
    ['a=&b', { a: '', b: '' }],
    ['a=1&&b=2&', { a: '1', b: '2' }],
    ['a=b=c', { a: 'b=c' }],
    ['', {}],
    ['a=ñ&b=2', { a: 'ñ', b: '2' }],
    ['a=1&b=%41', { a: '1', b: 'A' }],
  ];
  for (const [body, expected] of ok) {
    assert.deepEqual(Object.fromEntries(parseForm(enc(body))), expected, body);
  }
  // Three kinds of bad body: escapes that are cut short or not hexadecimal, bytes that are not
  // valid UTF-8 (a lone lead byte, an encoded surrogate, FF), and repeated names. Names are
  // compared after decoding, so %61 counts as a second a.
  for (const body of [
    'a=%',
    'a=%4',
    'a=%zz',
    'a=%C3',
    'a=%ED%A0%80',
    'a=1&a=2',
    'a=1&%61=2',
    '%FF=1',
  ]) {
    assert.throws(() => parseForm(enc(body)), FormError, body);
  }
});

test('only UTF-8 forms are taken', () => {
  const table: Array<[string | undefined, boolean]> = [
    ['application/x-www-form-urlencoded', true],
    ['application/x-www-form-urlencoded; charset=utf-8', true],
    ['Application/X-WWW-Form-Urlencoded ; Charset="UTF-8"', true],
    ['application/x-www-form-urlencoded; charset=iso-8859-1', false],
    ['application/x-www-form-urlencodedx', false],
    ['application/json', false],
    ['text/plain', false],
    ['', false],
    [undefined, false],
  ];
  // Letter case, blanks before the semicolon and quotes around the charset make no difference, and
  // a missing charset is accepted. The type itself must match in full, so a longer name with the
  // right beginning is refused.
  for (const [type, expected] of table) assert.equal(tipoAceptado(type), expected, String(type));
});

test('the session cookie is found among others', () => {
  assert.equal(readCookie('a=1; maelo_sesion=tok; b=2', 'maelo_sesion'), 'tok');
  assert.equal(readCookie('maelo_sesion="tok"', 'maelo_sesion'), 'tok');
  // The name must match from its first character; a cookie whose name merely ends in the wanted
  // one is not it.
  assert.equal(readCookie('xmaelo_sesion=tok', 'maelo_sesion'), undefined);
  assert.equal(readCookie(undefined, 'maelo_sesion'), undefined);
});
