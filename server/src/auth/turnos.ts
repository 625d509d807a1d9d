// Password checks are the service's dearest work, so they are shared out fairly: each
// client address has its own short line, and the lines are served in turn, one check
// from each, a few at a time. Someone arriving from a new address waits behind at most
// one check per address already waiting, however fast any one address sends. A place
// is taken before anything else is done for the attempt, so an attempt refused for a
// full line has cost nothing, not even a database write.

/** A place in line for one check; soltar() gives it back, however far it got. */
export interface Lugar {
  /** Resolves when this place's check may run. */
  turno(): Promise<void>;
  soltar(): void;
}

export class ColaJusta {
  private enCurso = 0;
  /** Places held per address: waiting, running, or taken and not yet in line. */
  private readonly lugares = new Map<string, number>();
  /** Addresses with checks waiting, in the order they are served; each with its line. */
  private readonly lineas = new Map<string, Array<() => void>>();

  constructor(
    readonly aLaVez: number,
    readonly porDireccion: number,
    readonly direcciones: number,
  ) {}

  /** Checks waiting for their turn, over every address. */
  get esperando(): number {
    let n = 0;
    for (const linea of this.lineas.values()) n += linea.length;
    return n;
  }

  /** A place for the address, or null when its line (or the whole queue) is full. */
  tomar(direccion: string): Lugar | null {
    const propios = this.lugares.get(direccion) ?? 0;
    if (propios >= this.porDireccion) return null;
    if (propios === 0 && this.lugares.size >= this.direcciones) return null;
    this.lugares.set(direccion, propios + 1);
    let estado: 'tomado' | 'esperando' | 'corriendo' | 'suelto' = 'tomado';
    let despertar: (() => void) | undefined;
    return {
      turno: () => {
        if (estado !== 'tomado') throw new Error('turno pedido dos veces');
        if (this.enCurso < this.aLaVez) {
          this.enCurso++;
          estado = 'corriendo';
          return Promise.resolve();
        }
        estado = 'esperando';
        return new Promise<void>((resolve) => {
          despertar = () => {
            estado = 'corriendo';
            resolve();
          };
          const linea = this.lineas.get(direccion);
          if (linea) linea.push(despertar);
          else this.lineas.set(direccion, [despertar]);
        });
      },
      soltar: () => {
        if (estado === 'suelto') return;
        if (estado === 'esperando') this.quitar(direccion, despertar!);
        if (estado === 'corriendo') this.siguiente();
        estado = 'suelto';
        const quedan = (this.lugares.get(direccion) ?? 1) - 1;
        if (quedan === 0) this.lugares.delete(direccion);
        else this.lugares.set(direccion, quedan);
      },
    };
  }

  /** Hands the finished check's slot to the first address in turn, which goes to the back. */
  private siguiente(): void {
    const primera = this.lineas.entries().next();
    if (primera.done) {
      this.enCurso--;
      return;
    }
    const [direccion, linea] = primera.value;
    const despertar = linea.shift()!;
    this.lineas.delete(direccion);
    if (linea.length > 0) this.lineas.set(direccion, linea);
    despertar();
  }

  private quitar(direccion: string, despertar: () => void): void {
    const linea = this.lineas.get(direccion);
    if (!linea) return;
    const i = linea.indexOf(despertar);
    if (i >= 0) linea.splice(i, 1);
    if (linea.length === 0) this.lineas.delete(direccion);
  }

  /** Runs one check for the address in its turn; null when there is no place for it. */
  async conTurno<T>(direccion: string, trabajo: () => Promise<T>): Promise<T | null> {
    const lugar = this.tomar(direccion);
    if (!lugar) return null;
    try {
      await lugar.turno();
      return await trabajo();
    } finally {
      lugar.soltar();
    }
  }
}
