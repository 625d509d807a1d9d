// Every control the keyboard reaches shows where the focus is: a yellow ring
// with a dark edge, seen on the dark pages and on the light dialogs alike.
// Pointer presses do not show it (:focus-visible).
const RULE = `*:focus-visible {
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
