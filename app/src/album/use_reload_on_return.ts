// An album screen shows what the member owns after a trade or a profile
// change: when it is the top screen again because the exchange or the profile
// screen above it closed, it reloads as after a draw. Coming back from any
// other screen, or closing its own viewer or dialogs, reloads nothing.
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect } from 'react';

const PAGES_THAT_CHANGE_THE_ALBUM = new Set(['Intercambio', 'Perfil']);

export function useReloadOnReturn(reload: () => void): void {
  const navigation = useNavigation();
  const { key } = useRoute();
  useEffect(() => {
    // The page that covered this screen, as the stack stood when it did.
    let coveredBy: string | null = null;
    const offBlur = navigation.addListener('blur', () => {
      const { routes } = navigation.getState()!;
      coveredBy = routes[routes.findIndex((route) => route.key === key) + 1]?.name ?? null;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (coveredBy !== null && PAGES_THAT_CHANGE_THE_ALBUM.has(coveredBy)) reload();
      coveredBy = null;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, key, reload]);
}
