// The app-wide message: one at a time, shown by the message bar (`ui/message_bar.tsx`)
// at the foot of the screen. Kept here so a screen's state, the backend and the sign-out
// can say something without reaching up to the view that draws it.

export type Tone = 'green' | 'red' | 'blue';

/** The red bar for a request that got no reply. */
export const NO_CONNECTION = 'No se pudo conectar, intenta de nuevo';

export interface Message {
  id: number;
  text: string;
  tone: Tone;
}

let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

export function showMessage(text: string, tone: Tone): void {
  current = { id: nextId++, text, tone };
  emit();
}

/** The message on show, or null. */
export function currentMessage(): Message | null {
  return current;
}

/** Takes message `id` away, unless another has replaced it meanwhile. */
export function dismissMessage(id: number): void {
  if (current?.id !== id) return;
  current = null;
  emit();
}

export function subscribeMessages(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
