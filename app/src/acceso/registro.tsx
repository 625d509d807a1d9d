// The registration screen, pushed over the login screen: user name, password
// and the public alias.
import { useNavigation } from '@react-navigation/native';
import { useRef } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { Appbar, Button, HelperText } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRegistro } from './registro_controller';
import { palette } from '../ui/palette';
import { CredentialFields, FieldGap, SignInField } from './sign_in_field';

/**
 * Fills in the registration held by useRegistro and sends it from two places, the alias field's
 * submit key and the Confirmar button, through one handler. The safe area leaves out the top edge
 * because Appbar.Header already makes room for the status bar; adding it would leave a second gap.
 */
export function Registro() {
  const navigation = useNavigation();
  // The texts live outside the component, so going back and returning keeps them. The alias stays
  // editable while the request runs, and the session takes its text as it stands when the reply
  // arrives.
  const registro = useRegistro();
  // Lets the password's submit key move focus to the alias, which is the last field here, hence
  // passwordLast={false} above it. The ref is null while the field is not mounted, so the call is
  // optional.
  const alias = useRef<TextInput>(null);
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction
          accessibilityLabel="Volver"
          color="#FFFFFF"
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title="Registro" titleStyle={styles.barTitle} />
      </Appbar.Header>
      <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <CredentialFields
            {...registro}
            passwordLast={false}
            onPasswordSubmit={() => alias.current?.focus()}
          />
          <FieldGap />
          <SignInField
            ref={alias}
            label="Alias"
            icon="account"
            value={registro.alias}
            onChangeText={registro.setAlias}
            last
            onSubmitEditing={registro.onPressConfirmar}
          />
          <HelperText type="info" visible style={styles.note}>
            Visible para la comunidad
          </HelperText>
          <FieldGap />
          <Button
            mode="contained"
            accessibilityLabel="Confirmar"
            onPress={registro.onPressConfirmar}
            buttonColor={palette.confirm}
            textColor="#FFFFFF"
            style={styles.wide}
            contentStyle={styles.tall}
          >
            Confirmar
          </Button>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * `page` serves both the outer view and the safe area inside it, which takes the height left under
 * the bar. The column is capped at 420: a 360-wide phone leaves 312 for `wide` after the 24 of
 * padding on each side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  bar: { backgroundColor: palette.surface },
  barTitle: { color: '#FFFFFF', fontWeight: '700' },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    paddingHorizontal: 24,
    paddingTop: 65,
    paddingBottom: 24,
  },
  note: { alignSelf: 'flex-start', color: '#CFC3E8' },
  wide: { width: '100%' },
  tall: { height: 48 },
});
