// What a process keeps in memory is only a cache; a write that makes some of it wrong
// announces what changed, and every cache that remembers it drops it. On PostgreSQL the
// announcement is a NOTIFY sent inside the writing transaction (delivered at commit), so
// every service process on the database hears it; on SQLite there is one process and the
// announcement only reaches this process's own listeners.
import pg from 'pg';
import { sql, type Transaction } from 'kysely';
import type { Database } from './schema.js';

/**
 * What changed; the key names which one (a member number, a session hash, a room id).
 * "progreso" is what a draw, a sacrifice or a trade moves (a member's copies, XP, level
 * and draws); only a SQLite service keeps any of it, so the draw, the busiest write,
 * tells its own process alone.
 */
export type Tema = 'sesion' | 'sesiones' | 'miembro' | 'catalogo' | 'sala' | 'progreso';

/** Drops what the key names; without a key, everything of the topic. */
export type Oyente = (clave?: string) => void;

export interface Avisos {
  /**
   * Hears every announcement of the topic, and a keyless one whenever announcements may
   * have been missed.
   */
  escuchar(tema: Tema, oyente: Oyente): void;
  /**
   * A mark taken before a read whose result will be kept; `vigente` with it after the read
   * says whether the result may be kept: nothing of the topic was announced meanwhile and
   * the process hears every announcement.
   */
  marca(tema: Tema): number;
  vigente(tema: Tema, marca: number): boolean;
  /** Runs this process's listeners (after the announcing transaction committed). */
  entregar(tema: Tema, clave?: string): void;
  /**
   * Called before a cache answers without asking the database. On SQLite the admin
   * command writes the file from another process, which announces nothing: once it has,
   * everything is forgotten. On PostgreSQL every writer announces itself.
   */
  alDia(): void;
  cerrar(): Promise<void>;
}

export const CANAL = 'maelo';
const TEMAS: readonly Tema[] = ['sesion', 'sesiones', 'miembro', 'catalogo', 'sala', 'progreso'];

/** The NOTIFY of one announcement, sent inside the writing transaction. */
export async function notificar(tx: Transaction<Database>, tema: Tema, clave = ''): Promise<void> {
  // Each schema of a shared server is its own service, so the payload says whose it is.
  await sql`select pg_notify(${CANAL}, current_schema() || ${` ${tema} ${clave}`})`.execute(tx);
}

/** Listeners and marks, without any connection: SQLite's, and the base of PostgreSQL's. */
class Locales implements Avisos {
  private readonly oyentes = new Map<Tema, Oyente[]>();
  private readonly vueltas = new Map<Tema, number>();
  protected oyendo = true;
  private vistos: number;
  private mirado = false;
  private readonly olvidarMirado = () => (this.mirado = false);

  /** `ajenos` counts the commits other connections made to the database. */
  constructor(private readonly ajenos?: () => number) {
    this.vistos = ajenos?.() ?? 0;
  }

  escuchar(tema: Tema, oyente: Oyente): void {
    this.oyentes.set(tema, [...(this.oyentes.get(tema) ?? []), oyente]);
  }

  marca(tema: Tema): number {
    return this.vueltas.get(tema) ?? 0;
  }

  vigente(tema: Tema, marca: number): boolean {
    return this.oyendo && this.marca(tema) === marca;
  }

  entregar(tema: Tema, clave?: string): void {
    this.vueltas.set(tema, this.marca(tema) + 1);
    for (const oyente of this.oyentes.get(tema) ?? []) oyente(clave);
  }

  alDia(): void {
    if (!this.ajenos || this.mirado) return;
    // Once per turn of the event loop: the requests read in one turn arrived together, and
    // under load a turn reads many.
    this.mirado = true;
    setImmediate(this.olvidarMirado);
    const ahora = this.ajenos();
    if (ahora === this.vistos) return;
    this.vistos = ahora;
    this.olvidarTodo();
  }

  /** Everything may be stale: every cache starts again. */
  protected olvidarTodo(): void {
    for (const tema of TEMAS) this.entregar(tema);
  }

  async cerrar(): Promise<void> {}
}

export interface OpcionesEscucha {
  /** First pause before connecting again; it doubles up to a few seconds. */
  pausaMs?: number;
  /** Told when the listening connection is (again) listening; tests wait for it. */
  alEscuchar?: (pid: number) => void;
  /** Told when a listening connection is lost; it is opened again on its own. */
  alCaer?: () => void;
}

/**
 * One connection of its own LISTENs for the whole process, opened when the first cache
 * joins. While it is down nothing is kept (every cache asks the database), and when it
 * comes back every cache is emptied, since announcements may have been missed meanwhile.
 */
class PorPostgres extends Locales {
  private cliente: pg.Client | null = null;
  private abierta = false;
  private cerrada = false;
  private esquema = '';
  private pausaMs: number;

  constructor(
    private readonly url: string,
    private readonly opciones: OpcionesEscucha,
  ) {
    super();
    this.oyendo = false;
    this.pausaMs = opciones.pausaMs ?? 50;
  }

  override escuchar(tema: Tema, oyente: Oyente): void {
    super.escuchar(tema, oyente);
    if (!this.abierta) {
      this.abierta = true;
      void this.conectar();
    }
  }

  private async conectar(): Promise<void> {
    if (this.cerrada) return;
    const cliente = new pg.Client({ connectionString: this.url, keepAlive: true });
    this.cliente = cliente;
    let caida = false;
    const caer = () => {
      if (caida) return;
      caida = true;
      if (this.oyendo && !this.cerrada) this.opciones.alCaer?.();
      this.oyendo = false;
      this.olvidarTodo();
      cliente.end().catch(() => undefined);
      if (this.cerrada) return;
      setTimeout(() => void this.conectar(), this.pausaMs).unref();
      this.pausaMs = Math.min(this.pausaMs * 2, 3000);
    };
    cliente.on('error', caer);
    cliente.on('end', caer);
    cliente.on('notification', ({ channel, payload }) => {
      if (channel !== CANAL || payload === undefined) return;
      // "<schema> <topic> <key>"; a schema name may hold spaces, topics and keys never do.
      const partes = payload.split(' ');
      const clave = partes.pop();
      const tema = partes.pop();
      if (partes.join(' ') !== this.esquema || !TEMAS.includes(tema as Tema)) return;
      this.entregar(tema as Tema, clave === '' ? undefined : clave);
    });
    try {
      await cliente.connect();
      const { rows } = await cliente.query<{ esquema: string; pid: number }>(
        'select current_schema() as esquema, pg_backend_pid() as pid',
      );
      this.esquema = rows[0]?.esquema ?? 'public';
      await cliente.query(`listen ${CANAL}`);
      if (caida) return;
      this.oyendo = true;
      this.pausaMs = this.opciones.pausaMs ?? 50;
      // Anything kept before this moment was kept without hearing announcements.
      this.olvidarTodo();
      this.opciones.alEscuchar?.(rows[0]?.pid ?? 0);
    } catch {
      caer();
    }
  }

  override async cerrar(): Promise<void> {
    this.cerrada = true;
    this.oyendo = false;
    await this.cliente?.end().catch(() => undefined);
  }
}

export function avisosLocales(ajenos?: () => number): Avisos {
  return new Locales(ajenos);
}

export function avisosPorPostgres(url: string, opciones: OpcionesEscucha = {}): Avisos {
  return new PorPostgres(url, opciones);
}
