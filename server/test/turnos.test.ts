import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ColaJusta } from '../src/auth/turnos.js';
import { within } from './helper.js';

// A queue that loses a turn leaves its waits hanging: each fails within this instead.
const TURNO_MS = 2_000;

/** Queues one check per entry of `llegadas` in that order; answers the order they ran. */
async function orden(cola: ColaJusta, llegadas: string[]): Promise<string[]> {
  const corridos: string[] = [];
  const hechos: Array<Promise<unknown>> = [];
  for (const [i, direccion] of llegadas.entries()) {
    const hecho = cola.conTurno(direccion, async () => {
      corridos.push(`${direccion}${i}`);
      await new Promise((resolve) => setImmediate(resolve));
    });
    hechos.push(hecho);
  }
  await within(TURNO_MS, `the checks of ${llegadas.join('')}`, Promise.all(hechos));
  return corridos;
}

test('addresses are served in turn: a newcomer waits behind at most one check of each', async () => {
  // In the second case a0 takes the free slot, then the waiting addresses rotate: a1, b4, c5, and
  // back to a for a2 and a3.
  const cases: Array<[string, string[], string[]]> = [
    ['one address alone is served in order', ['a', 'a', 'a'], ['a0', 'a1', 'a2']],
    [
      'a flooding address is interleaved with the others',
      ['a', 'a', 'a', 'a', 'b', 'c'],
      ['a0', 'a1', 'b4', 'c5', 'a2', 'a3'],
    ],
    [
      'two floods and a late member',
      ['a', 'a', 'a', 'b', 'b', 'b', 'm'],
      ['a0', 'a1', 'b3', 'm6', 'a2', 'b4', 'b5'],
    ],
  ];
  for (const [name, llegadas, esperado] of cases) {
    // One at a time, lines long enough for the case.
    assert.deepEqual(await orden(new ColaJusta(1, 10, 10), llegadas), esperado, name);
  }
});

test('a full line or a full queue refuses at once; a released place is free again', async () => {
  const cola = new ColaJusta(1, 2, 2);
  const a1 = cola.tomar('a')!;
  const a2 = cola.tomar('a')!;
  assert.equal(cola.tomar('a'), null, "past the address's line");
  const b = cola.tomar('b')!;
  assert.equal(cola.tomar('c'), null, 'past the addresses that may wait');
  await within(TURNO_MS, "a's first turn", a1.turno());
  const esperaA2 = a2.turno();
  const esperaB = b.turno();
  assert.equal(cola.esperando, 2);
  // Giving up a place in line lets the next address through when the slot frees.
  a2.soltar();
  assert.equal(cola.esperando, 1);
  a1.soltar();
  await within(TURNO_MS, "b's turn after a's slot was freed", esperaB);
  b.soltar();
  b.soltar();
  assert.equal(cola.esperando, 0);
  assert.ok(cola.tomar('c'), 'every place is back');
  void esperaA2;
});

test('a failing check still gives its slot to the next one', async () => {
  const cola = new ColaJusta(1, 4, 4);
  const falla = cola.conTurno('a', () => Promise.reject(new Error('fallo')));
  const sigue = cola.conTurno('b', async () => 'hecho');
  await assert.rejects(within(TURNO_MS, 'the failing check', falla), /fallo/);
  assert.equal(await within(TURNO_MS, 'the check after the failing one', sigue), 'hecho');
});
