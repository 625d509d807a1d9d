// The arrow keys move the focus along the open menu, stopping at its ends.
// A menu is drawn in a portal away from its anchor and only one is open at a
// time, so its items are found by their role.
export function moveMenuFocus(by: 1 | -1): void {
  const items = Array.from(document.querySelectorAll<HTMLElement>('[role="menuitem"]'));
  if (items.length === 0) return;
  const at = items.findIndex((item) => item.contains(document.activeElement));
  const next = at < 0 ? 0 : Math.min(Math.max(at + by, 0), items.length - 1);
  items[next]!.focus();
}
