// The card picker's state: the member's album one edition at a time, from the
// same two album actions as the album screen. Lives only while the sheet is open.
import { EditionAlbumState } from '../album/edition_album';
import type { Eleccion } from './intercambio_controller';

export class IntercambioAlbumState extends EditionAlbumState {
  protected readonly logName = 'picker';
  protected readonly keepsEntriesBeforeMalformed = false;

  protected open(): void {
    this.getCantidadEdiciones();
    this.dropdownValue = this.editions[0] ?? '1';
    this.getAlbum();
  }

  /** The choice for the tile at `index`, or null for a card the member lacks. */
  eleccion(index: number): Eleccion | null {
    const entry = this.albumCards[index];
    if (!entry || entry.cantidad <= 0 || this.shownEdition === null) return null;
    return { edicion: this.shownEdition, carta: entry.carta, ruta: entry.ruta };
  }
}
