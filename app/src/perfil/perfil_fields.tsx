// The profile's three text fields and the account-deletion card.
import { StyleSheet, Text, View } from 'react-native';
import { Card, HelperText, TextInput } from 'react-native-paper';

import { Icon } from '../ui/icon';
import { palette } from '../ui/palette';

interface FieldProps {
  label: string;
  help: string;
  /**
   * The field keeps no text of its own: it shows this value, so an edit lasts only if
   * `onChangeText` leads to a render with the new text.
   */
  value: string;
  /**
   * Receives the whole text after each edit, not the difference; the cross calls it with an empty
   * string.
   */
  onChangeText: (text: string) => void;
  /** Offer a cross that empties the field. */
  clearable?: boolean;
  /** A picture address: no capitals or corrections from the keyboard. */
  address?: boolean;
}

/**
 * Both flags may be left out: undefined counts as false, which gives sentence capitals,
 * correction, the default keyboard and no cross.
 */
function ProfileField({ label, help, value, onChangeText, clearable, address }: FieldProps) {
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        multiline={false}
        autoCapitalize={address ? 'none' : 'sentences'}
        autoCorrect={!address}
        keyboardType={address ? 'url' : 'default'}
        textColor={palette.white}
        outlineColor="#5E5E5E"
        activeOutlineColor={palette.accent}
        theme={{ colors: { onSurfaceVariant: '#BDBDBD', background: palette.background } }}
        style={styles.input}
        right={
          clearable ? (
            <TextInput.Icon
              icon="close"
              color="#BDBDBD"
              accessibilityLabel={`Vaciar ${label}`}
              onPress={() => onChangeText('')}
            />
          ) : undefined
        }
      />
      <HelperText type="info" style={styles.help}>
        {help}
      </HelperText>
    </View>
  );
}

interface Props {
  alias: string;
  avatar: string;
  banner: string;
  /**
   * The setters are handed on detached from `props`, so they must not depend on how they are
   * called. `PerfilState` defines its own as arrow functions; an ordinary method would lose its
   * `this`.
   */
  setAlias: (text: string) => void;
  setAvatar: (text: string) => void;
  setBanner: (text: string) => void;
  /**
   * Only reports the press. With `PerfilState.onPressEliminar` behind it the confirmation dialog
   * opens, and nothing is deleted until that is confirmed.
   */
  onPressEliminar: () => void;
}

export function PerfilFields(props: Props) {
  // The alias goes without flags because it is ordinary text; the two picture fields take both, so
  // an address is typed unaltered and can be emptied in one press.
  return (
    <View>
      <ProfileField
        label="Alias / Apodo"
        help="Visible para la comunidad"
        value={props.alias}
        onChangeText={props.setAlias}
      />
      <ProfileField
        label="Foto de perfil"
        help="URL de una imagen"
        value={props.avatar}
        onChangeText={props.setAvatar}
        clearable
        address
      />
      <ProfileField
        label="Foto de banner"
        help="URL de una imagen"
        value={props.banner}
        onChangeText={props.setBanner}
        clearable
        address
      />
      <Card
        mode="contained"
        style={styles.card}
        accessibilityRole="button"
        accessibilityLabel="Eliminar cuenta"
        onPress={props.onPressEliminar}
      >
        <View style={styles.cardRow}>
          <Icon name="delete" size={26} color={palette.red} />
          <Text style={styles.cardText}>Eliminar cuenta</Text>
        </View>
      </Card>
    </View>
  );
}

/**
 * Margins add up in React Native instead of collapsing: the last field's 6 and the card's 18 leave
 * 24 between them.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 6 },
  input: { backgroundColor: palette.background },
  help: { color: '#9E9E9E' },
  card: { marginTop: 18, backgroundColor: palette.surface, borderRadius: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  cardText: { color: palette.white, fontSize: 16, marginLeft: 14 },
});
