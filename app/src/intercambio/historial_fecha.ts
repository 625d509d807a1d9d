// When a trade happened, in the member's words and on the member's own calendar:
// "hoy 14:05", "ayer", "12 dic", and "12 dic 2025" for another year.

const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
const DIA_MS = 24 * 3600 * 1000;

// A formatter costs far more to build than to use: one per zone, kept.
const formatos = new Map<string, Intl.DateTimeFormat>();

function formato(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let f = formatos.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    formatos.set(key, f);
  }
  return f;
}

interface Pared {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function pared(instante: Date, timeZone: string | undefined): Pared {
  const p: Record<string, number> = {};
  for (const part of formato(timeZone).formatToParts(instante)) p[part.type] = Number(part.value);
  return { year: p.year!, month: p.month!, day: p.day!, hour: p.hour! % 24, minute: p.minute! };
}

const dia = (p: Pared) => Date.UTC(p.year, p.month - 1, p.day) / DIA_MS;
const dosCifras = (n: number) => String(n).padStart(2, '0');

/** `timeZone` is the device's own unless given (tests give one). */
export function fechaCorta(fecha: Date, ahora: Date, timeZone?: string): string {
  const cuando = pared(fecha, timeZone);
  const hoy = pared(ahora, timeZone);
  const dias = dia(hoy) - dia(cuando);
  // A trade "in the future" is a clock a little off: it happened today.
  if (dias <= 0) return `hoy ${dosCifras(cuando.hour)}:${dosCifras(cuando.minute)}`;
  if (dias === 1) return 'ayer';
  const corta = `${cuando.day} ${MESES[cuando.month - 1]}`;
  return cuando.year === hoy.year ? corta : `${corta} ${cuando.year}`;
}
