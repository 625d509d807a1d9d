// The class tier a level earns, and the fill of the XP bar.

export interface Shadow {
  color: string;
  offset: { x: number; y: number };
  blur: number;
}

export interface Tier {
  name: string;
  color: string;
  glow: readonly Shadow[];
}

interface Row {
  from: number;
  name: string;
  color: string;
  glow?: readonly Shadow[];
}

const shadow = (color: string, x: number, y: number, blur: number): Shadow => ({
  color,
  offset: { x, y },
  blur,
});

/** A fresh screen's tier: before any status it shows copper on black with a white glow. */
export const INITIAL_TIER: Tier = {
  name: 'cobre',
  color: '#000000',
  glow: [shadow('#FFFFFF', 0, 0, 8)],
};

// Tested top to bottom; the last row whose level is reached wins. Rows without
// a glow of their own keep whatever glow the shield had before.
const ROWS: readonly Row[] = [
  { from: -Infinity, name: 'cobre', color: '#CB6D51' },
  { from: 10, name: 'hierro', color: '#616D70' },
  { from: 20, name: 'bronce', color: '#CD7F32' },
  { from: 30, name: 'plata', color: '#C0C0C0' },
  { from: 40, name: 'oro', color: '#EABE3F' },
  { from: 50, name: 'platino', color: '#7F7679' },
  { from: 60, name: 'diamante', color: '#8ECAD6' },
  {
    from: 70,
    name: 'mythril',
    color: '#AE22D1',
    glow: [shadow('#26AF6B', 2, 0, 10), shadow('#8ECAD6', -2, 0, 10)],
  },
  {
    from: 80,
    name: 'onyx',
    color: '#0B0F16',
    glow: [shadow('#BE41DD', 2, 0, 10), shadow('#8ECAD6', -2, 0, 10)],
  },
  {
    from: 90,
    name: 'Adamantita',
    color: '#8DC8FF',
    glow: [shadow('#BE41DD', 2, 2, 10), shadow('#8ECAD6', -2, 2, 10), shadow('#4A19D1', 0, -5, 10)],
  },
];

export function tierFor(level: number, previous: Tier): Tier {
  let tier = previous;
  for (const row of ROWS) {
    if (level >= row.from) tier = { name: row.name, color: row.color, glow: row.glow ?? tier.glow };
  }
  return tier;
}

/** The XP bar's fill: full at ten times the level, kept within 0…1. */
export function xpFill(xp: number, level: number): number {
  // No finite ratio exists for a level of 0 or below: show an empty bar.
  if (level <= 0) return 0;
  const ratio = (xp * 100) / (level * 10) / 100;
  return Math.min(1, Math.max(0, ratio));
}
