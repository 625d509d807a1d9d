// The daily draws renew at local midnight in the configured time zone.

const DIA_MS = 24 * 3600 * 1000;

// Building a formatter costs about as much as a dozen uses of one: one per zone, for good.
const formatos = new Map<string, Intl.DateTimeFormat>();

function formato(timeZone: string): Intl.DateTimeFormat {
  let f = formatos.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatos.set(timeZone, f);
  }
  return f;
}

/** The wall-clock time of an instant in the zone, as milliseconds of the same reading in UTC. */
function pared(ms: number, timeZone: string): number {
  const p: Record<string, number> = {};
  for (const f of formato(timeZone).formatToParts(ms)) p[f.type] = Number(f.value);
  return Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!);
}

const texto = (paredMs: number) => new Date(paredMs).toISOString().slice(0, 10);

/** The local calendar day, as YYYY-MM-DD. */
export function diaLocal(now: Date, timeZone: string): string {
  return texto(pared(now.getTime(), timeZone));
}

/**
 * The first instant of a local day. Where the zone skips its midnight (a DST change at
 * 00:00, as in Havana or Santiago) the day begins when the clock jumps; where midnight
 * happens twice, at the first one.
 */
function inicioDelDia(dia: string, timeZone: string): number {
  const medianoche = Date.parse(`${dia}T00:00:00Z`);
  const antes = pared(medianoche - DIA_MS, timeZone) - (medianoche - DIA_MS);
  const despues = pared(medianoche + DIA_MS, timeZone) - (medianoche + DIA_MS);
  const candidatos = [medianoche - antes, medianoche - despues].filter(
    (t) => pared(t, timeZone) === medianoche,
  );
  return candidatos.length > 0 ? Math.min(...candidatos) : medianoche - antes;
}

/**
 * Milliseconds until the day after `dia` begins (by default the local day of `now`).
 * A `dia` ahead of the clock, when the clock was set back, waits for that day's end.
 */
export function hastaMedianoche(
  now: Date,
  timeZone: string,
  dia = diaLocal(now, timeZone),
): number {
  const siguiente = texto(Date.parse(`${dia}T00:00:00Z`) + DIA_MS);
  return Math.max(1000, inicioDelDia(siguiente, timeZone) - now.getTime());
}

/** "5 h 12 min" or "12 min", rounded up to the minute. */
export function duracion(ms: number): string {
  const minutos = Math.max(1, Math.ceil(ms / 60000));
  const h = Math.floor(minutos / 60);
  const m = minutos % 60;
  return h > 0 ? `${h} h ${m} min` : `${m} min`;
}

/** An instant as ISO 8601 with the zone's offset there, "2026-12-21T09:05:00+01:00". */
export function isoEnZona(instante: Date, timeZone: string): string {
  const ms = Math.floor(instante.getTime() / 1000) * 1000;
  const local = pared(ms, timeZone);
  const minutos = Math.round((local - ms) / 60000);
  const signo = minutos < 0 ? '-' : '+';
  const hh = String(Math.floor(Math.abs(minutos) / 60)).padStart(2, '0');
  const mm = String(Math.abs(minutos) % 60).padStart(2, '0');
  return `${new Date(local).toISOString().slice(0, 19)}${signo}${hh}:${mm}`;
}
