// Moving along an open menu with the arrow keys is the web's; phones step
// through a menu with the screen reader's own gestures.
export function moveMenuFocus(_by: 1 | -1): void {}
