// The app's colours, shared by every screen.
export const palette = {
  background: '#121212',
  surface: '#1E1E1E',
  purple: '#9C27B0',
  deepPurple: '#673AB7',
  /** The bright purple of the sign-in title, the progress bar and text buttons. */
  accent: '#B388FF',
  field: '#5B2A9E',
  button: '#7C4DFF',
  confirm: '#2E7D32',
  yellow: '#FFEB3B',
  red: '#F44336',
  badge: '#F44336',
  xpFill: '#08C70E',
  xpTrack: '#C9C9C9',
  chipText: '#7C2721',
  sacrifice: '#F1736A',
  /** A complete edition's count. */
  gold: '#FFC107',
  white: '#FFFFFF',
} as const;
