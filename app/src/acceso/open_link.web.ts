// On the web a link opens in a new tab, leaving the app where it was. A page
// has no other apps to start, so app links are never tried here.
export const opensAppLinks = false;

export async function openLink(link: string): Promise<void> {
  const tab = window.open(link, '_blank', 'noopener,noreferrer');
  // With "noopener" the browser gives no handle back, so only a thrown error counts.
  void tab;
}
