// The album screen's state and operations. One instance per open album
// screen: nothing here is shared, every load is its own request (the album's
// are ordered in `edition_album.ts`). The view redraws when `redraw` is called,
// and reads the fields as they are at that moment.
import { AlbumCarta, estatus } from '../core/clases';
import {
  ALBUM_CONTROLLER,
  type RespuestaAlbum,
  type TipoCarta,
} from '@maelo/protocol/album_controller';
import { USER_CONTROLLER } from '@maelo/protocol/user_controller';
import { asArray, asObject, isOk, optionalField, type Json } from '@maelo/protocol/lectores';
import { post, SessionLost } from '../core/backend';
import { quietly } from '../core/quietly';
import { memberId, openSession } from '../core/session';
import { signOut } from '../core/sign_out';
import { avisarVuelta } from '../servicios/aviso_cartas';
import { NO_CONNECTION } from '../core/messages';
import { completion, type Completion } from './completion';
import { EditionAlbumState } from './edition_album';
import { INITIAL_TIER, tierFor, xpFill, type Tier } from './tiers';

type Draw = RespuestaAlbum<'obtenerCartaApp'>;

/** The card shown in the result dialog; `ruta` is null when the reply named no picture. */
export interface DrawnCard {
  ruta: string | null;
}

export class AlbumState extends EditionAlbumState {
  protected readonly logName = 'album';
  protected readonly keepsEntriesBeforeMalformed = true;

  _estatus = new estatus();
  tier: Tier = INITIAL_TIER;
  /** The XP bar's fill, 0…1. */
  xpValue = 0;
  drawing = false;
  drawn: DrawnCard | null = null;
  /** Position in `albumCards` the card viewer opened on; null while it is closed. */
  viewerIndex: number | null = null;
  /** How complete each edition loaded in this screen's life was at its last load, by label. */
  readonly completions = new Map<string, Completion>();

  protected open(): void {
    this.getCantidadEdiciones();
    this.getEstatus();
    // The album opens on the first label while `editions` is still the
    // initial list, whatever the editions reply says later.
    this.dropdownValue = this.editions[0] ?? '1';
    this.getAlbum();
    this.xpValue = 0;
  }

  protected override albumListed(edicion: string, cards: AlbumCarta[]): void {
    this.completions.set(edicion, completion(cards));
  }

  getEstatus = (): void => {
    quietly('getEstatus', async () => {
      const id = await memberId();
      if (id === undefined) return;
      const reply = await post(USER_CONTROLLER, [
        ['accion', 'getEstatusApp'],
        ['id_usuario', id],
      ]);
      if (this.closed) return;
      for (const item of asArray(reply)) this._estatus = estatus.fromReply(asObject(item));
      const level = (this._estatus.nivel ??= 1);
      const xp = (this._estatus.xp ??= 1);
      this.tier = tierFor(level, this.tier);
      this.xpValue = xpFill(xp, level);
      this.redraw();
    });
  };

  getCarta = (tipo: TipoCarta): void => {
    // Set before anything is awaited, so a second tap already finds it.
    this.drawing = true;
    this.redraw();
    quietly('getCarta', async () => {
      const id = await memberId();
      if (id === undefined) {
        this.drawing = false;
        this.redraw();
        return;
      }
      let reply: Json;
      try {
        reply = await post(ALBUM_CONTROLLER, [
          ['accion', 'obtenerCartaApp'],
          ['id_usuario', id],
          ['edicion', this.dropdownValue],
          ['tipoCarta', tipo],
        ]);
      } catch (error) {
        // Without this the button would stay a spinning ring for good.
        this.drawing = false;
        this.redraw();
        // A lost session has said so already, on its way to the login screen.
        if (!(error instanceof SessionLost)) this.tell(NO_CONNECTION, 'red');
        throw error;
      }
      this.drawing = false;
      if (isOk(reply)) {
        const ruta = optionalField<Draw>(reply, 'ruta');
        this.drawn = { ruta: typeof ruta === 'string' ? ruta : null };
        this.redraw();
        return;
      }
      this.redraw();
      const mensaje = optionalField<Draw>(reply, 'mensaje');
      if (typeof mensaje === 'string') this.tell(mensaje, 'blue');
      // Today's draws are spent: the service says when they come back.
      const vuelveEn = optionalField<Draw>(reply, 'vuelve_en');
      if (typeof vuelveEn === 'number') avisarVuelta(vuelveEn);
    });
  };

  sacrificarCarta = (carta: string): void => {
    quietly('sacrificarCarta', async () => {
      const id = await memberId();
      this.closeViewer();
      if (id === undefined) return;
      const reply = await post(ALBUM_CONTROLLER, [
        ['accion', 'sacrificarCarta'],
        ['id_usuario', id],
        ['edicion', this.dropdownValue],
        ['carta', carta],
      ]);
      if (isOk(reply)) this.getCarta('sacrificio');
    });
  };

  cerrarSesion = (): void => {
    quietly('cerrarSesion', async () => {
      const session = await openSession();
      const token = session.getToken();
      signOut(session);
      // The request still carries the token so the service can end that
      // session; it is dropped once the request is over, unless a new login
      // has stored another one meanwhile.
      try {
        await post(USER_CONTROLLER, [['accion', 'cerrarSesion']]);
      } finally {
        if (session.getToken() === token) session.setToken(null);
      }
    });
  };

  onPressDraw = (): void => {
    if (!this.drawing) this.getCarta('normal');
  };

  /** The result dialog has closed, however it was closed. */
  closeDialog = (): void => {
    this.drawn = null;
    this.redraw();
    this.getEstatus();
    this.getAlbum();
  };

  refresh = (): void => {
    this.getEstatus();
    this.getAlbum();
  };

  openViewer = (index: number): void => {
    this.viewerIndex = index;
    this.redraw();
  };

  closeViewer = (): void => {
    this.viewerIndex = null;
    this.redraw();
  };

  onPressSacrificar = (entry: AlbumCarta): void => {
    if (entry.cantidad < 2) this.tell('No tienes las cartas suficientes', 'red');
    else this.sacrificarCarta(entry.carta);
  };
}
