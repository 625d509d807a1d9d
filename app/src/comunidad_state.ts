// The community screen's state: the member list in reply order, replaced by
// each load whose reply is an array. Nothing of it outlives the screen.
import { dataComunidad } from './clases';
import { asArray, asObject, post, quietly, USER_CONTROLLER } from './backend';
import { ScreenState } from './screen_state';

export class ComunidadState extends ScreenState {
  rows: dataComunidad[] = [];
  /** A pull started a load still under way: the pulled-down spinner shows it. */
  refreshing = false;
  private pending = 0;

  /** Any load under way, however it started. */
  get loading(): boolean {
    return this.pending > 0;
  }

  protected open(): void {
    this.getComunidad(false);
  }

  /** Pull-to-refresh on phones. */
  onPull = (): void => this.getComunidad(true);

  /** The web's refresh button. */
  onPressRefresh = (): void => this.getComunidad(false);

  getComunidad(pulled: boolean): void {
    this.pending++;
    if (pulled) this.refreshing = true;
    this.redraw();
    quietly('comunidad', async () => {
      try {
        const reply = await post(USER_CONTROLLER, [['accion', 'comunidad']]);
        const items = asArray(reply);
        // Members read before a malformed one stay in the list.
        const rows: dataComunidad[] = [];
        this.rows = rows;
        for (const item of items) rows.push(dataComunidad.fromReply(asObject(item)));
      } finally {
        this.pending--;
        if (this.pending === 0) this.refreshing = false;
        this.redraw();
      }
    });
  }
}
