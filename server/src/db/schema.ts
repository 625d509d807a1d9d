// Times are ISO-8601 UTC texts (always the same width), so both engines
// compare them correctly as strings.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface MiembroTable {
  id: Generated<number>;
  usuario: string;
  usuario_clave: string;
  pass_hash: string;
  alias: string;
  avatar_url: Generated<string>;
  banner_url: Generated<string>;
  nivel: Generated<number>;
  xp: Generated<number>;
  tiradas_dia: Generated<string>;
  tiradas_usadas: Generated<number>;
  sacrificios: Generated<number>;
  creado: string;
  /** Moved on by every password reset; a session opens only for the version checked. */
  credencial: Generated<number>;
}

export interface SesionTable {
  hash: string;
  miembro_id: number;
  expira: string;
  creada: string;
}

export interface IntentoLoginTable {
  usuario_clave: string;
  /** The client address, or "*" for the count across every address. */
  direccion: string;
  fallos: number;
  primer_fallo: string;
  bloqueado_hasta: string | null;
  /** The last right password from this address, which exempts it from the per-user ceiling. */
  ultimo_acierto: string | null;
  /** Attempts counted but not yet checked; they are not failures. */
  en_curso: Generated<number>;
  /** Until when en_curso holds (a check that never ended stops counting then). */
  en_curso_hasta: string | null;
}

export interface EdicionTable {
  numero: number;
  nombre: string;
  creada: string;
}

export interface CartaTable {
  id: Generated<number>;
  edicion: number;
  posicion: number;
  nombre: string;
  archivo: string;
  peso: Generated<number>;
}

export interface CopiaTable {
  miembro_id: number;
  carta_id: number;
  cantidad: number;
}

export interface SalaTable {
  id: Generated<number>;
  codigo: string;
  abierta: Generated<number>;
  /** Null once that member's account is deleted. */
  creador_id: number | null;
  /** The member who joined by code; null until someone does, or once they are deleted. */
  usuario2_id: number | null;
  carta1_id: number | null;
  carta2_id: number | null;
  ok1: Generated<number>;
  ok2: Generated<number>;
  creada: string;
  tocada: string;
  finalizada: string | null;
  /** Bumped by every placement. */
  version: Generated<number>;
  cancelada: string | null;
}

/** One member's side of a finished trade; `otro_id` is null once the other account is gone. */
export interface TruequeTable {
  miembro_id: number;
  sala_id: number;
  otro_id: number | null;
  carta_dada: number;
  carta_recibida: number;
  momento: string;
  /** The draw day it happened on, in the service's time zone. */
  dia: string;
  xp: number;
}

/** Wrong room codes, per member ("m:<id>") or client address ("d:<address>"). */
export interface IntentoSalaTable {
  clave: string;
  fallos: number;
  primer_fallo: string;
  bloqueado_hasta: string | null;
}

export interface SondaTable {
  id: number;
  momento: string;
}

/** The room version that a participant's last room-info reply showed. */
export interface SalaVistaTable {
  sala_id: number;
  miembro_id: number;
  version: number;
}

export interface Database {
  miembros: MiembroTable;
  sesiones: SesionTable;
  intentos_login: IntentoLoginTable;
  ediciones: EdicionTable;
  cartas: CartaTable;
  copias: CopiaTable;
  salas: SalaTable;
  trueques: TruequeTable;
  intentos_sala: IntentoSalaTable;
  sonda: SondaTable;
  sala_vistas: SalaVistaTable;
}

/** Every table the service needs, checked at start. */
export const TABLAS = Object.keys({
  miembros: true,
  sesiones: true,
  intentos_login: true,
  ediciones: true,
  cartas: true,
  copias: true,
  salas: true,
  trueques: true,
  intentos_sala: true,
  sala_vistas: true,
  sonda: true,
} satisfies Record<keyof Database, true>);

export type Miembro = Selectable<MiembroTable>;
export type NuevaCarta = Insertable<CartaTable>;
export type Sala = Selectable<SalaTable>;
