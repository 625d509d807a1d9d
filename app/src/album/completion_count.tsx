// "23 / 60" beside an edition: its cards owned over its size, gold with a star once
// every card is owned.
import { StyleSheet, Text } from 'react-native';

import { isComplete, type Completion } from './completion';
import { Icon } from '../ui/icon';
import { palette } from '../ui/palette';

export function CompletionCount({ count, tone }: { count: Completion; tone: 'light' | 'dark' }) {
  // Complete needs a total above zero, so 60 of 60 counts, while 59 of 60 and an empty 0 of 0 do
  // not.
  const complete = isComplete(count);
  // Gold comes last in the style array because later entries win, so it replaces the light or dark
  // colour. The label puts the star into words as ", completa".
  return (
    <Text
      style={[styles.count, tone === 'light' ? styles.light : styles.dark, complete && styles.gold]}
      accessibilityLabel={`${count.owned} de ${count.total} cartas${complete ? ', completa' : ''}`}
    >
      {`${count.owned} / ${count.total}`}
      {complete ? (
        <>
          {' '}
          <Icon name="star" size={14} color={palette.gold} />
        </>
      ) : null}
    </Text>
  );
}

/**
 * Tabular figures share one width, so the text keeps its place as digits change.
 */
const styles = StyleSheet.create({
  count: { fontSize: 14, fontWeight: '600', fontVariant: ['tabular-nums'] },
  light: { color: palette.white },
  dark: { color: palette.purple },
  gold: { color: palette.gold },
});
