// The notice that today's draws are back: when the service refuses a draw because the
// day's draws are spent, it says in how many seconds they come back, and one notice is
// scheduled for that moment. A later refusal replaces it; the end of the session on
// this device withdraws it, since it greets the member by name.
import { quietly } from '../core/quietly';
import { reloj } from '../core/reloj';
import { openSession } from '../core/session';
import { onSignOut } from '../core/sign_out';
import { LocalNotificationService } from './local_notification_service';

export const AVISO_CUERPO = 'Tus cartas diarias te están esperando 👊';
// Draws come back at the next midnight: a wait beyond two days is no answer to act on.
const MAX_SEGUNDOS = 2 * 24 * 3600;

export const avisoTitulo = (nombreUsuario: string) =>
  `${nombreUsuario}! Ya puedes obtener cartas de nuevo 🃏`;

// The same facility, channel and details as the start-up reminder; the moment is counted
// on the app's clock.
const notifications = new LocalNotificationService({
  now: () => reloj().ahora(),
  random: Math.random,
});

// Moves on at each cancellation, so a notice still on its way (reading the stored name)
// when the session ends is dropped rather than scheduled after the cancellation.
let cancelaciones = 0;

/** Schedules the notice for `segundos` from now, if that is a sensible wait. */
export function avisarVuelta(segundos: number): void {
  if (!Number.isFinite(segundos) || segundos <= 0 || segundos > MAX_SEGUNDOS) return;
  const at = new Date(reloj().ahora().getTime() + Math.ceil(segundos) * 1000);
  const vez = cancelaciones;
  quietly('avisarVuelta', async () => {
    const nombre = (await openSession()).getString('nombreUsuario') ?? '';
    if (vez !== cancelaciones) return;
    await notifications.scheduleNotification(avisoTitulo(nombre), AVISO_CUERPO, at);
  });
}

/** Withdraws the pending notice, if any. */
export function cancelarAviso(): void {
  cancelaciones += 1;
  quietly('cancelarAviso', () => notifications.cancelScheduled());
}

// It greets this member by name: it goes with the session.
onSignOut(cancelarAviso);
