// The look shared by the login and registration fields: filled purple, white
// text, an icon ahead of the label, one line.
import { forwardRef, useRef } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette } from '../ui/palette';

interface Props {
  label: string;
  icon: 'account' | 'key';
  value: string;
  onChangeText: (text: string) => void;
  secret?: boolean;
  /** Enter in this field: the next field's focus, or the form's submission in the last one. */
  onSubmitEditing: () => void;
  /** The last field of its form: Enter submits the form. */
  last?: boolean;
}

export const SignInField = forwardRef<NativeTextInput, Props>(function SignInField(
  { label, icon, value, onChangeText, secret = false, onSubmitEditing, last = false },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      mode="flat"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      // The icon only decorates: it takes no focus and says nothing to screen readers.
      left={
        <TextInput.Icon
          icon={icon}
          color="#FFFFFF"
          tabIndex={-1}
          aria-hidden
          accessible={false}
          importantForAccessibility="no-hide-descendants"
        />
      }
      returnKeyType={last ? 'done' : 'next'}
      submitBehavior={last ? 'blurAndSubmit' : 'submit'}
      onSubmitEditing={onSubmitEditing}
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
});

export interface Credentials {
  user: string;
  setUser: (text: string) => void;
  pass: string;
  setPass: (text: string) => void;
}

interface CredentialProps extends Credentials {
  /** Enter in the password field: the next field, or the form's submission when it is the last. */
  onPasswordSubmit: () => void;
  passwordLast: boolean;
}

/** User name, then the masked password, as both sign-in screens ask for them. */
export function CredentialFields(props: CredentialProps) {
  const { user, setUser, pass, setPass, onPasswordSubmit, passwordLast } = props;
  const password = useRef<NativeTextInput>(null);
  return (
    <>
      <SignInField
        label="Usuario"
        icon="account"
        value={user}
        onChangeText={setUser}
        onSubmitEditing={() => password.current?.focus()}
      />
      <FieldGap />
      <SignInField
        ref={password}
        label="Contraseña"
        icon="key"
        value={pass}
        onChangeText={setPass}
        secret
        last={passwordLast}
        onSubmitEditing={onPasswordSubmit}
      />
    </>
  );
}

export function FieldGap() {
  return <View style={styles.gap} />;
}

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
