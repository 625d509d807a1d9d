// Records read from the service's replies. Field names follow the reply keys
// so a record can be checked against a reply at a glance.
import {
  MalformedReply,
  readInt,
  readIntOrNull,
  readString,
  readStringOrNull,
  type JsonObject,
} from './backend';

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
    return new estatus(
      readString(object, 'alias'),
      readString(object, 'avatar_url'),
      readString(object, 'banner_url'),
      readStringOrNull(object, 'clase'),
      readIntOrNull(object, 'id'),
      readIntOrNull(object, 'nivel'),
      readIntOrNull(object, 'xp'),
    );
  }

  /**
   * The profile screen's reading of the same object: the member number under
   * "id_usuario", and "clase" strictly a string.
   */
  static fromProfileReply(object: JsonObject): estatus {
    return new estatus(
      readString(object, 'alias'),
      readString(object, 'avatar_url'),
      readString(object, 'banner_url'),
      readString(object, 'clase'),
      readIntOrNull(object, 'id_usuario'),
      readIntOrNull(object, 'nivel'),
      readIntOrNull(object, 'xp'),
    );
  }
}

/** One card of an album edition; `cantidad` 0 means the member lacks it. */
export class AlbumCarta {
  constructor(
    public readonly carta: string,
    public readonly cantidad: number,
    public readonly ruta: string,
  ) {}

  /** One object of an "obtenerAlbumApp" reply; throws MalformedReply on a mistyped key. */
  static fromReply(object: JsonObject): AlbumCarta {
    return new AlbumCarta(
      readString(object, 'carta'),
      readInt(object, 'cantidad'),
      readString(object, 'ruta'),
    );
  }
}

/** One member of the community list. `nivel` is text here, as the reply sends it. */
export class dataComunidad {
  constructor(
    public readonly alias: string,
    public readonly avatar_url: string | null,
    public readonly banner_url: string | null,
    public readonly clase: string | null,
    public readonly id: number,
    public readonly nivel: string | null,
  ) {}

  /** One element of a "comunidad" reply; throws MalformedReply on a mistyped key. */
  static fromReply(object: JsonObject): dataComunidad {
    return new dataComunidad(
      readString(object, 'alias'),
      readStringOrNull(object, 'avatar_url'),
      readStringOrNull(object, 'banner_url'),
      readStringOrNull(object, 'clase'),
      readInt(object, 'id'),
      readStringOrNull(object, 'nivel'),
    );
  }
}

/**
 * One exchange room as the last successful room-info reply described it. The
 * fields that reply fills stay undefined until it arrives; the operations that
 * need them stop until then.
 */
/** Which slot of a room a control acts for: "1" the creator's, "2" the other member's. */
export type TipoUsuario = '1' | '2';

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
    readStringOrNull(data, 'carta_usuario1');
    readIntOrNull(data, 'edicion_usuario1');
    readStringOrNull(data, 'carta_usuario2');
    readIntOrNull(data, 'edicion_usuario2');
    const id_usuario2 = readIntOrNull(data, 'id_usuario2');
    const sala = new intercambio(
      readInt(data, 'id'),
      readIntOrNull(data, 'id_usuario1'),
      readInt(data, 'ok_usuario1'),
      readInt(data, 'ok_usuario2'),
      readString(data, 'ruta1'),
      readString(data, 'ruta2'),
    );
    return { sala, id_usuario2 };
  }
}

/** One finished trade of the member's history, from the member's side. */
export class IntercambioHecho {
  constructor(
    /** When it finished. */
    public readonly fecha: Date,
    /** The other member's number; null once that account is deleted. */
    public readonly id_otro: number | null,
    public readonly alias_otro: string,
    public readonly carta_dada: string,
    public readonly ruta_dada: string,
    public readonly carta_recibida: string,
    public readonly ruta_recibida: string,
  ) {}

  /** One element of a "historialIntercambios" reply's list; throws MalformedReply on a mistyped key. */
  static fromReply(object: JsonObject): IntercambioHecho {
    const texto = readString(object, 'fecha');
    const fecha = new Date(texto);
    if (Number.isNaN(fecha.getTime())) throw new MalformedReply(`fecha ${texto}`);
    return new IntercambioHecho(
      fecha,
      readIntOrNull(object, 'id_otro'),
      readString(object, 'alias_otro'),
      readString(object, 'carta_dada'),
      readString(object, 'ruta_dada'),
      readString(object, 'carta_recibida'),
      readString(object, 'ruta_recibida'),
    );
  }
}
