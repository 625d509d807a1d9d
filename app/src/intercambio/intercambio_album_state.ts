// The card picker's state: the member's album one edition at a time, from the
// same two album actions as the album screen. Lives only while the sheet is open.
import { AlbumCarta } from '../core/clases';
import {
  ALBUM_CONTROLLER,
  asArray,
  asObject,
  post,
  readNumber,
  type RespuestaCantidadEdiciones,
} from '../core/backend';
import { quietly } from '../core/quietly';
import { editionLabels } from '../album/album_state';
import { ScreenState } from '../core/screen_state';
import { openSession } from '../core/session';
import type { Eleccion } from './intercambio_controller';

export class IntercambioAlbumState extends ScreenState {
  dropdownValue = '1';
  ediciones: string[] = ['1'];
  cartas: AlbumCarta[] = [];
  /**
   * The edition the shown tiles came from. While a newly selected edition is
   * loading the old tiles stay, and a tap on one must name their own edition.
   */
  cartasEdicion = '1';

  private requests = 0;
  private applied = 0;

  protected open(): void {
    this.getCantidadEdiciones();
    this.dropdownValue = this.ediciones[0] ?? '1';
    this.getAlbum();
  }

  getCantidadEdiciones = (): void => {
    quietly('picker cantidadEdiciones', async () => {
      const reply = await post(ALBUM_CONTROLLER, [['accion', 'cantidadEdiciones']]);
      const cantidad = readNumber<RespuestaCantidadEdiciones>(asObject(reply), 'cantidad');
      console.debug('cantidadEdiciones', cantidad);
      if (this.closed) return;
      this.ediciones = editionLabels(cantidad);
      this.redraw();
    });
  };

  getAlbum = (): void => {
    quietly('picker obtenerAlbumApp', async () => {
      const id = (await openSession()).getString('idUsuario');
      if (id === undefined) return;
      const edicion = this.dropdownValue;
      const order = ++this.requests;
      const reply = await post(ALBUM_CONTROLLER, [
        ['accion', 'obtenerAlbumApp'],
        ['id_usuario', id],
        ['edicion', edicion],
      ]);
      // Never tiles of one edition under another's number, nor older over newer.
      if (this.closed || edicion !== this.dropdownValue || order < this.applied) return;
      const items = asArray(reply);
      const cartas: AlbumCarta[] = [];
      // A malformed entry stops the making of the tiles without a redraw.
      for (const item of items) cartas.push(AlbumCarta.fromReply(asObject(item)));
      this.applied = order;
      this.cartas = cartas;
      this.cartasEdicion = edicion;
      this.redraw();
    });
  };

  selectEdition = (label: string): void => {
    this.dropdownValue = label;
    this.redraw();
    this.getAlbum();
  };

  /** The choice for the tile at `index`, or null for a card the member lacks. */
  eleccion(index: number): Eleccion | null {
    const entry = this.cartas[index];
    if (!entry || entry.cantidad <= 0) return null;
    return { edicion: this.cartasEdicion, carta: entry.carta, ruta: entry.ruta };
  }
}
