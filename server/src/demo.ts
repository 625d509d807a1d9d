// Three small editions so a new installation can be played at once. Weights make the
// last cards of each edition rarer: 3 common, 2 uncommon, 1 rare.
import { dibujarCarta } from './cartas/svg.js';
import { importarEdicion, type EdicionNueva } from './cartas/importar.js';
import type { Db } from './db/connect.js';

interface Tema {
  nombre: string;
  tono: number;
  /**
   * Order matters: a name's place in the list sets its number, tone and weight, so adding or
   * moving one changes the others.
   */
  cartas: string[];
}

export const TEMAS_DEMO: readonly Tema[] = [
  {
    nombre: 'Bosque',
    tono: 100,
    cartas: [
      'Zorro Rojo',
      'Búho Sabio',
      'Ciervo',
      'Ardilla',
      'Jabalí',
      'Erizo',
      'Lobo Gris',
      'Oso Pardo',
      'Lince',
      'Seta Mágica',
      'Roble Viejo',
      'Luciérnaga',
    ],
  },
  {
    nombre: 'Océano',
    tono: 195,
    cartas: [
      'Pulpo',
      'Medusa',
      'Tortuga Marina',
      'Caballito de Mar',
      'Delfín',
      'Estrella de Mar',
      'Cangrejo',
      'Ballena Azul',
      'Tiburón',
      'Mantarraya',
      'Coral',
      'Perla',
      'Kraken',
    ],
  },
  {
    nombre: 'Cielo',
    tono: 265,
    cartas: [
      'Luna Llena',
      'Sol Naciente',
      'Cometa',
      'Nube',
      'Relámpago',
      'Arcoíris',
      'Estrella Fugaz',
      'Eclipse',
      'Aurora',
      'Constelación',
      'Saturno',
      'Nebulosa',
      'Galaxia',
      'Fénix',
    ],
  },
];

/**
 * `i` counts from zero. With 12 cards, indexes 0 to 6 weigh 3, 7 to 9 weigh 2, and 10 and 11 weigh
 * 1.
 */
function peso(i: number, total: number): number {
  // Tested first, because the last two cards would also pass the next test.
  if (i >= total - 2) return 1;
  if (i >= total - 5) return 2;
  return 3;
}

/**
 * Builds everything in memory. Tones step by 23 from the theme's own and are not wrapped here: the
 * fourteenth card of Cielo gets 265 + 13 * 23 = 564.
 */
export function edicionesDemo(): EdicionNueva[] {
  return TEMAS_DEMO.map((tema) => ({
    nombre: tema.nombre,
    cartas: tema.cartas.map((nombre, i) => ({
      nombre,
      peso: peso(i, tema.cartas.length),
      extension: '.svg' as const,
      contenido: dibujarCarta({ nombre, numero: i + 1, tono: tema.tono + i * 23 }),
    })),
  }));
}

/** Loads the demo editions into a database that has none; answers whether it did. */
export async function cargarDemoSiVacia(db: Db, cardsDir: string): Promise<boolean> {
  // One row of any edition, demo or not, is enough to leave the database alone.
  const hay = await db.kysely.selectFrom('ediciones').select('numero').limit(1).executeTakeFirst();
  if (hay) return false;
  // One after another, in list order; a failed import rejects the call and later editions are not
  // tried.
  for (const edicion of edicionesDemo()) await importarEdicion(db, cardsDir, edicion);
  return true;
}
