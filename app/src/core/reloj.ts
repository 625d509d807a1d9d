// The time and the time zone that dated things are read in: the device's own, or the
// ones a test sets.

export interface Reloj {
  ahora(): Date;
  /** An IANA zone; undefined is the device's own. */
  zona?: string;
}

const DEL_SISTEMA: Reloj = { ahora: () => new Date() };
let actual: Reloj = DEL_SISTEMA;

export function reloj(): Reloj {
  return actual;
}

/** Tests fix the clock and zone; null gives the device's back. */
export function setRelojForTests(siguiente: Reloj | null): void {
  actual = siguiente ?? DEL_SISTEMA;
}
