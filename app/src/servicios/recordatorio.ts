// The start-up reminder: decided once per start from the local hour, with the
// member's stored name and two phrases drawn at random. Both twins of the
// local-notification service show it through their own `showNotification`.
import { openSession } from '../core/session';

export const TITLE_PHRASES = [
  'Sabias que...',
  'Un sabio dijo!',
  'Ests canjeando cartas solo?',
  'Increible!',
  '...',
  '👀',
  'Hello..',
  'Soy yo de nuevo...',
  '',
  'Felices fiestas 🎅',
] as const;

export const BODY_PHRASES = [
  'Recuerda canjear tus cartas diarias 👊',
  'Del amor al odio solo hay una carta ♥',
  'El mundo es bello, al igual que una carta',
  'No pain, no carta',
  'Primero una carta y despues el mundo',
  '👉👈 una carta ?',
  'Ya sabes a que vengo... una carta?',
  'La carta la carta',
] as const;

// The draws leave out the last entry of each list: the festive title and the
// last body phrase are kept but never chosen.
const TITLE_DRAW_BOUND = 9;
const BODY_DRAW_BOUND = 7;
const REMINDER_HOURS = [12, 20];

/** Where the reminder takes the time and its randomness from; tests fix both. */
export interface ReminderSources {
  now: () => Date;
  /** A uniform number in [0, 1), like `Math.random`. */
  random: () => number;
}

export const systemSources: ReminderSources = { now: () => new Date(), random: Math.random };

export interface Reminder {
  title: string;
  body: string;
}

/** A uniform draw from the first `bound` entries of `list`. */
function draw<T>(list: readonly T[], bound: number, random: () => number): T {
  return list[Math.floor(random() * bound)]!;
}

/** The reminder for a start at `now`, or null outside the hours 12 and 20. */
export function recordatorio(
  now: Date,
  nombreUsuario: string | undefined,
  random: () => number,
): Reminder | null {
  const phrase = draw(TITLE_PHRASES, TITLE_DRAW_BOUND, random);
  const body = draw(BODY_PHRASES, BODY_DRAW_BOUND, random);
  if (!REMINDER_HOURS.includes(now.getHours())) return null;
  return { title: `${nombreUsuario ?? ''}! ${phrase}`, body };
}

/** Takes the time, reads the stored name and shows the reminder when the hour is right. */
export async function notificacion(
  show: (title: string, body: string) => Promise<void>,
  sources: ReminderSources,
): Promise<void> {
  const now = sources.now();
  const session = await openSession();
  const reminder = recordatorio(now, session.getString('nombreUsuario'), sources.random);
  if (reminder) await show(reminder.title, reminder.body);
}
