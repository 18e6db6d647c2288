/** What a slider drag belongs to: the layer, the panel and the document revision. */
export interface DragTarget {
  readonly layerId: string | null;
  readonly panelId: string | null;
  readonly revision: number;
}

/**
 * A property slider's drag: the value shown while the finger moves, kept apart from the book, and
 * what the drag started on, so a value is never sent to a layer, panel or document other than
 * the one it was dragged for.
 */
export class LayerPropertyDrag {
  private liveValue: number | null = null;
  private target: DragTarget | null = null;

  /** A new value during the drag; the first one of a drag records its target. */
  change(value: number, target: DragTarget): void {
    if (this.liveValue === null) this.target = target;
    this.liveValue = value;
  }

  /** Ends the drag; true when it is still on the target it started on. */
  end(target: DragTarget): boolean {
    const started = this.target;
    this.liveValue = null;
    return (
      started !== null &&
      started.layerId === target.layerId &&
      started.panelId === target.panelId &&
      started.revision === target.revision
    );
  }

  /** The value a slider of layer `layerId` shows: the dragged one while it is that layer's, else `stored`. */
  shown(layerId: string | null, stored: number): number {
    return this.liveValue !== null && this.target?.layerId === layerId ? this.liveValue : stored;
  }
}
