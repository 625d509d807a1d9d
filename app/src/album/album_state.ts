// The album screen's state and operations. One instance per open album
// screen: nothing here is shared, every load is its own request and replies
// are applied in arrival order. The view redraws when `redraw` is called, and
// reads the fields as they are at that moment.
import { AlbumCarta, estatus } from '../core/clases';
import {
  ALBUM_CONTROLLER,
  USER_CONTROLLER,
  asArray,
  asObject,
  isOk,
  optionalField,
  post,
  readNumber,
  SessionLost,
  type Json,
  type RespuestaAlbum,
  type RespuestaCantidadEdiciones,
  type TipoCarta,
} from '../core/backend';
import { quietly } from '../core/quietly';
import { openSession } from '../core/session';
import { ScreenState } from '../core/screen_state';
import { signOut } from '../core/sign_out';
import { avisarVuelta } from '../servicios/aviso_cartas';
import { NO_CONNECTION } from '../ui/message_bar';
import { completion, type Completion } from './completion';
import { INITIAL_TIER, tierFor, xpFill, type Tier } from './tiers';

type Draw = RespuestaAlbum<'obtenerCartaApp'>;

export type { TipoCarta };

/** The card shown in the result dialog; `ruta` is null when the reply named no picture. */
export interface DrawnCard {
  ruta: string | null;
}

// Far beyond any real album; keeps a wild "cantidad" (1e400 parses as
// Infinity) from freezing the screen while it builds the labels.
const MAX_EDITIONS = 1000;

export function editionLabels(cantidad: number): string[] {
  const count = Math.min(Math.floor(cantidad), MAX_EDITIONS);
  const labels: string[] = [];
  for (let n = 1; n <= count; n++) labels.push(String(n));
  return labels;
}

async function memberId(): Promise<string | undefined> {
  return (await openSession()).getString('idUsuario');
}

export class AlbumState extends ScreenState {
  _estatus = new estatus();
  albumCards: AlbumCarta[] = [];
  editions: string[] = ['1'];
  dropdownValue = '1';
  tier: Tier = INITIAL_TIER;
  /** The XP bar's fill, 0…1. */
  xpValue = 0;
  drawing = false;
  drawn: DrawnCard | null = null;
  /** Position in `albumCards` the card viewer opened on; null while it is closed. */
  viewerIndex: number | null = null;
  /** The edition `albumCards` holds; null until the first album reply. */
  shownEdition: string | null = null;
  /** How complete each edition loaded in this screen's life was at its last load, by label. */
  readonly completions = new Map<string, Completion>();

  // Album replies carry the order their requests were made in, so a slow reply
  // never replaces a newer one.
  private albumRequests = 0;
  private albumApplied = 0;
  private albumPending = 0;

  /** An album load for an edition not on screen yet (the first, or another edition) is pending. */
  get albumLoading(): boolean {
    return this.albumPending > 0 && this.shownEdition !== this.dropdownValue;
  }

  protected open(): void {
    this.getCantidadEdiciones();
    this.getEstatus();
    // The album opens on the first label while `editions` is still the
    // initial list, whatever the editions reply says later.
    this.dropdownValue = this.editions[0] ?? '1';
    this.getAlbum();
    this.xpValue = 0;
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

  getCantidadEdiciones = (): void => {
    quietly('getCantidadEdiciones', async () => {
      const reply = await post(ALBUM_CONTROLLER, [['accion', 'cantidadEdiciones']]);
      const cantidad = readNumber<RespuestaCantidadEdiciones>(asObject(reply), 'cantidad');
      console.debug('cantidadEdiciones', cantidad);
      if (this.closed) return;
      this.editions = editionLabels(cantidad);
      this.redraw();
    });
  };

  getAlbum = (): void => {
    quietly('getAlbum', async () => {
      const id = await memberId();
      if (id === undefined) return;
      const edicion = this.dropdownValue;
      const order = ++this.albumRequests;
      // Sent before the ring is drawn: a redraw renders the whole screen before
      // the request's next step would run, which held the request back.
      const sent = post(ALBUM_CONTROLLER, [
        ['accion', 'obtenerAlbumApp'],
        ['id_usuario', id],
        ['edicion', edicion],
      ]);
      this.albumPending++;
      this.redraw();
      let reply: Json;
      try {
        reply = await sent;
      } catch (error) {
        this.albumPending--;
        this.redraw();
        throw error;
      }
      // The loading ring goes with the redraw that shows the reply; a malformed
      // reply asks for none, so it goes at the next one.
      this.albumPending--;
      // Never show one edition under another's label, nor an older list over a newer one.
      if (this.closed || edicion !== this.dropdownValue || order < this.albumApplied) {
        this.redraw();
        return;
      }
      const items = asArray(reply);
      this.albumApplied = order;
      this.shownEdition = edicion;
      // Entries read before a malformed one stay; they show at the next redraw.
      const cards: AlbumCarta[] = [];
      this.albumCards = cards;
      for (const item of items) cards.push(AlbumCarta.fromReply(asObject(item)));
      this.completions.set(edicion, completion(cards));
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

  selectEdition = (label: string): void => {
    this.dropdownValue = label;
    this.redraw();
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
