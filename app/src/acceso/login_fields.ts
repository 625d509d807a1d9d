// The login screen's two text holders. They are process-wide: a login screen
// opened again shows (and sends) what was typed last in this run, except the
// password, which ending a session empties.
import { onSignOut } from '../core/sign_out';
import { TextHolder } from './text_holder';

export const userController = new TextHolder();
export const passController = new TextHolder();

// The user name stays for the next login; the password goes with the session.
onSignOut(() => (passController.text = ''));
