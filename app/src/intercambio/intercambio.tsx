// The exchange screen: a thin view over its room controller. Every way back
// (the system back, the title bar's arrow, the browser's back button) reaches
// the controller's one back rule.
import { StackActions, usePreventRemove, useNavigation } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, TextInput } from 'react-native-paper';

import { IntercambioController } from './intercambio_controller';
import { isReplacingStack, pushPage } from '../core/navigation';
import { RoomOverlays } from './intercambio_dialogs';
import { Slot } from './intercambio_slot';
import { Icon } from '../ui/icon';
import { palette } from '../ui/palette';
import { TitleBar } from '../ui/title_bar';

/** The screen's controller, and whether the screen has been told to close. */
function useIntercambio(): { room: IntercambioController; leaving: boolean } {
  const [room] = useState(() => new IntercambioController());
  const [leaving, setLeaving] = useState(false);
  useSyncExternalStore(room.subscribe, room.getVersion);
  useEffect(() => {
    room.leave = () => setLeaving(true);
    room.attach();
    return () => room.detach();
  }, [room]);
  return { room, leaving };
}

export function Intercambio() {
  const { room, leaving } = useIntercambio();
  const navigation = useNavigation();
  // The room holds the screen only while its back rule has something to do
  // (a dialog to close, a room to stay in); otherwise back just leaves, the
  // browser's back button included.
  const holds = !leaving && (room.enSala || room.overlays.length > 0);
  usePreventRemove(holds, ({ data }) => {
    // A change of the signed-in state replacing the stack is not the room's to
    // refuse; every other removal (the back action, the browser's history) is
    // the member going back.
    if (isReplacingStack()) navigation.dispatch(data.action);
    else room.backRequest();
  });
  // Once the rule no longer holds the screen, it leaves.
  useEffect(() => {
    if (leaving) navigation.dispatch(StackActions.pop());
  }, [leaving, navigation]);

  return (
    <View style={styles.page}>
      <TitleBar title={`Sala ${room.idSala}`} onBack={room.backRequest}>
        {room.enSala ? (
          <Button textColor={palette.white} onPress={room.getInfoIntercambio}>
            Actualizar
          </Button>
        ) : (
          <>
            <Appbar.Action
              icon="history"
              color={palette.white}
              accessibilityLabel="Mis intercambios"
              onPress={() => pushPage('Historial')}
            />
            <Button textColor={palette.white} onPress={room.onPressCrearSala}>
              Crear Sala
            </Button>
          </>
        )}
      </TitleBar>
      {room.shownEnSala ? <Room room={room} /> : <Lobby room={room} />}
      <RoomOverlays room={room} />
    </View>
  );
}

function Lobby({ room }: { room: IntercambioController }) {
  return (
    <View style={styles.lobby}>
      <View style={styles.field}>
        <TextInput
          mode="flat"
          label="NOMBRE DE LA SALA"
          accessibilityLabel="NOMBRE DE LA SALA"
          value={room.salaController}
          onChangeText={room.setSalaController}
          onSubmitEditing={room.existeSala}
          autoCapitalize="characters"
          autoCorrect={false}
          textColor={palette.white}
          underlineColor="transparent"
          activeUnderlineColor={palette.accent}
          theme={{ colors: { onSurfaceVariant: '#E1D5F5', primary: palette.white } }}
          style={styles.input}
        />
        <Button
          mode="contained"
          buttonColor={palette.button}
          textColor={palette.white}
          style={styles.join}
          onPress={room.existeSala}
        >
          Unirse
        </Button>
      </View>
    </View>
  );
}

function Room({ room }: { room: IntercambioController }) {
  const { sala, esUsuario1, esUsuario2, idUsuario } = room;
  return (
    <View style={styles.room}>
      <Slot
        label="Carta de quien creó la sala"
        ruta={sala.ruta1}
        showAceptar={esUsuario1}
        showElegir={esUsuario1}
        accepted={sala.ok_usuario1 === 1}
        onAceptar={() => room.aceptarIntercambio('1', idUsuario)}
        onElegir={() => room.openPicker('1')}
      />
      <View style={styles.arrows} accessibilityLabel="Intercambio">
        <Icon name="swap-horizontal" size={100} color={palette.deepPurple} style={styles.turned} />
      </View>
      <Slot
        label="Carta del otro miembro"
        ruta={sala.ruta2}
        showAceptar={esUsuario2}
        showElegir={sala.ruta2 === '' ? !esUsuario1 : esUsuario2}
        accepted={sala.ok_usuario2 === 1}
        onAceptar={() => room.aceptarIntercambio('2', idUsuario)}
        onElegir={() => room.openPicker('2')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  lobby: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  field: { width: '100%', maxWidth: 480, justifyContent: 'center' },
  input: {
    backgroundColor: palette.field,
    borderRadius: 12,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingRight: 110,
  },
  join: { position: 'absolute', right: 10 },
  room: { flex: 1, alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  arrows: { height: 100, width: 100, alignItems: 'center', justifyContent: 'center' },
  turned: { transform: [{ rotate: '90deg' }] },
});
