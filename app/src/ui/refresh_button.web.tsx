// Browsers have no pull-to-refresh for a scrolling list (react-native-web's
// RefreshControl draws nothing), so the web build offers the same reload as a
// button in the header.
import { IconButton } from 'react-native-paper';

export function RefreshButton({ onRefresh, color }: { onRefresh: () => void; color: string }) {
  return (
    <IconButton
      icon="refresh"
      iconColor={color}
      accessibilityLabel="Actualizar"
      onPress={onRefresh}
    />
  );
}
