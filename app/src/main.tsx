// Start-up and the app root. The screens are registered here once: the three
// named routes and the unnamed pages that are pushed over them.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Album } from './album/album';
import { Landing } from './landing';
import { LoginPage } from './login';
import { navigationRef, type RootStackParamList } from './navigation';
import { Registro } from './registro';
import { MessageBarHost } from './ui/message_bar';
import { PlaceholderPage } from './ui/placeholder_page';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function MyApp() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={MD3LightTheme}>
          <View style={{ flex: 1 }}>
            <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => 'Maelo' }}>
              <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/" component={Landing} />
                <Stack.Screen name="/login" component={LoginPage} />
                <Stack.Screen name="/home" component={Album} />
                <Stack.Screen name="Registro" component={Registro} />
                <Stack.Screen name="Album" component={Album} />
                <Stack.Screen name="LoginPage" component={LoginPage} />
                <Stack.Screen name="Perfil">
                  {() => <PlaceholderPage title="Mi Perfil" />}
                </Stack.Screen>
                <Stack.Screen name="Intercambio">
                  {() => <PlaceholderPage title="Intercambio" />}
                </Stack.Screen>
                <Stack.Screen name="Comunidad">
                  {() => <PlaceholderPage title="Comunidad" />}
                </Stack.Screen>
              </Stack.Navigator>
            </NavigationContainer>
            <MessageBarHost />
          </View>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

export function main(): void {
  registerRootComponent(MyApp);
}
