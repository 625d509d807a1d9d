/*
 * Checks how a level becomes a tier with a name, a colour and a glow, and how XP and level give
 * the fill of the XP bar. tierFor also takes the tier held before, because some levels pass its
 * glow on instead of bringing their own.
 */
import { INITIAL_TIER, tierFor, xpFill, type Tier } from '../../src/album/tiers';

const WHITE_GLOW = INITIAL_TIER.glow;

// The rows sit on the edges of the ranges: 9 is still cobre and 10 is already hierro. Levels below
// 0 or far above 90 fall into the first and last tier.
test.each<[number, string, string]>([
  [-3, 'cobre', '#CB6D51'],
  [0, 'cobre', '#CB6D51'],
  [9, 'cobre', '#CB6D51'],
  [10, 'hierro', '#616D70'],
  [25, 'bronce', '#CD7F32'],
  [30, 'plata', '#C0C0C0'],
  [49, 'oro', '#EABE3F'],
  [50, 'platino', '#7F7679'],
  [69, 'diamante', '#8ECAD6'],
  [70, 'mythril', '#AE22D1'],
  [89, 'onyx', '#0B0F16'],
  [90, 'Adamantita', '#8DC8FF'],
  [250, 'Adamantita', '#8DC8FF'],
])('level %p is %s', (level, name, color) => {
  const tier = tierFor(level, INITIAL_TIER);
  expect([tier.name, tier.color]).toEqual([name, color]);
});

test('tiers below 70 keep the glow the shield had', () => {
  expect(tierFor(12, INITIAL_TIER).glow).toBe(WHITE_GLOW);
  // Starting from a second tier shows that the glow comes from the argument, not from a fixed
  // default. toBe asks for the very same object.
  const mythril = tierFor(75, INITIAL_TIER);
  expect(tierFor(12, mythril).glow).toBe(mythril.glow);
});

test.each<[number, Tier['glow']]>([
  [
    70,
    [
      { color: '#26AF6B', offset: { x: 2, y: 0 }, blur: 10 },
      { color: '#8ECAD6', offset: { x: -2, y: 0 }, blur: 10 },
    ],
  ],
  [
    80,
    [
      { color: '#BE41DD', offset: { x: 2, y: 0 }, blur: 10 },
      { color: '#8ECAD6', offset: { x: -2, y: 0 }, blur: 10 },
    ],
  ],
  [
    90,
    [
      { color: '#BE41DD', offset: { x: 2, y: 2 }, blur: 10 },
      { color: '#8ECAD6', offset: { x: -2, y: 2 }, blur: 10 },
      { color: '#4A19D1', offset: { x: 0, y: -5 }, blur: 10 },
    ],
  ],
])('level %p brings its own glow', (level, glow) => {
  expect(tierFor(level, INITIAL_TIER).glow).toEqual(glow);
});

// The rows fit xp / (level * 10) held between 0 and 1: 30 / 50 gives 0.6, and 80 / 50 is cut to 1.
// Level 0 would divide by zero, so it has to give 0.
test.each<[string, number, number, number]>([
  ['level 5 with 30 XP', 30, 5, 0.6],
  ['level 5 with 80 XP is full', 80, 5, 1],
  ['no level and XP (both 1)', 1, 1, 0.1],
  ['negative XP is empty', -4, 3, 0],
  ['level 0 is empty, never NaN', 5, 0, 0],
  ['a negative level is empty', 5, -2, 0],
])('XP bar: %s', (_name, xp, level, fill) => {
  expect(xpFill(xp, level)).toBeCloseTo(fill, 10);
});
