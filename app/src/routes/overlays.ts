import type { OverlayKind } from '../core/routing/navigation.types';

interface Overlay {
  kind: OverlayKind;
  close: () => void;
}

/** Dialogs, drawers and floating bars shown over the current screen. */
export class OverlayStack {
  private overlays: Overlay[] = [];

  register(kind: OverlayKind, close: () => void): () => void {
    const overlay = { kind, close };
    this.overlays.push(overlay);
    return () => this.remove(overlay);
  }

  /** Closes a floating bar first, else the newest dialog or drawer; false when none is shown. */
  closeTop(): boolean {
    const bar = [...this.overlays].reverse().find((overlay) => overlay.kind === 'bar');
    const overlay = bar ?? this.overlays[this.overlays.length - 1];
    if (!overlay) return false;
    this.remove(overlay);
    overlay.close();
    return true;
  }

  isEmpty(): boolean {
    return this.overlays.length === 0;
  }

  clear() {
    this.overlays = [];
  }

  private remove(overlay: Overlay) {
    this.overlays = this.overlays.filter((item) => item !== overlay);
  }
}
