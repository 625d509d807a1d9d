// Start-up and the app root. The screens are registered here once: the three
// named routes and the unnamed pages that are pushed over them.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Album } from './album/album';
import { Comunidad } from './comunidad/comunidad';
import { Historial } from './intercambio/historial';
import { Intercambio } from './intercambio/intercambio';
import { Landing } from './acceso/landing';
import { LoginPage } from './acceso/login';
import { linking, navigationRef, onStackChange, type RootStackParamList } from './core/navigation';
import { Perfil } from './perfil/perfil';
import { palette } from './ui/palette';
import { Registro } from './acceso/registro';
import { FirebaseApi, initializeFirebaseApp } from './servicios/firebase';
import { LocalNotificationService } from './servicios/local_notification_service';
import { COLUMN_MAX_WIDTH } from './ui/column';
import { showFocusRings } from './ui/focus_ring';
import { GestureRoot } from './ui/gesture_root';
import { paperIconSettings } from './ui/icon';
import { MessageBarHost } from './ui/message_bar';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const APP_TITLE = 'Maelo';

const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#1565C0',
    onPrimary: '#FFFFFF',
    primaryContainer: '#D3E4FF',
    onPrimaryContainer: '#001C3A',
    inversePrimary: '#A4C8FF',
  },
};

/** The app root's state: the local-notification service, set once by the start hook. */
class MyAppState {
  private current: LocalNotificationService | null = null;

  get service(): LocalNotificationService {
    if (!this.current) throw new Error('MyApp.service read before the start hook ran');
    return this.current;
  }

  set service(value: LocalNotificationService) {
    if (this.current) throw new Error('MyApp.service is assigned once');
    this.current = value;
  }
}

function startHook(): MyAppState {
  const state = new MyAppState();
  state.service = new LocalNotificationService();
  state.service.initialize().catch((error: unknown) => console.debug('initialize', error));
  state.service.notificacion().catch((error: unknown) => console.debug('notificacion', error));
  return state;
}

export function MyApp() {
  // A state initialiser runs during the first render, before any screen is
  // built, so the reminder starts before the landing screen's timer.
  useState(startHook);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperIconSettings}>
          <View style={styles.page}>
            <View style={styles.column} role="main">
              <NavigationContainer
                ref={navigationRef}
                linking={linking}
                onStateChange={onStackChange}
                documentTitle={{ formatter: () => APP_TITLE }}
              >
                <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="/" component={Landing} />
                  <Stack.Screen name="/login" component={LoginPage} />
                  <Stack.Screen name="/home" component={Album} />
                  <Stack.Screen name="Registro" component={Registro} />
                  <Stack.Screen name="Album" component={Album} />
                  <Stack.Screen name="LoginPage" component={LoginPage} />
                  <Stack.Screen name="Perfil" component={Perfil} />
                  <Stack.Screen name="Intercambio" component={Intercambio} />
                  <Stack.Screen name="Comunidad" component={Comunidad} />
                  <Stack.Screen name="Historial" component={Historial} />
                </Stack.Navigator>
              </NavigationContainer>
              <MessageBarHost />
            </View>
          </View>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Steps 2 and 3 of start-up. A failure is logged and start-up goes on without push. */
async function setUpPush(): Promise<void> {
  try {
    await initializeFirebaseApp();
    const firebaseApi = new FirebaseApi();
    await firebaseApi.initNotifications();
  } catch (error) {
    console.debug('push set-up failed, starting without it:', error);
  }
}

/**
 * Shows the launch colour until start-up lets the app root begin. A state flag
 * rather than Suspense: React holds a suspended boundary's content back for up
 * to 300 ms after its fallback showed, which the first screen would wait out.
 */
function StartGate({ until }: { until: Promise<void> }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let mounted = true;
    void until.then(() => mounted && setStarted(true));
    return () => {
      mounted = false;
    };
  }, [until]);
  return started ? <MyApp /> : <View style={[styles.fill, styles.launch]} />;
}

/**
 * The entry point. The root is bound to the platform first, because React
 * Native asks for it as soon as the bundle has run; it draws nothing of its
 * own until Firebase and the push set-up have finished, then starts MyApp.
 */
export async function main(): Promise<void> {
  let startApp!: () => void;
  const appMayStart = new Promise<void>((resolve) => (startApp = resolve));
  showFocusRings();
  registerRootComponent(() => <StartGate until={appMayStart} />);
  await setUpPush();
  startApp();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', backgroundColor: '#0A0A0A' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, overflow: 'hidden' },
  launch: { backgroundColor: palette.background },
});
