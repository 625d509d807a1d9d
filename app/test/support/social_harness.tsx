// Renders the community, profile or trade history screen as it is opened: pushed
// over the album, with the real login screen registered for the session check.
import './no_native_firebase';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { Comunidad } from '../../src/comunidad/comunidad';
import { Historial } from '../../src/intercambio/historial';
import { LoginPage } from '../../src/acceso/login';
import { navigationRef, type RootStackParamList } from '../../src/core/navigation';
import { Perfil } from '../../src/perfil/perfil';
import { paperIconSettings } from '../../src/ui/icon';
import { MessageBarHost } from '../../src/ui/message_bar';
import { closeMessageBar } from './app_harness';

/**
 * Created once at module level so the navigator keeps its identity between renders; made inside a
 * component, it would be a new type each time and its screens would remount and lose state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Stands in for a page whose content doesn't matter here; the title "album" reads "pagina album",
 * a text a test can look for.
 */
function Page({ title }: { title: string }) {
  return <Text>{`pagina ${title}`}</Text>;
}

type Page = 'Perfil' | 'Comunidad' | 'Historial';

function SocialApp({ page }: { page: Page }) {
  return (
    <PaperProvider theme={MD3LightTheme} settings={paperIconSettings}>
      <NavigationContainer
        ref={navigationRef}
        initialState={{ index: 1, routes: [{ name: '/home' }, { name: page }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/home">{() => <Page title="album" />}</Stack.Screen>
          <Stack.Screen name="/login">{() => <Page title="login" />}</Stack.Screen>
          <Stack.Screen name="Perfil" component={Perfil} />
          <Stack.Screen name="Comunidad" component={Comunidad} />
          <Stack.Screen name="Historial" component={Historial} />
          <Stack.Screen name="LoginPage" component={LoginPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <MessageBarHost />
    </PaperProvider>
  );
}

/**
 * The bar is closed only after rendering, because `closeMessageBar` looks for its button on the
 * rendered screen.
 */
export async function renderOverAlbum(page: Page): Promise<void> {
  await render(<SocialApp page={page} />);
  await closeMessageBar();
}
