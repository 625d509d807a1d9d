// A page whose screen has not been built yet: its title and a back arrow.
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

export function PlaceholderPage({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction accessibilityLabel="Volver" onPress={() => navigation.goBack()} />
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#121212' },
  bar: { backgroundColor: '#1E1E1E' },
  title: { color: '#FFFFFF' },
});
