import type { ReactNode } from 'react';

export const MENU_WIDTH = 300;

export interface MenuDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** The panel's content. */
  menu: ReactNode;
  /** The screen beneath. */
  children: ReactNode;
}
