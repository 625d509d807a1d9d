// A text that outlives the screen showing it: the sign-in fields keep what was
// typed for the whole run, so a screen opened again shows it and sends it.
import { useSyncExternalStore } from 'react';

export class TextHolder {
  private value = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  set text(value: string) {
    this.value = value;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The holder's text for a field's value, and the setter for its onChangeText. */
export function useHeldText(holder: TextHolder): [string, (text: string) => void] {
  const text = useSyncExternalStore(holder.subscribe, () => holder.text);
  return [text, (value) => (holder.text = value)];
}
