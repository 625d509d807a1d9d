// The album screen: the member's home. A thin view over AlbumState.
import { useIsFocused } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AlbumGrid } from './album_grid';
import { AlbumHeader } from './album_header';
import { CardViewer } from './card_viewer';
import { EXPANDED, useCollapsingHeader } from '../ui/collapsing_header';
import { DrawButton } from './draw_button';
import { DrawDialog } from './draw_dialog';
import { MenuDrawer } from './menu_drawer';
import { useColumnWidth } from '../ui/column';
import { useInert } from '../ui/inert';
import { palette } from '../ui/palette';
import { useKeys } from '../ui/use_keys';
import { SideMenu } from './side_menu';
import { StatusArea } from './status_area';
import { useAlbum } from './use_album';
import { useReloadOnReturn } from './use_reload_on_return';

/**
 * Joins the album's state to its parts: values read from `album` go down as props, and taps and
 * scrolls come back as calls to its methods. Only whether the menu is open is kept here. A draw
 * sets `album.drawn`, which opens the dialog; closing it clears that value and reloads the status
 * and the cards.
 */
export function Album() {
  const album = useAlbum();
  useReloadOnReturn(album.refresh);
  const [menuOpen, setMenuOpen] = useState(false);
  const { top } = useSafeAreaInsets();
  // The same `top` goes into the collapsing header, the bar and the grid's `topInset`, so change
  // them together or the first rows no longer line up with the bar.
  const header = useCollapsingHeader(top);
  // AlbumGrid splits this width into three cells after taking off two gaps of 2: a width of 364
  // gives cells of 120.
  const width = useColumnWidth();
  // Only the album on top listens: the ones beneath keep their menus as left.
  const focused = useIsFocused();
  useKeys({ Escape: () => setMenuOpen(false) }, menuOpen && focused);
  // The draw dialog is drawn apart from the screen, which it covers (the viewer
  // keeps what is beneath it out of reach by itself).
  const screen = useRef<View>(null);
  // `screen` wraps just the grid, header and draw button. DrawDialog must stay outside that View,
  // or it would become inert along with what it covers.
  useInert(screen, album.drawn !== null);

  // Sibling order matters: the header and the draw button come after the grid so that they are
  // painted over it.
  return (
    <MenuDrawer
      open={menuOpen}
      onOpen={() => setMenuOpen(true)}
      onClose={() => setMenuOpen(false)}
      menu={<SideMenu status={album._estatus} onLogout={album.cerrarSesion} />}
    >
      <View ref={screen} style={styles.screen}>
        <AlbumGrid
          cards={album.albumCards}
          width={width}
          loading={album.albumLoading}
          topInset={top + EXPANDED}
          onScroll={header.onScroll}
          onRefresh={album.refresh}
          onOpen={album.openViewer}
          header={
            <StatusArea
              status={album._estatus}
              tier={album.tier}
              xpValue={album.xpValue}
              editions={album.editions}
              dropdownValue={album.dropdownValue}
              onSelectEdition={album.selectEdition}
              counts={album.completions}
            />
          }
        />
        <AlbumHeader
          status={album._estatus}
          top={top}
          barStyle={header.barStyle}
          avatarStyle={header.avatarStyle}
          onPressMenu={() => setMenuOpen(true)}
          onRefresh={album.refresh}
        />
        <DrawButton drawing={album.drawing} onPress={album.onPressDraw} />
      </View>
      <DrawDialog drawn={album.drawn} onClose={album.closeDialog} />
      <CardViewer
        cards={album.albumCards}
        index={album.viewerIndex}
        onClose={album.closeViewer}
        onSacrificar={album.onPressSacrificar}
      />
    </MenuDrawer>
  );
}

/**
 * `flex: 1` bounds the height, which the virtualised list needs in order to scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});
