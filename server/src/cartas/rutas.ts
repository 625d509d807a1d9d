/** The absolute address of a card picture, as the app loads it. */
export function rutaCarta(publicUrl: string, edicion: number, archivo: string): string {
  return `${publicUrl}/cartas/${edicion}/${encodeURIComponent(archivo)}`;
}
