// Every control the keyboard reaches shows where the focus is: a yellow ring
// with a dark edge, seen on the dark pages and on the light dialogs alike.
// Pointer presses do not show it (:focus-visible), nor a layer that only
// takes the focus to pass it on (tabindex -1 is never a Tab stop).
const RULE = `*:focus-visible:not([tabindex="-1"]) {
  outline: 3px solid #FFD54F !important;
  outline-offset: 2px;
  box-shadow: 0 0 0 2px #121212;
}`;

export function showFocusRings(): void {
  if (document.getElementById('maelo-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'maelo-focus-ring';
  style.textContent = RULE;
  document.head.appendChild(style);
}
