// The profile screen: the member's public face, the fields to change it, and
// the account deletion. A thin view over PerfilState.
import { useNavigation, useRoute } from '@react-navigation/native';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { FAB, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onStack } from '../core/navigation';
import { BorrarCuentaDialog } from './perfil_dialog';
import { PerfilFields } from './perfil_fields';
import { PerfilState } from './perfil_state';
import { useScreenState } from '../core/screen_state';
import { Animated } from '../ui/animated';
import { CollapsingBar } from '../ui/collapsing_bar';
import { EXPANDED, useCollapsingHeader } from '../ui/collapsing_header';
import { LoadingBar } from '../ui/loading_bar';
import { palette } from '../ui/palette';
import { RefreshButton } from '../ui/refresh_button';

/**
 * Holds no profile data itself: values and handlers come from PerfilState, and a press or edit
 * goes straight back to it.
 */
export function Perfil() {
  // The key identifies this one stack entry. The route name could not, since the same page can be
  // pushed twice.
  const { key } = useRoute();
  // The callback lets the state ask whether this page is still on the stack. A page covered by
  // another still counts; one that was popped or replaced does not.
  const perfil = useScreenState(() => new PerfilState(() => onStack(key)));
  const navigation = useNavigation();
  const { top } = useSafeAreaInsets();
  // One header links the two siblings below: the scroll view feeds onScroll, and the bar takes the
  // resulting barStyle and avatarStyle.
  const header = useCollapsingHeader(top, { stretch: true });
  // Safe-area top plus the expanded bar height, so a top of 24 gives EXPANDED + 24. The content
  // padding and the refresh spinner's offset share it, so both start at the same height.
  const topInset = top + EXPANDED;

  // Order matters: the bar and save button come after the scroll view, so they lie over its
  // content. LoadingBar is held back during a pull, when the RefreshControl already shows
  // progress.
  return (
    <View style={styles.page}>
      <Animated.ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingTop: topInset }]}
        onScroll={header.onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        testID="perfil-pagina"
        refreshControl={
          <RefreshControl
            refreshing={perfil.refreshing}
            onRefresh={perfil.onPull}
            progressViewOffset={topInset}
            tintColor={palette.white}
            colors={[palette.deepPurple]}
          />
        }
      >
        <LoadingBar visible={perfil.loading && !perfil.refreshing} />
        <View style={styles.column}>
          <PerfilFields
            alias={perfil.alias}
            avatar={perfil.avatar}
            banner={perfil.banner}
            setAlias={perfil.setAlias}
            setAvatar={perfil.setAvatar}
            setBanner={perfil.setBanner}
            onPressEliminar={perfil.onPressEliminar}
          />
        </View>
      </Animated.ScrollView>
      <CollapsingBar
        status={perfil._estatus}
        barStyle={header.barStyle}
        avatarStyle={header.avatarStyle}
        top={top}
        avatar={{ radius: 35, ring: 38 }}
        chipFontSize={10}
        start={
          <IconButton
            icon="arrow-left"
            iconColor={palette.white}
            accessibilityLabel="Volver"
            onPress={() => navigation.goBack()}
          />
        }
        end={<RefreshButton onRefresh={perfil.onPressRefresh} color={palette.white} />}
      />
      <FAB
        icon="content-save"
        color={palette.white}
        customSize={60}
        style={styles.save}
        accessibilityLabel="Guardar"
        onPress={perfil.guardarPerfil}
      />
      <BorrarCuentaDialog
        visible={perfil.dialogOpen}
        deleting={perfil.deleting}
        onCancelar={perfil.onPressCancelar}
        onConfirmar={perfil.borrarCuenta}
      />
    </View>
  );
}

/**
 * The sizes depend on each other. The save button is 60 high and sits 20 from the bottom, so it
 * reaches up to 80; the content's bottom padding of 110 lets the last field scroll 30 clear of it.
 * Its radius of 30 is half of customSize, which keeps it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  scroll: { flex: 1 },
  content: { paddingBottom: 110 },
  column: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  save: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    borderRadius: 30,
    backgroundColor: palette.confirm,
  },
});
