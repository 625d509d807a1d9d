// The daily draws renew at local midnight in the configured time zone.

// A formatter costs far more to build than to use: one per zone, built once.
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

function partes(now: Date, timeZone: string) {
  const fields = formato(timeZone).formatToParts(now);
  const get = (type: string) => Number(fields.find((f) => f.type === type)?.value);
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minute: get('minute'),
    second: get('second'),
  };
}

/** The local calendar day, as YYYY-MM-DD. */
export function diaLocal(now: Date, timeZone: string): string {
  const p = partes(now, timeZone);
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}

function offsetMs(at: Date, timeZone: string): number {
  const p = partes(at, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(at.getTime() / 1000) * 1000;
}

/** Milliseconds until the next local midnight, allowing for a change of UTC offset. */
export function hastaMedianoche(now: Date, timeZone: string): number {
  const p = partes(now, timeZone);
  const local = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  const medianocheLocal = Date.UTC(p.year, p.month - 1, p.day + 1);
  const guess = now.getTime() + (medianocheLocal - local) - (now.getTime() % 1000);
  const shift = offsetMs(new Date(guess), timeZone) - offsetMs(now, timeZone);
  return Math.max(1000, guess - shift - now.getTime());
}

/** "5 h 12 min" or "12 min", rounded up to the minute. */
export function duracion(ms: number): string {
  const minutos = Math.max(1, Math.ceil(ms / 60000));
  const h = Math.floor(minutos / 60);
  const m = minutos % 60;
  return h > 0 ? `${h} h ${m} min` : `${m} min`;
}
