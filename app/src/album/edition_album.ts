// What the album screen and the trade's card picker share: the edition labels from
// "cantidadEdiciones" and the member's album, one edition at a time, from
// "obtenerAlbumApp". Every album load is its own request; replies carry the order their
// requests were made in, so a slow reply never replaces a newer one.
import {
  ALBUM_CONTROLLER,
  leerCartaAlbum,
  type RespuestaCantidadEdiciones,
} from '@maelo/protocol/album_controller';
import { asArray, asObject, readNumber, type Json } from '@maelo/protocol/lectores';
import { post } from '../core/backend';
import type { AlbumCarta } from '../core/clases';
import { quietly } from '../core/quietly';
import { ScreenState } from '../core/screen_state';
import { memberId } from '../core/session';

// Far beyond any real album; keeps a wild "cantidad" (1e400 parses as
// Infinity) from freezing the screen while it builds the labels.
const MAX_EDITIONS = 1000;

export function editionLabels(cantidad: number): string[] {
  const count = Math.min(Math.floor(cantidad), MAX_EDITIONS);
  const labels: string[] = [];
  for (let n = 1; n <= count; n++) labels.push(String(n));
  return labels;
}

export abstract class EditionAlbumState extends ScreenState {
  editions: string[] = ['1'];
  dropdownValue = '1';
  albumCards: AlbumCarta[] = [];
  /**
   * The edition `albumCards` came from; null until the first album reply. While a newly
   * selected edition is loading the old cards stay, and a tap on one names their own edition.
   */
  shownEdition: string | null = null;

  /** Names this screen's loads in their debug lines. */
  protected abstract readonly logName: string;
  /**
   * An album reply whose list breaks off at a malformed entry: the album screen keeps the
   * entries read before it, which show at the next redraw; the card picker keeps the
   * cards it showed, whose taps must name the edition they came from.
   */
  protected abstract readonly keepsEntriesBeforeMalformed: boolean;

  private albumRequests = 0;
  private albumApplied = 0;
  private albumPending = 0;

  /** An album load for an edition not on screen yet (the first, or another edition) is pending. */
  get albumLoading(): boolean {
    return this.albumPending > 0 && this.shownEdition !== this.dropdownValue;
  }

  getCantidadEdiciones = (): void => {
    quietly(`${this.logName} cantidadEdiciones`, async () => {
      const reply = await post(ALBUM_CONTROLLER, [['accion', 'cantidadEdiciones']]);
      const cantidad = readNumber<RespuestaCantidadEdiciones>(asObject(reply), 'cantidad');
      console.debug('cantidadEdiciones', cantidad);
      if (this.closed) return;
      this.editions = editionLabels(cantidad);
      this.redraw();
    });
  };

  getAlbum = (): void => {
    quietly(`${this.logName} obtenerAlbumApp`, async () => {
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
      const cards: AlbumCarta[] = [];
      try {
        for (const item of items) cards.push(leerCartaAlbum(asObject(item)));
      } catch (error) {
        if (this.keepsEntriesBeforeMalformed) this.show(order, edicion, cards);
        throw error;
      }
      this.show(order, edicion, cards);
      this.albumListed(edicion, cards);
      this.redraw();
    });
  };

  selectEdition = (label: string): void => {
    this.dropdownValue = label;
    this.redraw();
    this.getAlbum();
  };

  /** A reply has listed the whole album of `edicion`, just before it is drawn. */
  protected albumListed(_edicion: string, _cards: AlbumCarta[]): void {}

  private show(order: number, edicion: string, cards: AlbumCarta[]): void {
    this.albumApplied = order;
    this.shownEdition = edicion;
    this.albumCards = cards;
  }
}
