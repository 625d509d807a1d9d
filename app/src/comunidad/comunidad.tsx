// The community screen: a numbered, read-only list of members, in the order
// the service gives them. A thin view over ComunidadState.
import { ComunidadState } from './comunidad_state';
import { MemberRow, ROW_HEIGHT } from './comunidad_row';
import { useScreenState } from '../core/screen_state';
import { ListPage } from '../ui/list_page';

export function Comunidad() {
  const state = useScreenState(() => new ComunidadState());
  return (
    <ListPage
      title="Comunidad"
      state={state}
      data={state.rows}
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
      testID="comunidad-lista"
    />
  );
}
