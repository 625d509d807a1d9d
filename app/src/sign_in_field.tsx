// The look shared by the login and registration fields: filled purple, white
// text, an icon ahead of the label, one line.
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette } from './ui/palette';

interface Props {
  label: string;
  icon: 'account' | 'key';
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Masks the typed text. Left out, it is false and the text stays readable.
   */
  secret?: boolean;
}

export function SignInField({ label, icon, value, onChangeText, secret = false }: Props) {
  // Capitals and correction are off for every use, since a user name or password has to arrive
  // exactly as typed. The underline is transparent until focus turns it to the accent colour.
  return (
    <TextInput
      mode="flat"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      left={<TextInput.Icon icon={icon} color="#FFFFFF" />}
      secureTextEntry={secret}
      keyboardType="default"
      autoCapitalize="none"
      autoCorrect={false}
      multiline={false}
      textColor="#FFFFFF"
      underlineColor="transparent"
      activeUnderlineColor={palette.accent}
      theme={{
        colors: { onSurfaceVariant: '#E1D5F5', primary: '#FFFFFF' },
        roundness: 12,
      }}
      style={styles.field}
    />
  );
}

/**
 * The caller owns both texts; the fields only show them and report edits, so they keep nothing
 * once unmounted.
 */
export interface Credentials {
  user: string;
  setUser: (text: string) => void;
  pass: string;
  setPass: (text: string) => void;
}

/** User name, then the masked password, as both sign-in screens ask for them. */
export function CredentialFields({ user, setUser, pass, setPass }: Credentials) {
  // A fragment adds no view of its own, so the fields and the gap are laid out directly by the
  // caller's container.
  return (
    <>
      <SignInField label="Usuario" icon="account" value={user} onChangeText={setUser} />
      <FieldGap />
      <SignInField label="Contraseña" icon="key" value={pass} onChangeText={setPass} secret />
    </>
  );
}

export function FieldGap() {
  return <View style={styles.gap} />;
}

/**
 * Paper's flat input rounds only its top corners from the theme, so the bottom ones are set here;
 * keep the radius equal to `roundness` above.
 */
const styles = StyleSheet.create({
  gap: { height: 20 },
  field: {
    width: '100%',
    backgroundColor: palette.field,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
  },
});
