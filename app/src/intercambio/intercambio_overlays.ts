// The dialogs and sheets open over the exchange screen, bottom first: end
// notices, the cancel confirmation and the card picker. Each has its own key,
// so a late press on one that has already gone does nothing.
import type { TipoUsuario } from '@maelo/protocol/album_controller';

export type Overlay =
  | { kind: 'notice'; key: number; title: string }
  | { kind: 'picker'; key: number; tipo: TipoUsuario }
  | { kind: 'confirm'; key: number };

type NewOverlay = Overlay extends infer O ? (O extends Overlay ? Omit<O, 'key'> : never) : never;

export class OverlayStack {
  /** Replaced, never changed in place, so a view can tell when it changed. */
  list: Overlay[] = [];
  private nextKey = 1;

  get top(): Overlay | undefined {
    return this.list.at(-1);
  }

  find(key: number): Overlay | undefined {
    return this.list.find((overlay) => overlay.key === key);
  }

  has(kind: Overlay['kind']): boolean {
    return this.list.some((overlay) => overlay.kind === kind);
  }

  open(overlay: NewOverlay): void {
    this.list = [...this.list, { ...overlay, key: this.nextKey++ } as Overlay];
  }

  /** Whether the overlay was still open. */
  remove(key: number): boolean {
    const before = this.list.length;
    this.list = this.list.filter((overlay) => overlay.key !== key);
    return this.list.length < before;
  }

  /**
   * An end notice was closed. It then removes what lies top-most: a further
   * notice (which removes the next in turn), or the picker or confirmation
   * (closed without a result). Answers whether nothing was left to remove, so
   * that the screen itself goes; null when the notice had already gone.
   */
  closeNotice(key: number): boolean | null {
    if (!this.remove(key)) return null;
    for (let top = this.top; top; top = this.top) {
      this.remove(top.key);
      if (top.kind !== 'notice') return false;
    }
    return true;
  }
}
