// Keys of a hardware keyboard for the screen that is open. Phones have none to
// speak of; the web twin listens on the page.
export type KeyHandlers = Partial<
  Record<'Escape' | 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown', () => void>
>;

export function useKeys(_handlers: KeyHandlers, _active: boolean): void {}
