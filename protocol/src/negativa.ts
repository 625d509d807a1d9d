// What every refusal answers, on both controller paths: "isok" false and the member's
// text, with further keys where the app can act on them.

export interface RespuestaNegativa {
  isok: false;
  mensaje: string;
  /** On a draw refused because today's are spent: the seconds until they come back. */
  vuelve_en?: number;
}

/** What the actions that only do something answer when they did it. */
export interface RespuestaHecho {
  isok: true;
}
