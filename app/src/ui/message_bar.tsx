// The app-wide message area: one bar at a time at the foot of the screen,
// drawn outside the navigator so it stays visible across a change of screen.
// It floats clear of the album's draw button and over every backdrop (the
// card viewer, dialogs), so a message is never hidden or in the way.
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { MessageLayer } from './message_layer';

export type Tone = 'green' | 'red' | 'blue';

/** The red bar for a request that got no reply. */
export const NO_CONNECTION = 'No se pudo conectar, intenta de nuevo';

const COLORS: Record<Tone, string> = { green: '#2E7D32', red: '#C62828', blue: '#1565C0' };
const DISPLAY_MS = 4000;

interface Message {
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

function dismiss(id: number) {
  if (current?.id !== id) return;
  current = null;
  emit();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function MessageBarHost() {
  const message = useSyncExternalStore(subscribe, () => current);
  if (!message) return null;
  return (
    <MessageLayer>
      <Snackbar
        key={message.id}
        visible
        duration={DISPLAY_MS}
        onDismiss={() => dismiss(message.id)}
        style={[styles.bar, { backgroundColor: COLORS[message.tone] }]}
        action={{
          label: '',
          accessibilityLabel: 'Cerrar mensaje',
          onPress: () => dismiss(message.id),
        }}
      >
        {message.text}
      </Snackbar>
    </MessageLayer>
  );
}

const styles = StyleSheet.create({ bar: { marginBottom: 0 } });
