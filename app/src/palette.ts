// The colours of the dark sign-in pages, shared by the landing, login and
// registration screens.
export const PAGE_COLOR = '#121212';
export const BAR_COLOR = '#1E1E1E';
/** The bright purple of the title, the progress bar and text buttons. */
export const ACCENT = '#B388FF';
export const FIELD_COLOR = '#5B2A9E';
export const BUTTON_COLOR = '#7C4DFF';
export const CONFIRM_COLOR = '#2E7D32';
