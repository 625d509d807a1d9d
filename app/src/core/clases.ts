// Records read from the service's replies. Field names follow the reply keys
// so a record can be checked against a reply at a glance; the protocol's readers
// check each key's type. A record that is only read is what its reader gives; the
// status and the room, which screens change, are classes that keep what was read.
import { leerCartaAlbum, leerSala, leerTrueque } from '@maelo/protocol/album_controller';
import {
  leerEstatus,
  leerEstatusPerfil,
  leerMiembroComunidad,
} from '@maelo/protocol/user_controller';
import type { JsonObject } from '@maelo/protocol/lectores';

/** The member's status as the album header shows it. */
export class estatus {
  constructor(
    public alias = '',
    public avatar_url = '',
    public banner_url = '',
    /** The service's class name; the album derives its own tier from the level. */
    public clase: string | null = '',
    /** The member number; null when the reply carries none. */
    public id_usuario: number | null = 1,
    /** Null until the status load puts in its default. */
    public nivel: number | null = 1,
    public xp: number | null = 1,
  ) {}

  /** One object of a "getEstatusApp" reply; throws MalformedReply on a mistyped key. */
  static fromReply(object: JsonObject): estatus {
    const e = leerEstatus(object);
    return new estatus(e.alias, e.avatar_url, e.banner_url, e.clase, e.id, e.nivel, e.xp);
  }

  /**
   * The profile screen's reading of the same object: the member number under
   * "id_usuario", and "clase" strictly a string.
   */
  static fromProfileReply(object: JsonObject): estatus {
    const e = leerEstatusPerfil(object);
    return new estatus(e.alias, e.avatar_url, e.banner_url, e.clase, e.id_usuario, e.nivel, e.xp);
  }
}

/** One card of an album edition; `cantidad` 0 means the member lacks it. */
export type AlbumCarta = Readonly<ReturnType<typeof leerCartaAlbum>>;

/** One member of the community list. `nivel` is text here, as the reply sends it. */
export type dataComunidad = Readonly<ReturnType<typeof leerMiembroComunidad>>;

/**
 * One exchange room as the last successful room-info reply described it. The
 * fields that reply fills stay undefined until it arrives; the operations that
 * need them stop until then.
 */
export class intercambio {
  constructor(
    /** The room's record id, sent as "idSala" by the actions that change the room. */
    public id?: number,
    public id_usuario1?: number | null,
    public ok_usuario1?: number,
    public ok_usuario2?: number,
    public ruta1 = '',
    public ruta2 = '',
  ) {}

  /**
   * The "data" of a "getInfoIntercambio" reply. Every key is checked, also
   * those not kept; throws MalformedReply on a mistyped one. `id_usuario2` is
   * returned beside the record, which does not keep it.
   */
  static fromReply(data: JsonObject): { sala: intercambio; id_usuario2: number | null } {
    const d = leerSala(data);
    const sala = new intercambio(
      d.id,
      d.id_usuario1,
      d.ok_usuario1,
      d.ok_usuario2,
      d.ruta1,
      d.ruta2,
    );
    return { sala, id_usuario2: d.id_usuario2 };
  }
}

/** One finished trade of the member's history, from the member's side; `id_otro` null once that account is deleted. */
export type IntercambioHecho = Readonly<ReturnType<typeof leerTrueque>>;
