// The exchange room controller: everything the exchange screen knows about its
// room, its poll timer and every transition. It keeps no room state of its own
// beyond a copy of the service's last room-info reply; roles, cards,
// acceptances and whether the room still exists are read back by polling.
// One instance per open exchange screen; replies are applied in arrival order
// and nothing is applied once the screen has closed.
import {
  ALBUM_CONTROLLER,
  type RespuestaAlbum,
  type TipoUsuario,
} from '@maelo/protocol/album_controller';
import { asObject, isOk, JsonReal, optionalField, type Json } from '@maelo/protocol/lectores';
import type { RespuestaNegativa } from '@maelo/protocol/negativa';
import { TransportError, post } from '../core/backend';
import { quietly } from '../core/quietly';
import { intercambio } from '../core/clases';
import { OverlayStack, type Overlay } from './intercambio_overlays';
import { ScreenState } from '../core/screen_state';
import { memberId } from '../core/session';
import { showMessage, type Tone } from '../core/messages';
import { vibrate } from './vibration';

export const POLL_MS = 15_000;
export const TRADE_DONE = 'intercambio efectuado, revisa tu album';
export const TRADE_FAILED = 'No se pudo completar el intercambio';
export const ROOM_GONE = 'La sala no existe';
export const NO_ROOM = 'No existe la sala';
export const NOT_CREATED = 'No se pudo crear la sala';

/** What the card picker returns. */
export interface Eleccion {
  edicion: string;
  carta: string;
  ruta: string;
}

/** A JSON value as text: strings as they are, everything else as written. */
function textForm(value: Json | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof JsonReal) return String(value.value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const idText = (id: number | null | undefined) =>
  id === null || id === undefined ? undefined : String(id);

/** The reply's "mensaje" when it is a non-empty text. */
function mensajeOf(reply: Json): string | null {
  const mensaje = optionalField<RespuestaNegativa>(reply, 'mensaje');
  return typeof mensaje === 'string' && mensaje !== '' ? mensaje : null;
}

export class IntercambioController extends ScreenState {
  /** The room code: shown in the title and sent by "getInfoIntercambio". */
  idSala = '';
  enSala = false;
  sala = new intercambio();
  idUsuario: string | undefined;
  esUsuario1 = false;
  esUsuario2 = false;
  /** The room-name input's text. */
  salaController = '';
  private readonly layers = new OverlayStack();
  /**
   * Whether the body shows the room, as of the last full redraw. The cancel
   * step clears `enSala` without one, so the room stays in view while
   * "destruirSala" is pending.
   */
  shownEnSala = false;

  /** Closes the exchange screen; the screen sets it. */
  leave: () => void = () => undefined;
  /** Shows a message bar in the app-wide message area. */
  showBar: (text: string, tone: Tone) => void = showMessage;

  private timer: ReturnType<typeof setInterval> | null = null;
  /** The poll found the member outside a room and stopped for good. */
  private timerStopped = false;

  protected open(): void {
    this.initSesion();
  }

  /** The screen is shown: the first time, read the session; the poll (re)starts. */
  override attach(): void {
    super.attach();
    if (!this.timerStopped && this.timer === null) this.startTimer();
  }

  /** The screen is gone, however it went: the poll ends, later replies change nothing. */
  override detach(): void {
    super.detach();
    this.stopTimer();
  }

  protected override redraw(body = true): void {
    if (!this.closed && body) this.shownEnSala = this.enSala;
    super.redraw();
  }

  private startTimer(): void {
    this.timer = setInterval(this.tick, POLL_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick = (): void => {
    if (this.enSala) {
      this.getInfoIntercambio();
      return;
    }
    this.stopTimer();
    this.timerStopped = true;
  };

  private enterRoom(idSala: string): void {
    this.enSala = true;
    this.idSala = idSala;
    // A member who enters late still gets a room that keeps itself up to date.
    if (this.timerStopped) {
      this.timerStopped = false;
      this.startTimer();
    }
    this.redraw();
  }

  initSesion = (): void => {
    quietly('initSesion', async () => {
      const id = await memberId();
      if (!this.closed) this.idUsuario = id;
    });
  };

  crearSala = (): void => {
    quietly('crearSala', async () => {
      const id = await memberId();
      if (id === undefined) return;
      const reply = asObject(
        await post(ALBUM_CONTROLLER, [
          ['accion', 'crearSala'],
          ['id_usuario', id],
        ]),
      );
      if (this.closed) return;
      // A plain refusal says why; entering a room that was never made would hide it.
      if (optionalField<RespuestaAlbum<'crearSala'>>(reply, 'isok') === false) {
        this.showBar(mensajeOf(reply) ?? NOT_CREATED, 'red');
        return;
      }
      this.enterRoom(textForm(optionalField<RespuestaAlbum<'crearSala'>>(reply, 'idSala')));
      this.getInfoIntercambio();
    });
  };

  existeSala = (): void => {
    quietly('existeSala', async () => {
      const reply = await post(ALBUM_CONTROLLER, [
        ['accion', 'existeSala'],
        ['idSala', this.salaController],
      ]);
      if (this.closed) return;
      if (!isOk(reply)) {
        // The service may say why (a room that already has its two members).
        this.showBar(mensajeOf(reply) ?? NO_ROOM, 'red');
        return;
      }
      // The code is the input's text as it stands when the reply arrives.
      this.enterRoom(this.salaController);
      this.getInfoIntercambio();
    });
  };

  getInfoIntercambio = (): void => {
    quietly('getInfoIntercambio', async () => {
      const member = await memberId();
      // A passing failure of the service leaves the room as shown; the next tick asks again.
      const reply = await post(
        ALBUM_CONTROLLER,
        [
          ['accion', 'getInfoIntercambio'],
          ['idSala', this.idSala],
        ],
        { serverFailureIsNoReply: true },
      );
      if (this.closed) return;
      if (!isOk(reply)) {
        this.openOverlay({ kind: 'notice', title: mensajeOf(reply) ?? ROOM_GONE });
        return;
      }
      // Read completely before anything changes: a mistyped key changes nothing.
      const { sala, id_usuario2 } = intercambio.fromReply(
        asObject(optionalField<RespuestaAlbum<'getInfoIntercambio'>>(reply, 'data')),
      );
      if (member !== undefined && member === idText(sala.id_usuario1)) {
        this.esUsuario1 = true;
        this.idUsuario = member;
      }
      if (member !== undefined && member === idText(id_usuario2)) {
        this.esUsuario2 = true;
        this.idUsuario = member;
      }
      this.sala = sala;
      this.redraw();
      if (this.idSala !== '' && sala.ok_usuario1 === 1 && sala.ok_usuario2 === 1) {
        this.finalizarIntercambio();
      }
    });
  };

  /** The picker's choice: shown in its slot at once, then placed. */
  elegirCarta = (tipo: TipoUsuario, eleccion: Eleccion): void => {
    if (tipo === '1') this.sala.ruta1 = eleccion.ruta;
    else this.sala.ruta2 = eleccion.ruta;
    this.redraw();
    this.colocarCartaIntercambio(tipo, this.idUsuario, eleccion.edicion, eleccion.carta);
  };

  colocarCartaIntercambio = (
    tipo: TipoUsuario,
    idUsuario: string | undefined,
    edicion: string,
    carta: string,
  ): void => {
    quietly('colocarCartaIntercambio', async () => {
      const id = this.sala.id;
      if (id === undefined || idUsuario === undefined) return;
      await post(ALBUM_CONTROLLER, [
        ['accion', 'colocarCartaIntercambio'],
        ['idSala', String(id)],
        ['tipoUsuario', tipo],
        ['idUsuario', idUsuario],
        ['edicion', edicion],
        ['carta', carta],
      ]);
      if (!this.closed) this.getInfoIntercambio();
    });
  };

  /**
   * Records this member's acceptance. A refusal (the other card changed since
   * the member last saw it) simply ends here: the refresh shows the new card.
   */
  aceptarIntercambio = (tipo: TipoUsuario, idUsuario: string | undefined): void => {
    quietly('aceptarIntercambio', async () => {
      const id = this.sala.id;
      if (id === undefined || idUsuario === undefined) return;
      await post(ALBUM_CONTROLLER, [
        ['accion', 'aceptarIntercambio'],
        ['idSala', String(id)],
        ['tipoUsuario', tipo],
        ['idUsuario', idUsuario],
      ]);
      if (!this.closed) this.getInfoIntercambio();
    });
  };

  finalizarIntercambio = (): void => {
    quietly('finalizarIntercambio', async () => {
      const id = this.sala.id;
      if (id === undefined) return;
      let reply: Json;
      try {
        reply = await post(ALBUM_CONTROLLER, [
          ['accion', 'finalizarIntercambio'],
          ['idSala', String(id)],
        ]);
      } catch (error) {
        // A reply came but was not JSON: it still buzzes, and no notice follows.
        if (!(error instanceof TransportError) && !this.closed) vibrate();
        throw error;
      }
      if (this.closed) return;
      vibrate();
      const title = isOk(reply) ? TRADE_DONE : (mensajeOf(reply) ?? TRADE_FAILED);
      this.openOverlay({ kind: 'notice', title });
    });
  };

  destruirSala = (): void => {
    quietly('destruirSala', async () => {
      const id = this.sala.id;
      if (id === undefined) return;
      try {
        await post(ALBUM_CONTROLLER, [
          ['accion', 'destruirSala'],
          ['idSala', String(id)],
        ]);
      } catch (error) {
        // The reply is not read: any reply at all closes the screen.
        if (error instanceof TransportError) throw error;
      }
      if (!this.closed) this.leave();
    });
  };

  /** "Crear Sala" in the title bar. */
  onPressCrearSala = (): void => {
    if (!this.enSala) this.crearSala();
  };

  setSalaController = (text: string): void => {
    this.salaController = text;
    this.redraw();
  };

  /**
   * A back request: the system back, the title bar's arrow or the browser's
   * back button. The top dialog or sheet closes first; outside a room the
   * screen closes; in a room only user 1 is asked whether to cancel it.
   */
  backRequest = (): void => {
    const top = this.layers.top;
    if (top) {
      if (top.kind === 'notice') this.closeNotice(top.key);
      else this.dismiss(top.key);
      return;
    }
    if (!this.enSala) {
      this.leave();
      return;
    }
    quietly('backRequest', async () => {
      const member = await memberId();
      if (this.closed || !this.enSala) return;
      const creator = idText(this.sala.id_usuario1);
      if (creator !== undefined && member === creator && !this.layers.has('confirm')) {
        this.openOverlay({ kind: 'confirm' });
      }
    });
  };

  /** "Si" in the cancel confirmation. */
  confirmCancel = (key: number): void => {
    if (!this.layers.remove(key)) return;
    this.enSala = false;
    this.redraw(false);
    this.destruirSala();
  };

  /** Opens the card picker for a slot. */
  openPicker = (tipo: TipoUsuario): void => {
    this.openOverlay({ kind: 'picker', tipo });
  };

  /** The picker returned a card. */
  pick = (key: number, eleccion: Eleccion): void => {
    const picker = this.layers.find(key);
    if (picker?.kind !== 'picker' || !this.layers.remove(key)) return;
    this.elegirCarta(picker.tipo, eleccion);
  };

  /** A picker or the cancel confirmation closed without a result. */
  dismiss = (key: number): void => {
    if (this.layers.remove(key)) this.redraw();
  };

  /** An end notice was closed; with nothing else above the screen, the screen goes too. */
  closeNotice = (key: number): void => {
    const screenGoes = this.layers.closeNotice(key);
    if (screenGoes === null) return;
    this.redraw();
    if (screenGoes) this.leave();
  };

  /** The dialogs and sheets open over the screen, bottom first. */
  get overlays(): readonly Overlay[] {
    return this.layers.list;
  }

  private openOverlay(overlay: Parameters<OverlayStack['open']>[0]): void {
    this.layers.open(overlay);
    this.redraw();
  }
}
