// The message bar's place, shared by the phones' layer and the web's.

// The draw button floats 16 above the foot and is 56 high.
const CLEAR_OF_DRAW_BUTTON = 88;

export const messageLayerStyle = {
  left: 0,
  right: 0,
  bottom: CLEAR_OF_DRAW_BUTTON,
} as const;
