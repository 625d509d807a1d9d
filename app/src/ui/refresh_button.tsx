// Phones refresh by pulling the list down; they need no button.
export function RefreshButton(_props: { onRefresh: () => void; color: string }) {
  return null;
}
