// Renders album screens in a small navigator with the app's real route names,
// against a scripted service, and reads what the service was asked.
import './native_notifications';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { Album } from '../../src/album/album';
import { navigationRef, type RootStackParamList } from '../../src/core/navigation';
import { resetSessionForTests } from '../../src/core/session';
import { paperIconSettings } from '../../src/ui/icon';
import { MessageBarHost } from '../../src/ui/message_bar';
import {
  scriptedServicePerTest,
  type RecordedRequest,
  type ScriptedServer,
} from './scripted_server';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Page({ title }: { title: string }) {
  return <Text>{`pagina ${title}`}</Text>;
}

export function AlbumApp() {
  return (
    <PaperProvider theme={MD3LightTheme} settings={paperIconSettings}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/home" component={Album} />
          <Stack.Screen name="Album" component={Album} />
          <Stack.Screen name="/login">{() => <Page title="login" />}</Stack.Screen>
          <Stack.Screen name="Perfil">{() => <Page title="Perfil" />}</Stack.Screen>
          <Stack.Screen name="Intercambio">{() => <Page title="Intercambio" />}</Stack.Screen>
          <Stack.Screen name="Comunidad">{() => <Page title="Comunidad" />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      <MessageBarHost />
    </PaperProvider>
  );
}

/** A member signed in as number 1, with a session token. */
export async function signedIn(idUsuario: string | null = '1'): Promise<void> {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('maelo.isLogin', 'true');
  if (idUsuario !== null) await AsyncStorage.setItem('maelo.idUsuario', JSON.stringify(idUsuario));
  resetSessionForTests();
}

/** Scripts a service that knows member 1 and answers every album action sensibly. */
export function scriptService(server: ScriptedServer, album: object[] = []): void {
  server.on('cantidadEdiciones', { json: { cantidad: 2 } });
  server.on('getEstatusApp', { json: [status()] });
  server.on('obtenerAlbumApp', { json: album });
  server.on('obtenerCartaApp', { json: { isok: true, ruta: 'http://pics.test/new.png' } });
  server.on('sacrificarCarta', { json: { isok: true } });
  server.on('cerrarSesion', { json: { isok: true } });
}

export function status(fields: object = {}): object {
  return {
    alias: 'Ana',
    avatar_url: '',
    banner_url: '',
    clase: 'hierro',
    id: 7,
    nivel: 12,
    xp: 30,
    ...fields,
  };
}

export function card(carta: string, cantidad: number): object {
  return { carta, cantidad, ruta: `http://pics.test/${carta}.png` };
}

export async function renderAlbum(): Promise<void> {
  await render(<AlbumApp />);
  const close = screen.queryByLabelText('Cerrar mensaje');
  if (close) await fireEvent.press(close);
}

/** The requests for one action, in the order they reached the service. */
export function requestsFor(server: ScriptedServer, accion: string): RecordedRequest[] {
  return server.requests.filter((request) => request.accion === accion);
}

/** Waits until the service has seen `count` requests for the action. */
export async function waitForRequests(
  server: ScriptedServer,
  accion: string,
  count: number,
): Promise<void> {
  await waitFor(() => expect(requestsFor(server, accion)).toHaveLength(count));
}

/** Lets pending replies arrive and be applied. */
export async function settle(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

/**
 * Gives each test of the file a fresh scripted service, a member signed in as
 * number 1 and, when `album` is given, a service scripted with that album.
 */
export function albumServicePerTest(album?: object[]): { server: ScriptedServer } {
  return scriptedServicePerTest({
    prepare: async (server) => {
      await signedIn();
      if (album) scriptService(server, album);
    },
    beforeClose: settle,
  });
}
