// The community screen: a numbered, read-only list of members, in the order
// the service gives them. A thin view over ComunidadState.
import { useNavigation } from '@react-navigation/native';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { ComunidadState } from './comunidad_state';
import { MemberRow, ROW_HEIGHT } from './comunidad_row';
import { useScreenState } from '../core/screen_state';
import { LoadingBar } from '../ui/loading_bar';
import { palette } from '../ui/palette';
import { RefreshButton } from '../ui/refresh_button';
import { TitleBar } from '../ui/title_bar';

export function Comunidad() {
  const state = useScreenState(() => new ComunidadState());
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <TitleBar title="Comunidad" onBack={() => navigation.goBack()}>
        <RefreshButton onRefresh={state.onPressRefresh} color={palette.white} />
      </TitleBar>
      <LoadingBar visible={state.loading && !state.refreshing} />
      <FlatList
        data={state.rows}
        // A new array at each load: the list redraws from it.
        extraData={state.getVersion()}
        keyExtractor={(member, index) => `${index}:${member.id}`}
        renderItem={({ item, index }) => <MemberRow member={item} position={index + 1} />}
        getItemLayout={(_data, index) => ({
          length: ROW_HEIGHT,
          offset: ROW_HEIGHT * index,
          index,
        })}
        initialNumToRender={12}
        maxToRenderPerBatch={16}
        windowSize={9}
        style={styles.list}
        contentContainerStyle={styles.content}
        testID="comunidad-lista"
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
