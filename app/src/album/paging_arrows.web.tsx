// A mouse cannot swipe the card viewer: two arrows at its sides page it, each
// hidden at its end of the edition, as the carousel stops there.
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { palette } from '../ui/palette';
import type { PagingArrowsProps } from './paging_arrows';

export function PagingArrows({ atFirst, atLast, onPrev, onNext }: PagingArrowsProps) {
  return (
    <View style={styles.row} pointerEvents="box-none">
      <Arrow icon="chevron-left" label="Carta anterior" hidden={atFirst} onPress={onPrev} />
      <Arrow icon="chevron-right" label="Carta siguiente" hidden={atLast} onPress={onNext} />
    </View>
  );
}

interface ArrowProps {
  icon: 'chevron-left' | 'chevron-right';
  label: string;
  hidden: boolean;
  onPress: () => void;
}

function Arrow({ icon, label, hidden, onPress }: ArrowProps) {
  if (hidden) return <View style={styles.placeholder} />;
  return (
    <IconButton
      icon={icon}
      mode="contained"
      size={32}
      iconColor={palette.white}
      containerColor="rgba(30,30,30,0.85)"
      accessibilityLabel={label}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
    zIndex: 2,
  },
  placeholder: { width: 56 },
});
