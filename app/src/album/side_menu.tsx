// The side menu: the member's avatar and alias, the way to the other screens
// and the logout at the foot.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card } from 'react-native-paper';

import type { estatus } from '../core/clases';
import { pushPage } from '../core/navigation';
import { Avatar } from '../ui/avatar';
import { Icon, type IconName } from '../ui/icon';
import { palette } from '../ui/palette';

type Page = Parameters<typeof pushPage>[0];

interface Entry {
  icon: IconName;
  text: string;
  subtitle?: string;
  page: Page;
}

const ENTRIES: readonly Entry[] = [
  { icon: 'home', text: 'Inicio', page: 'Album' },
  { icon: 'account', text: 'Mi Perfil', page: 'Perfil' },
  { icon: 'swap-horizontal', text: 'Intercambio', page: 'Intercambio' },
  { icon: 'account-group', text: 'Comunidad', subtitle: 'TOP 100', page: 'Comunidad' },
];

export function SideMenu({ status, onLogout }: { status: estatus; onLogout: () => void }) {
  return (
    <View style={styles.panel}>
      <View style={styles.who}>
        <Avatar url={status.avatar_url} radius={35} ring={38} />
        <View style={styles.aliasChip}>
          <Text style={styles.alias} numberOfLines={1}>
            {status.alias}
          </Text>
        </View>
      </View>
      <ScrollView style={styles.entries} contentContainerStyle={styles.entriesContent}>
        {ENTRIES.map((entry) => (
          // The menu stays open underneath, as the member left it.
          // A card that presses is two stops for the keyboard on the web: the
          // press is the row's own, the card only its look.
          <Pressable
            key={entry.text}
            style={styles.press}
            accessibilityRole="button"
            // Read as it shows, second line included.
            accessibilityLabel={entry.subtitle ? `${entry.text} ${entry.subtitle}` : entry.text}
            onPress={() => pushPage(entry.page)}
          >
            <Card mode="elevated" elevation={2} style={styles.card}>
              <View style={styles.entry}>
                <Icon name={entry.icon} size={26} color={palette.deepPurple} />
                <View style={styles.entryText}>
                  {/* One text, so the two lines read as the words they are. */}
                  <Text style={styles.entryTitle}>
                    {entry.text}
                    {entry.subtitle ? (
                      <Text style={styles.subtitle}>{`\n${entry.subtitle}`}</Text>
                    ) : null}
                  </Text>
                </View>
              </View>
            </Card>
          </Pressable>
        ))}
      </ScrollView>
      <Button
        mode="contained"
        buttonColor={palette.red}
        textColor={palette.white}
        style={styles.logout}
        accessibilityLabel="Cerrar sesion"
        onPress={onLogout}
      >
        Cerrar sesion
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: palette.surface, paddingTop: 10 },
  who: { alignItems: 'center' },
  aliasChip: {
    marginTop: 10,
    backgroundColor: palette.purple,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
    maxWidth: 260,
    minHeight: 30,
  },
  alias: { color: palette.white, fontSize: 15, fontWeight: '600' },
  entries: { flex: 1, marginTop: 16 },
  entriesContent: { paddingHorizontal: 10, gap: 10 },
  press: { borderRadius: 12 },
  card: { backgroundColor: 'transparent' },
  entry: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  entryText: { marginLeft: 16 },
  entryTitle: { color: palette.white, fontSize: 16 },
  subtitle: { color: '#BDBDBD', fontSize: 12, lineHeight: 18 },
  logout: { margin: 10, marginBottom: 20 },
});
