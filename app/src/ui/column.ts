// On a wide window the app keeps to a centred column of phone-like width, so
// the grid, the viewer and the forms keep their proportions.
import { useWindowDimensions } from 'react-native';

export const COLUMN_MAX_WIDTH = 480;

/** The width the app's content has: the window's, up to the column's. */
export function useColumnWidth(): number {
  return Math.min(useWindowDimensions().width, COLUMN_MAX_WIDTH);
}
