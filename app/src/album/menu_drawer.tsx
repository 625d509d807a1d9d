// The album's side menu on phones: React Navigation's drawer layout, which
// slides the panel in with the finger from the screen's left edge.
import { Drawer } from 'react-native-drawer-layout';

import { MENU_WIDTH, type MenuDrawerProps } from './menu_drawer_props';

export function MenuDrawer({ open, onOpen, onClose, menu, children }: MenuDrawerProps) {
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      drawerStyle={{ width: MENU_WIDTH }}
      overlayAccessibilityLabel="Cerrar menu"
      renderDrawerContent={() => menu}
    >
      {children}
    </Drawer>
  );
}
