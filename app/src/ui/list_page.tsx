// A pushed page that is one list from the service: the dark title bar with its back
// arrow and (on the web) the refresh button, the loading bar while a load runs, and the
// list, which phones refresh by pulling it down.
import { useNavigation } from '@react-navigation/native';
import { FlatList, RefreshControl, StyleSheet, View, type FlatListProps } from 'react-native';

import { LoadingBar } from './loading_bar';
import { palette } from './palette';
import { RefreshButton } from './refresh_button';
import { TitleBar } from './title_bar';

/** What the page reads of its screen state. */
export interface ListLoads {
  loading: boolean;
  refreshing: boolean;
  getVersion: () => number;
  onPull: () => void;
  onPressRefresh: () => void;
}

type Props<T> = { title: string; state: ListLoads } & Omit<
  FlatListProps<T>,
  'extraData' | 'refreshControl' | 'style' | 'contentContainerStyle'
>;

export function ListPage<T>({ title, state, ...list }: Props<T>) {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <TitleBar title={title} onBack={() => navigation.goBack()}>
        <RefreshButton onRefresh={state.onPressRefresh} color={palette.white} />
      </TitleBar>
      <LoadingBar visible={state.loading && !state.refreshing} />
      <FlatList
        {...list}
        // A new array at each load: the list redraws from it.
        extraData={state.getVersion()}
        style={styles.list}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={state.onPull}
            tintColor={palette.white}
            colors={[palette.deepPurple]}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { flex: 1 },
  content: { paddingTop: 12, paddingBottom: 24, width: '100%', maxWidth: 760, alignSelf: 'center' },
});
