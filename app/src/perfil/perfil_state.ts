// The profile screen's state: its own status record, the three text fields,
// the save, the session check and the account deletion.
import { estatus } from '../core/clases';
import { asArray, asObject, isOk, optionalField, type Json } from '@maelo/protocol/lectores';
import { post, type Envio } from '../core/backend';
import { USER_CONTROLLER, type CamposUser } from '@maelo/protocol/user_controller';
import type { RespuestaNegativa } from '@maelo/protocol/negativa';
import { quietly } from '../core/quietly';
import { pushPageUntilGone } from '../core/navigation';
import { ScreenState } from '../core/screen_state';
import { signOut } from '../core/sign_out';
import { memberId, openSession } from '../core/session';
import { NO_CONNECTION } from '../core/messages';

export const NOT_DELETED = 'No se pudo borrar la cuenta';

export class PerfilState extends ScreenState {
  _estatus = new estatus();
  alias = '';
  avatar = '';
  banner = '';
  dialogOpen = false;
  deleting = false;
  private checking = false;

  /** `stillOnStack` answers whether this profile screen is still on the navigation stack. */
  constructor(private readonly stillOnStack: () => boolean) {
    super();
  }

  protected open(): void {
    this.revisarSesion();
    this.getEstatus(false);
  }

  /** Posts an action; no readable reply shows the red bar and ends the operation. */
  private async postOrTell(fields: Envio<CamposUser>): Promise<Json> {
    try {
      return await post(USER_CONTROLLER, fields);
    } catch (error) {
      this.tell(NO_CONNECTION, 'red');
      throw error;
    }
  }

  /**
   * While "isLogin" is false, the login screen opens over this one, and again
   * each time it closes, until a login replaces the stack.
   */
  revisarSesion = (): void => {
    // One check at a time, or two login screens would stack up.
    if (this.checking) return;
    this.checking = true;
    quietly('revisarSesion', async () => {
      try {
        const session = await openSession();
        while (session.getBool('isLogin') === false && !this.closed && this.stillOnStack()) {
          await pushPageUntilGone('LoginPage');
        }
      } finally {
        this.checking = false;
      }
    });
  };

  getEstatus(pulled: boolean): void {
    this.load('getEstatus', pulled, async () => {
      const id = await memberId();
      if (id === undefined) return;
      const reply = await post(USER_CONTROLLER, [
        ['accion', 'getEstatusApp'],
        ['id_usuario', id],
      ]);
      for (const item of asArray(reply)) this._estatus = estatus.fromProfileReply(asObject(item));
      // The record is replaced, but a status without level or XP leaves the fields alone.
      if (this._estatus.nivel === null || this._estatus.xp === null) return;
      this.alias = this._estatus.alias;
      this.avatar = this._estatus.avatar_url;
      this.banner = this._estatus.banner_url;
      this.redraw();
      this.revisarSesion();
    });
  }

  onPull = (): void => this.getEstatus(true);

  onPressRefresh = (): void => this.getEstatus(false);

  setAlias = (text: string): void => this.edit(() => (this.alias = text));
  setAvatar = (text: string): void => this.edit(() => (this.avatar = text));
  setBanner = (text: string): void => this.edit(() => (this.banner = text));

  private edit(change: () => void): void {
    change();
    this.redraw();
  }

  /**
   * Sends the fields as typed. A reply of any kind reloads the status, with
   * the service's refusal in a red bar; no reply keeps the edits.
   */
  guardarPerfil = (): void => {
    const typed = { avatar_url: this.avatar, banner_url: this.banner, alias: this.alias };
    quietly('guardarPerfil', async () => {
      const id = await memberId();
      if (id === undefined) return;
      const reply = await this.postOrTell([
        ['accion', 'guardarPerfil'],
        ['id_usuario', id],
        ['avatar_url', typed.avatar_url],
        ['banner_url', typed.banner_url],
        ['alias', typed.alias],
      ]);
      const mensaje = optionalField<RespuestaNegativa>(reply, 'mensaje');
      if (!isOk(reply) && typeof mensaje === 'string') this.tell(mensaje, 'red');
      this.getEstatus(false);
    });
  };

  onPressEliminar = (): void => {
    this.dialogOpen = true;
    this.redraw();
  };

  onPressCancelar = (): void => {
    if (this.deleting) return;
    this.dialogOpen = false;
    this.redraw();
  };

  /** "Confirmar": deletes the account on the service, then signs out. */
  borrarCuenta = (): void => {
    if (this.deleting) return;
    this.deleting = true;
    this.redraw();
    quietly('borrarCuenta', async () => {
      try {
        const id = await memberId();
        if (id === undefined) return;
        const reply = await this.postOrTell([
          ['accion', 'borrarCuenta'],
          ['id_usuario', id],
        ]);
        if (isOk(reply)) {
          // The member no longer exists: forget who they were, not only the session.
          const session = await openSession();
          session.remove('idUsuario');
          session.remove('nombreUsuario');
          session.setToken(null);
          signOut(session);
          return;
        }
        const mensaje = optionalField<RespuestaNegativa>(reply, 'mensaje');
        this.tell(typeof mensaje === 'string' ? mensaje : NOT_DELETED, 'red');
      } finally {
        this.deleting = false;
        this.dialogOpen = false;
        this.redraw();
      }
    });
  };
}
