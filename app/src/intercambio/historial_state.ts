// The trade history's state: the member's finished trades in reply order, replaced by
// each load whose reply lists them. Nothing of it outlives the screen.
import {
  ALBUM_CONTROLLER,
  leerTrueque,
  type RespuestaAlbum,
} from '@maelo/protocol/album_controller';
import { asArray, asObject, isOk, optionalField } from '@maelo/protocol/lectores';
import { post, SessionLost } from '../core/backend';
import type { IntercambioHecho } from '../core/clases';
import { ScreenState } from '../core/screen_state';
import { memberId } from '../core/session';
import { NO_CONNECTION } from '../core/messages';

export class HistorialState extends ScreenState {
  rows: IntercambioHecho[] = [];
  /** A reply has listed the trades: an empty list now means no trades, not "not yet". */
  listed = false;

  protected open(): void {
    this.getHistorial(false);
  }

  /** Pull-to-refresh on phones. */
  onPull = (): void => this.getHistorial(true);

  /** The web's refresh button. */
  onPressRefresh = (): void => this.getHistorial(false);

  getHistorial(pulled: boolean): void {
    this.load('historialIntercambios', pulled, async () => {
      const id = await memberId();
      if (id === undefined) return;
      let reply;
      try {
        reply = await post(ALBUM_CONTROLLER, [
          ['accion', 'historialIntercambios'],
          ['id_usuario', id],
        ]);
      } catch (error) {
        // A lost session has said so already, on its way to the login screen.
        if (!(error instanceof SessionLost)) this.tell(NO_CONNECTION, 'red');
        throw error;
      }
      if (!isOk(reply)) {
        const mensaje = optionalField<RespuestaAlbum<'historialIntercambios'>>(reply, 'mensaje');
        this.tell(typeof mensaje === 'string' ? mensaje : NO_CONNECTION, 'red');
        return;
      }
      const items = asArray(
        optionalField<RespuestaAlbum<'historialIntercambios'>>(reply, 'intercambios'),
      );
      const rows: IntercambioHecho[] = [];
      for (const item of items) rows.push(leerTrueque(asObject(item)));
      // Only a whole list replaces the one shown.
      this.rows = rows;
      this.listed = true;
    });
  }
}
