// Browsers that can vibrate offer navigator.vibrate; elsewhere (desktops,
// Safari) there is nothing to do.
export function vibrate(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(200);
  }
}
