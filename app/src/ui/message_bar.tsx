// The app-wide message area: the message of `core/messages.ts` as one bar at the foot
// of the screen, drawn outside the navigator so it stays visible across a change of screen.
// It floats clear of the album's draw button and over every backdrop (the
// card viewer, dialogs), so a message is never hidden or in the way.
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { currentMessage, dismissMessage, subscribeMessages, type Tone } from '../core/messages';
import { MessageLayer } from './message_layer';

const COLORS: Record<Tone, string> = { green: '#2E7D32', red: '#C62828', blue: '#1565C0' };
const DISPLAY_MS = 4000;

export function MessageBarHost() {
  const message = useSyncExternalStore(subscribeMessages, currentMessage);
  if (!message) return null;
  return (
    <MessageLayer>
      <Snackbar
        key={message.id}
        visible
        duration={DISPLAY_MS}
        onDismiss={() => dismissMessage(message.id)}
        style={[styles.bar, { backgroundColor: COLORS[message.tone] }]}
        action={{
          label: '',
          accessibilityLabel: 'Cerrar mensaje',
          onPress: () => dismissMessage(message.id),
        }}
      >
        {message.text}
      </Snackbar>
    </MessageLayer>
  );
}

const styles = StyleSheet.create({ bar: { marginBottom: 0 } });
