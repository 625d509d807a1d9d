// The dark title bar of a page pushed over the album: the back arrow, the
// title, and the page's own actions at the end.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { palette } from './palette';

interface Props {
  title: string;
  onBack: () => void;
  children?: ReactNode;
}

export function TitleBar({ title, onBack, children }: Props) {
  return (
    <Appbar.Header style={styles.bar}>
      <Appbar.BackAction color={palette.white} accessibilityLabel="Volver" onPress={onBack} />
      <Appbar.Content title={title} titleStyle={styles.title} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.surface },
  title: { color: palette.white, fontWeight: '600' },
});
