// Tier names by level; the last row whose minimum the level reaches wins.
const CLASES: ReadonlyArray<readonly [number, string]> = [
  [10, 'hierro'],
  [20, 'bronce'],
  [30, 'plata'],
  [40, 'oro'],
  [50, 'platino'],
  [60, 'diamante'],
  [70, 'mythril'],
  [80, 'onyx'],
  [90, 'Adamantita'],
];

export function clase(nivel: number): string {
  let nombre = 'cobre';
  for (const [minimo, tier] of CLASES) if (nivel >= minimo) nombre = tier;
  return nombre;
}

/** Adds XP and takes every level-up it pays for; the app's bar is full at 10 × level. */
export function ganarXp(
  actual: { nivel: number; xp: number },
  ganada: number,
): { nivel: number; xp: number } {
  let { nivel, xp } = actual;
  xp += ganada;
  while (xp >= 10 * nivel) {
    xp -= 10 * nivel;
    nivel += 1;
  }
  return { nivel, xp };
}
