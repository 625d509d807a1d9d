// The login screen's state and operations, over the process-wide text holders.
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { post, quietly, readIdText, readString, USER_CONTROLLER } from './backend';
import { pushPage } from './navigation';
import { useStillShown } from './screen_presence';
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
        nombreUsuario: readString(object, 'nombreUsuario'),
        idUsuario: readIdText(object, 'id'),
      }),
      stillShown,
    );
  });
}

export function registrarUsuario(): void {
  pushPage('Registro');
}

/**
 * Opens a link: web addresses in the in-app browser, any other scheme through
 * the system, which starts the app registered for it. A link nothing can open
 * is ignored.
 */
export async function _launchURL(link: string): Promise<void> {
  try {
    // React Native's URL has no working `protocol`, so read the scheme by hand.
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(link)?.[1]?.toLowerCase();
    if (scheme === 'http' || scheme === 'https') await WebBrowser.openBrowserAsync(link);
    else await Linking.openURL(link);
  } catch (error) {
    console.debug('link not opened', link, error);
  }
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
