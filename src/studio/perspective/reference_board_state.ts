import { encodeBase64 } from "../../../common/base64";
import { errorText, StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import type { PhotoFilePicker } from "../../platform/photo_file_picker";
import { readPickedReference, referenceTitle } from "./picked_reference";
import { cardRect, droppedRect, type Pixels, withRectValue } from "./reference_board";

export const importFailedText = "Import failed";

/** What the board reads and calls of the studio controller. */
export interface ReferenceBoardHost {
  readonly views: { readonly referenceCards: JsonMap[]; readonly revision: number };
  readonly preview: {
    pinnedReference: string | null;
    readonly referenceThumbnails: ReadonlyMap<string, Uint8Array>;
  };
  readonly error: string | null;
  perform(request: JsonMap, options: { render: boolean }): Promise<boolean>;
  loadReferenceThumbnails(): Promise<void>;
  update(): void;
}

/** What the board uses of its workspace: the busy guard, edits, the message line and rebuilding. */
export interface BoardWorkspace {
  readonly busy: boolean;
  readonly mounted: boolean;
  run(action: () => Promise<void>): Promise<void>;
  edit(command: JsonMap): Promise<void>;
  enterNumber(text: string, onSet: (value: number) => void): void;
  showError(text: string): void;
  refresh(): void;
}

export type CardText = "title" | "notes" | "source";

interface CardDrag {
  readonly cardId: string;
  /** The card's left and top when the drag began. */
  readonly start: Pixels;
  /** Board pixels moved since. */
  moved: [number, number];
}

/**
 * The reference board of the perspective workspace: the selected card, a card being dragged, and
 * the actions on cards. Cards live in the book; every change is an engine request or an edit.
 */
export class ReferenceBoardState {
  /** Kept while the view lives, even when its card is gone. */
  selectedCard: string | null = null;
  private drag: CardDrag | null = null;

  constructor(
    private readonly host: ReferenceBoardHost,
    private readonly workspace: BoardWorkspace,
    private readonly picker: PhotoFilePicker,
  ) {}

  get cards(): JsonMap[] {
    return this.host.views.referenceCards;
  }

  /** The selected card, while the book still holds it. */
  get selected(): JsonMap | null {
    return this.cards.find((card) => card.id === this.selectedCard) ?? null;
  }

  get pinned(): string | null {
    return this.host.preview.pinnedReference;
  }

  thumbnail(cardId: unknown): Uint8Array | null {
    return typeof cardId === "string" ? (this.host.preview.referenceThumbnails.get(cardId) ?? null) : null;
  }

  /** Board pixels a card is shown away from its stored place: only while it is dragged. */
  dragOffset(cardId: unknown): Pixels {
    return this.drag !== null && this.drag.cardId === cardId ? this.drag.moved : [0, 0];
  }

  /** Fetches the thumbnails cards lack; a failure shows in the message line. */
  load(): void {
    this.host.loadReferenceThumbnails().catch((error: unknown) => {
      if (this.workspace.mounted) this.workspace.showError(errorText(error));
    });
  }

  select(cardId: unknown): void {
    if (typeof cardId !== "string") return;
    this.selectedCard = cardId;
    this.workspace.refresh();
  }

  dragStart(card: JsonMap): void {
    this.select(card.id);
    if (this.workspace.busy || typeof card.id !== "string") return;
    const [left, top] = cardRect(card);
    this.drag = { cardId: card.id, start: [left, top], moved: [0, 0] };
    this.workspace.refresh();
  }

  /** The pointer moved `by` board pixels; the card follows it. */
  dragBy(by: Pixels): void {
    if (this.drag === null || this.workspace.busy) return;
    this.drag.moved = [this.drag.moved[0] + by[0], this.drag.moved[1] + by[1]];
    this.workspace.refresh();
  }

  /** The card goes back to its stored place. */
  dragCancel(): void {
    if (this.drag === null) return;
    this.drag = null;
    this.workspace.refresh();
  }

  /**
   * Drops the dragged card on a board of `board` pixels and stores its new place. A drop while
   * busy cannot be sent, so the card goes back rather than staying where it was never stored.
   */
  dragEnd(board: Pixels): void {
    const drag = this.drag;
    if (drag === null) return;
    this.drag = null;
    const card = this.cards.find((each) => each.id === drag.cardId);
    if (this.workspace.busy || card === undefined) {
      this.workspace.refresh();
      return;
    }
    const rect = droppedRect(drag.start, drag.moved, cardRect(card), board);
    this.workspace.refresh();
    void this.workspace.run(() => this.update(drag.cardId, { rect }));
  }

  /** Lets the user pick a PNG or JPEG and adds it as the last card, which becomes the selected one. */
  importReference(): Promise<void> {
    return this.workspace.run(async () => {
      const picked = await this.picker.pickPhoto();
      if (picked === null) return;
      const bytes = await readPickedReference(picked);
      const request = {
        op: "reference_import",
        revision: this.host.views.revision,
        title: referenceTitle(picked.name),
        bytes: encodeBase64(bytes),
      };
      if (!(await this.host.perform(request, { render: false })))
        throw new StateError(this.host.error ?? importFailedText);
      this.select(this.cards.at(-1)?.id);
      this.load();
    });
  }

  /** Edits the selected card's title, notes or source with the text `ask` gives back. */
  editText(field: CardText, ask: (initial: string) => Promise<string | null>): Promise<void> {
    return this.workspace.run(async () => {
      const card = this.selected;
      if (card === null) return;
      const text = await ask(typeof card[field] === "string" ? card[field] : "");
      if (text !== null) await this.update(card.id, { [field]: text });
    });
  }

  setRights(rights: string): Promise<void> {
    const card = this.selected;
    if (card === null) return Promise.resolve();
    return this.workspace.run(() => this.update(card.id, { rights }));
  }

  /** A percentage typed into bound `index` (left, top, width, height) of the selected card. */
  enterBound(index: number, text: string): Promise<void> {
    const card = this.selected;
    let sending = Promise.resolve();
    if (card === null) return sending;
    this.workspace.enterNumber(text, (percent) => {
      const rect = withRectValue(cardRect(card), index, percent / 100);
      sending = this.workspace.run(() => this.update(card.id, { rect }));
    });
    return sending;
  }

  /** Shows the selected card beside the canvas; no request. */
  pin(): void {
    const card = this.selected;
    if (card === null || typeof card.id !== "string") return;
    this.host.preview.pinnedReference = card.id;
    this.host.update();
  }

  /** Removes the selected card once `confirm` answers yes. */
  remove(confirm: () => Promise<boolean>): Promise<void> {
    return this.workspace.run(async () => {
      const card = this.selected;
      if (card === null || !(await confirm())) return;
      await this.workspace.edit({ kind: "reference_delete", cardId: card.id, confirm: true });
    });
  }

  private update(cardId: unknown, field: JsonMap): Promise<void> {
    return this.workspace.edit({ kind: "reference_update", cardId, ...field });
  }
}
