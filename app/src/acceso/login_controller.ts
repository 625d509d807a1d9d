// The login screen's state and operations, over the process-wide text holders.
import { post } from '../core/backend';
import { readIdText, readString } from '@maelo/protocol/lectores';
import { USER_CONTROLLER, type RespuestaLogin } from '@maelo/protocol/user_controller';
import { quietly } from '../core/quietly';
import { pushPage } from '../core/navigation';
import { openLink, opensAppLinks } from './open_link';
import { useStillShown } from '../core/screen_presence';
import { passController, userController } from './login_fields';
import { applySignInReply } from './sign_in';
import { useHeldText } from './text_holder';

/** Posts the login as typed and applies the reply; failures end it silently. */
export function iniciarSesion(stillShown: () => boolean): void {
  quietly('login', async () => {
    const reply = await post(USER_CONTROLLER, [
      ['accion', 'login'],
      ['user', userController.text],
      ['pass', passController.text],
    ]);
    await applySignInReply(
      reply,
      (object) => ({
        nombreUsuario: readString<RespuestaLogin>(object, 'nombreUsuario'),
        idUsuario: readIdText<RespuestaLogin>(object, 'id'),
      }),
      stillShown,
    );
  });
}

export function registrarUsuario(): void {
  pushPage('Registro');
}

/** Opens a link (see `openLink`); a link nothing can open is ignored. */
export async function _launchURL(link: string): Promise<void> {
  try {
    await openLink(link);
  } catch (error) {
    console.debug('link not opened', link, error);
  }
}

/** A network profile: the network's app link, where it has one, and its web page. */
export interface ProfileLinks {
  app: string | null;
  page: string;
}

/** Opens a profile in the network's app where there is one, else its web page. */
export async function launchProfile({ app, page }: ProfileLinks): Promise<void> {
  if (app && opensAppLinks) {
    try {
      await openLink(app);
      return;
    } catch (error) {
      console.debug('app link not opened, trying the web page', app, error);
    }
  }
  await _launchURL(page);
}

export function useLoginPage() {
  const stillShown = useStillShown();
  const [user, setUser] = useHeldText(userController);
  const [pass, setPass] = useHeldText(passController);
  return {
    user,
    setUser,
    pass,
    setPass,
    onPressIniciarSesion: () => iniciarSesion(stillShown),
    onPressRegistrarse: registrarUsuario,
  };
}
