// The community screen's state: the member list in reply order, replaced by
// each load whose reply is an array. Nothing of it outlives the screen.
import type { dataComunidad } from '../core/clases';
import { asArray, asObject } from '@maelo/protocol/lectores';
import { post } from '../core/backend';
import { leerMiembroComunidad, USER_CONTROLLER } from '@maelo/protocol/user_controller';
import { ScreenState } from '../core/screen_state';

export class ComunidadState extends ScreenState {
  rows: dataComunidad[] = [];

  protected open(): void {
    this.getComunidad(false);
  }

  /** Pull-to-refresh on phones. */
  onPull = (): void => this.getComunidad(true);

  /** The web's refresh button. */
  onPressRefresh = (): void => this.getComunidad(false);

  getComunidad(pulled: boolean): void {
    this.load('comunidad', pulled, async () => {
      const reply = await post(USER_CONTROLLER, [['accion', 'comunidad']]);
      const items = asArray(reply);
      // Members read before a malformed one stay in the list.
      const rows: dataComunidad[] = [];
      this.rows = rows;
      for (const item of items) rows.push(leerMiembroComunidad(asObject(item)));
    });
  }
}
