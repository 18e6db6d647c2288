import type { JsonMap } from "../../../common/json_map";
import { type BoardView, type Pixels, pinchedBoard, unzoomedBoard } from "./reference_board";

/** Pixels a pointer moves on a card before it drags it; less is a tap. */
const dragSlop = 4;

/** What the gestures do to the board's cards. */
export interface BoardCards {
  select(cardId: unknown): void;
  dragStart(card: JsonMap): void;
  dragBy(by: Pixels): void;
  dragEnd(board: Pixels): void;
  dragCancel(): void;
}

interface Press {
  readonly pointerId: number;
  readonly card: JsonMap;
  readonly down: Pixels;
  last: Pixels;
  dragging: boolean;
}

const distance = (a: Pixels, b: Pixels) => Math.hypot(a[0] - b[0], a[1] - b[1]);
const midpoint = (a: Pixels, b: Pixels): Pixels => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];

/**
 * The pointers on the board: one on a card selects it and, once it has moved a few pixels, drags
 * it; a second one turns the gesture into a two-finger zoom, and a card it was dragging goes back.
 * Points are in pixels of the board's box on screen.
 */
export class BoardGestures {
  view: BoardView = unzoomedBoard;
  private readonly pointers = new Map<number, Pixels>();
  private pinch: { start: BoardView; focal: Pixels; distance: number } | null = null;
  private press: Press | null = null;

  constructor(
    private readonly cards: BoardCards,
    private readonly viewChanged: () => void,
  ) {}

  /** A pointer went down at `at`, on `card` or on the bare board. */
  down(pointerId: number, at: Pixels, card: JsonMap | null): void {
    this.pointers.set(pointerId, at);
    if (this.pointers.size === 2) {
      this.endPress(null);
      const [a, b] = this.firstTwo();
      this.pinch = { start: this.view, focal: midpoint(a, b), distance: distance(a, b) };
      return;
    }
    if (this.pointers.size > 2 || card === null) return;
    this.cards.select(card.id);
    this.press = { pointerId, card, down: at, last: at, dragging: false };
  }

  move(pointerId: number, at: Pixels, board: Pixels): void {
    if (!this.pointers.has(pointerId)) return;
    this.pointers.set(pointerId, at);
    const pinch = this.pinch;
    if (pinch !== null) {
      const [a, b] = this.firstTwo();
      this.view = pinchedBoard(pinch.start, pinch.focal, distance(a, b) / pinch.distance, board);
      this.viewChanged();
      return;
    }
    const press = this.press;
    if (press === null || press.pointerId !== pointerId) return;
    if (!press.dragging) {
      if (distance(at, press.down) < dragSlop) return;
      // The drag begins where the pointer went down.
      press.dragging = true;
      this.cards.dragStart(press.card);
    }
    // Screen pixels over the zoom are board pixels, so the card stays under the pointer.
    const scale = this.view.scale;
    this.cards.dragBy([(at[0] - press.last[0]) / scale, (at[1] - press.last[1]) / scale]);
    press.last = at;
  }

  /** A pointer lifted (`board` given: a dragged card drops there) or was cancelled (null). */
  up(pointerId: number, board: Pixels | null): void {
    if (!this.pointers.delete(pointerId)) return;
    if (this.pointers.size < 2) this.pinch = null;
    if (this.press?.pointerId === pointerId) this.endPress(board);
  }

  private endPress(board: Pixels | null): void {
    const press = this.press;
    this.press = null;
    if (press?.dragging !== true) return;
    if (board === null) this.cards.dragCancel();
    else this.cards.dragEnd(board);
  }

  private firstTwo(): [Pixels, Pixels] {
    const [a, b] = this.pointers.values();
    return [a!, b!];
  }
}
