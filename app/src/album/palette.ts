// The album's colours, shared by its parts.
export const palette = {
  background: '#121212',
  surface: '#1E1E1E',
  purple: '#9C27B0',
  deepPurple: '#673AB7',
  yellow: '#FFEB3B',
  red: '#F44336',
  badge: '#F44336',
  xpFill: '#08C70E',
  xpTrack: '#C9C9C9',
  chipText: '#7C2721',
  sacrifice: '#F1736A',
  white: '#FFFFFF',
} as const;
