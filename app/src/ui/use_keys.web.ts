// On the web the page's keyboard drives what is open: Escape closes it, the
// arrows page through it. Only the handlers of an active caller listen.
import { useEffect, useRef } from 'react';

export type KeyHandlers = Partial<
  Record<'Escape' | 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown', () => void>
>;

export function useKeys(handlers: KeyHandlers, active: boolean): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const handler = latest.current[event.key as keyof KeyHandlers];
      if (!handler || event.defaultPrevented) return;
      event.preventDefault();
      handler();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active]);
}
