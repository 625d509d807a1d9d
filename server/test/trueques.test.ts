import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  copiesOf,
  forEachEngine,
  giveCards,
  register,
  useService,
  USER,
  type Member,
  type Service,
} from './helper.js';
import { trade } from './rooms.js';

/**
 * BOSQUE and OCEANO are paired by index, so six trades in a row each bring both sides a card they
 * have not held before.
 */
const BOSQUE = ['Zorro Rojo', 'Búho Sabio', 'Ciervo', 'Ardilla', 'Jabalí', 'Erizo'];
const OCEANO = ['Pulpo', 'Medusa', 'Tortuga Marina', 'Caballito de Mar', 'Delfín', 'Cangrejo'];
const HORA = 3600 * 1000;

/** All the XP a member has earned, levels included (10 × level fills a level). */
async function xpTotal(svc: Service, m: Member): Promise<number> {
  // The reply is a one-row array, and its xp counts just the progress inside the current level.
  const [row] = (await svc.post(USER, { accion: 'getEstatusApp', id_usuario: String(m.id) }, m))
    .body as Array<{ nivel: number; xp: number }>;
  let total = row!.xp;
  // Adds back what the finished levels took: level 3 with 5 xp is 10 + 20 + 5 = 35.
  for (let nivel = 1; nivel < row!.nivel; nivel++) total += 10 * nivel;
  return total;
}

forEachEngine('trueques', (engine) => {
  const svc = useService(engine);
  const later = (ms: number) => (svc.clock.now = new Date(svc.clock.now.getTime() + ms));

  test('one card passed back and forth 30 times pays XP once, and still moves every time', async () => {
    const a = await register(svc, 'Ana');
    const b = await register(svc, 'Beto');
    await giveCards(svc, a, 1, 'Zorro Rojo', 1);
    await giveCards(svc, b, 2, 'Pulpo', 1);
    // Even rounds send the Zorro to B and odd rounds bring it back. Round 0 pays 20 to each side
    // and the other 29 pay nothing, hence the totals of 20.
    for (let i = 0; i < 30; i++) {
      const zorro: [number, string] = [1, 'Zorro Rojo'];
      const pulpo: [number, string] = [2, 'Pulpo'];
      const [ofA, ofB] = i % 2 === 0 ? [zorro, pulpo] : [pulpo, zorro];
      await trade(svc, a, b, ofA, ofB);
      later(60 * 1000);
    }
    assert.deepEqual([await xpTotal(svc, a), await xpTotal(svc, b)], [20, 20]);
    assert.equal(await copiesOf(svc, a, 1, 'Zorro Rojo'), 1, 'an even number of swaps');
    assert.equal(await copiesOf(svc, b, 2, 'Pulpo'), 1);
  });

  test('XP for at most three trades per draw day; the next day pays again', async () => {
    const a = await register(svc, 'Ana');
    const b = await register(svc, 'Beto');
    for (const carta of BOSQUE) await giveCards(svc, a, 1, carta, 1);
    for (const carta of OCEANO) await giveCards(svc, b, 2, carta, 1);
    // Starting at 08:00 keeps the first four trades inside one draw day.
    svc.clock.now = new Date('2026-04-01T08:00:00Z');
    const earned: number[] = [];
    for (let i = 0; i < 6; i++) {
      // The fifth trade is just after midnight (UTC, the default zone): a new draw day.
      if (i === 4) svc.clock.now = new Date('2026-04-02T00:01:00Z');
      const before = await xpTotal(svc, a);
      await trade(svc, a, b, [1, BOSQUE[i]!], [2, OCEANO[i]!]);
      earned.push((await xpTotal(svc, a)) - before);
    }
    // Trade four is over the limit of three and pays 0. The two after midnight pay again, so B
    // ends with 5 × 20 = 100.
    assert.deepEqual(earned, [20, 20, 20, 0, 20, 20]);
    assert.equal(await xpTotal(svc, b), 100);
    for (let i = 0; i < 6; i++) assert.equal(await copiesOf(svc, a, 2, OCEANO[i]!), 1);
  });

  test('a card given away comes back without XP for 24 hours; the other side still earns', async () => {
    // [hours between the trades, XP for A who gets her card back, XP for B]
    const cases: Array<[number, number, number]> = [
      [1, 0, 20],
      [23, 0, 20],
      [25, 20, 20],
    ];
    // New members in each case, so the trades of one case cannot count against the next.
    for (const [hours, forA, forB] of cases) {
      const a = await register(svc, 'Ana');
      const b = await register(svc, 'Beto');
      await giveCards(svc, a, 1, 'Ciervo', 1);
      await giveCards(svc, a, 1, 'Lince', 1);
      await giveCards(svc, b, 2, 'Delfín', 1);
      await trade(svc, a, b, [1, 'Ciervo'], [2, 'Delfín']);
      later(hours * HORA);
      // Read after the first trade, so that its 20 XP stay out of the gain being measured.
      const before = [await xpTotal(svc, a), await xpTotal(svc, b)];
      // B hands the Ciervo back; A gives a card B never had.
      await trade(svc, a, b, [1, 'Lince'], [1, 'Ciervo']);
      const gained = [(await xpTotal(svc, a)) - before[0]!, (await xpTotal(svc, b)) - before[1]!];
      assert.deepEqual(gained, [forA, forB], `${hours} h later`);
      assert.equal(await copiesOf(svc, a, 1, 'Ciervo'), 1, 'the card came back all the same');
    }
  });
});

forEachEngine('trueques in a zone far from UTC', (engine) => {
  // Tokyo is UTC+9 all year: its midnight is 15:00 UTC, and UTC's midnight is 09:00 there.
  const svc = useService(engine, { MAELO_TIMEZONE: 'Asia/Tokyo' });

  test('the three trades with XP are counted by the local draw day, not the UTC one', async () => {
    const a = await register(svc, 'Ana');
    const b = await register(svc, 'Beto');
    for (const carta of BOSQUE) await giveCards(svc, a, 1, carta, 1);
    for (const carta of OCEANO) await giveCards(svc, b, 2, carta, 1);
    // [when the trade finishes (UTC), XP for each side]
    const cases: Array<[string, number]> = [
      // 2 April in Tokyo, across UTC's midnight: one day, three trades with XP.
      ['2026-04-01T22:00:00Z', 20],
      ['2026-04-01T23:30:00Z', 20],
      ['2026-04-02T00:30:00Z', 20],
      ['2026-04-02T14:30:00Z', 0],
      // 3 April in Tokyo, still 2 April in UTC: a new count.
      ['2026-04-02T15:30:00Z', 20],
      ['2026-04-02T16:00:00Z', 20],
    ];
    for (const [i, [when, xp]] of cases.entries()) {
      svc.clock.now = new Date(when);
      const before = [await xpTotal(svc, a), await xpTotal(svc, b)];
      await trade(svc, a, b, [1, BOSQUE[i]!], [2, OCEANO[i]!]);
      const gained = [(await xpTotal(svc, a)) - before[0]!, (await xpTotal(svc, b)) - before[1]!];
      assert.deepEqual(gained, [xp, xp], when);
    }
  });
});
