/** What the group needs of a row: closing it and where it is on screen. */
export interface SlidableRowHandle {
  close(): void;
  /** The row's rectangle in window coordinates, when measured. */
  readonly rect?: { x: number; y: number; width: number; height: number };
}

/**
 * The rows of one list whose action panes may be open: at most one at a time. The page closes
 * the open one when the list scrolls and when a press lands outside it.
 */
export class SlidableGroup {
  private open: SlidableRowHandle | null = null;

  /** A row opened: any other open row closes. */
  opened(row: SlidableRowHandle): void {
    if (this.open && this.open !== row) this.open.close();
    this.open = row;
  }

  closed(row: SlidableRowHandle): void {
    if (this.open === row) this.open = null;
  }

  get hasOpen(): boolean {
    return this.open !== null;
  }

  closeOpen(): void {
    const row = this.open;
    this.open = null;
    row?.close();
  }

  /** A press at the window point: the open row closes unless the press is on it. */
  pressAt(x: number, y: number): void {
    const rect = this.open?.rect;
    if (!this.open) return;
    if (
      rect &&
      x >= rect.x &&
      x <= rect.x + rect.width &&
      y >= rect.y &&
      y <= rect.y + rect.height
    ) {
      return;
    }
    this.closeOpen();
  }
}
