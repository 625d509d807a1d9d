// The registration screen's state and operation. Its text holders are
// process-wide like the login screen's, but separate from them.
import { post } from '../core/backend';
import { readIdText } from '@maelo/protocol/lectores';
import { USER_CONTROLLER, type RespuestaRegistro } from '@maelo/protocol/user_controller';
import { quietly } from '../core/quietly';
import { useStillShown } from '../core/screen_presence';
import { applySignInReply } from './sign_in';
import { TextHolder, useHeldText } from './text_holder';

export const userController = new TextHolder();
export const passController = new TextHolder();
export const aliasController = new TextHolder();

/**
 * Posts the registration as typed. On success the session takes the alias as
 * it reads when the reply arrives, not as it was sent.
 */
export function registrarUsuario(stillShown: () => boolean): void {
  quietly('registro', async () => {
    const reply = await post(USER_CONTROLLER, [
      ['accion', 'registro'],
      ['user', userController.text],
      ['pass', passController.text],
      ['alias', aliasController.text],
    ]);
    await applySignInReply(
      reply,
      (object) => ({
        nombreUsuario: aliasController.text,
        idUsuario: readIdText<RespuestaRegistro>(object, 'idUsuario'),
      }),
      stillShown,
    );
  });
}

export function useRegistro() {
  const stillShown = useStillShown();
  const [user, setUser] = useHeldText(userController);
  const [pass, setPass] = useHeldText(passController);
  const [alias, setAlias] = useHeldText(aliasController);
  return {
    user,
    setUser,
    pass,
    setPass,
    alias,
    setAlias,
    onPressConfirmar: () => registrarUsuario(stillShown),
  };
}
