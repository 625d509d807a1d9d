// Keeps a view out of reach while something covers it. Phones move the screen
// reader's focus into a modal or a drawer by themselves; the web twin does the
// work there.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export function useInert(_view: RefObject<View | null>, _inert: boolean): void {}
