// "Mis intercambios": the member's finished trades, newest first. A thin view over
// HistorialState, pushed from the exchange lobby's title bar.
import { StyleSheet, Text } from 'react-native';

import { fechaCorta } from './historial_fecha';
import { HistorialRow } from './historial_row';
import { HistorialState } from './historial_state';
import { reloj } from '../core/reloj';
import { useScreenState } from '../core/screen_state';
import { ListPage } from '../ui/list_page';
import { palette } from '../ui/palette';

export const SIN_INTERCAMBIOS = 'Aún no has intercambiado cartas';

export function Historial() {
  // The arrow runs only on the first render, so later redraws keep the same state and its rows;
  // the first load starts once the screen has mounted.
  const state = useScreenState(() => new HistorialState());
  const { ahora, zona } = reloj();
  // Read once per render so that all rows are dated against the same moment; a row saying "hoy"
  // keeps saying it until the list next renders.
  const now = ahora();
  // The index in the key keeps two trades with the same time apart. The empty text waits for
  // `listed`, so a first load that is pending or has failed doesn't claim there are no trades.
  return (
    <ListPage
      title="Mis intercambios"
      state={state}
      data={state.rows}
      keyExtractor={(trade, index) => `${index}:${trade.fecha.getTime()}`}
      renderItem={({ item }) => (
        <HistorialRow trade={item} fecha={fechaCorta(item.fecha, now, zona)} />
      )}
      ListEmptyComponent={
        state.listed ? <Text style={styles.empty}>{SIN_INTERCAMBIOS}</Text> : null
      }
      testID="historial-lista"
    />
  );
}

const styles = StyleSheet.create({
  empty: { color: palette.white, fontSize: 16, textAlign: 'center', marginTop: 48, opacity: 0.85 },
});
