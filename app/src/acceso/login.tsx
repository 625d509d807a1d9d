// The login screen: user name and password, the way to registration, and the
// creator's four network profiles.
import { Image, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appIcon, instagramLogo, tiktokLogo, twitterLogo, youtubeLogo } from './icons';
import { launchProfile, useLoginPage, type ProfileLinks } from './login_controller';
import { palette } from '../ui/palette';
import { channelPageUrl, instagramPageUrl, tiktokPageUrl, twitterPageUrl } from '../core/settings';
import { CredentialFields, FieldGap } from './sign_in_field';

/**
 * Extends ProfileLinks so that a whole entry can be passed straight to launchProfile.
 */
interface Network extends ProfileLinks {
  /**
   * Serves as the button's React key as well as its accessibility label, so it must be unique
   * within the list.
   */
  name: string;
  logo: ImageSourcePropType;
}

/**
 * On a phone launchProfile tries `app` first and falls back to `page` when the link cannot be
 * opened; on the web it goes straight to `page`. YouTube's null skips the first attempt
 * everywhere. The buttons appear in this order.
 */
const NETWORKS: readonly Network[] = [
  {
    name: 'Instagram',
    logo: instagramLogo,
    app: 'instagram://user?username=vantesko',
    page: instagramPageUrl,
  },
  {
    name: 'TikTok',
    logo: tiktokLogo,
    app: 'snssdk1233://user/profile/vantesko',
    page: tiktokPageUrl,
  },
  {
    name: 'Twitter',
    logo: twitterLogo,
    app: 'twitter://user?screen_name=vantesko',
    page: twitterPageUrl,
  },
  { name: 'YouTube', logo: youtubeLogo, app: null, page: channelPageUrl },
];

/**
 * Draws the form over state that outlives it: the typed text sits in process-wide holders, so a
 * login screen opened again starts from their current text. Submitting the password field and
 * pressing the button run the same handler, which posts what the holders contain at that moment.
 * With keyboardShouldPersistTaps set to "handled", a tap on a button while the keyboard is open
 * presses it instead of only closing the keyboard.
 */
export function LoginPage() {
  const login = useLoginPage();
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Image source={appIcon} style={styles.icon} accessibilityLabel="Maelo" />
        <Text style={styles.title} accessibilityRole="header">
          VANTESKO
        </Text>
        <CredentialFields {...login} passwordLast onPasswordSubmit={login.onPressIniciarSesion} />
        <FieldGap />
        <Button
          mode="elevated"
          accessibilityLabel="Iniciar Sesion"
          onPress={login.onPressIniciarSesion}
          buttonColor={palette.button}
          textColor="#FFFFFF"
          style={styles.wide}
          contentStyle={styles.tall}
        >
          Iniciar Sesion
        </Button>
        <Button
          mode="text"
          accessibilityLabel="Registrarse"
          onPress={login.onPressRegistrarse}
          textColor={palette.accent}
          style={styles.wide}
        >
          Registrarse
        </Button>
        <View style={styles.networks}>
          {NETWORKS.map((network) => (
            <IconButton
              key={network.name}
              accessibilityLabel={network.name}
              icon={({ size }) => (
                <Image source={network.logo} style={{ width: size, height: size }} />
              )}
              size={48}
              onPress={() => void launchProfile(network)}
            />
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * flexGrow lets the column fill a tall screen yet scroll on a short one. Its width stops at 420:
 * an 800-wide window gives 420, less 24 of padding on each side, so `wide` buttons measure 372.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    paddingHorizontal: 24,
    paddingTop: 50,
    paddingBottom: 24,
  },
  icon: { height: 100, width: 100, borderRadius: 22 },
  title: {
    marginTop: 15,
    marginBottom: 30,
    color: palette.accent,
    fontSize: 34,
    fontWeight: '900',
    letterSpacing: 8,
  },
  wide: { width: '100%', marginBottom: 8 },
  tall: { height: 48 },
  networks: { flexDirection: 'row', justifyContent: 'center', marginTop: 16 },
});
