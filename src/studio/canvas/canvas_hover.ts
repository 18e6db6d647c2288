import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { ChangeNotifier } from "../../core/change_notifier";

/**
 * The page point under a mouse or pen over the paper, null once it leaves. The brush rings
 * repaint on its notifications, without a rebuild of the canvas.
 */
export class CanvasHover extends ChangeNotifier {
  private point: MmPoint | null = null;

  constructor(
    /** The page trim, mm: points outside it are off the paper. */
    private readonly trim: () => readonly [number, number],
  ) {
    super();
  }

  get hover(): MmPoint | null {
    return this.point;
  }

  /** The pointer is at `point`, page mm. */
  moved(point: MmPoint): void {
    const [width, height] = this.trim();
    if (!(point[0] >= 0 && point[1] >= 0 && point[0] <= width && point[1] <= height)) {
      this.left();
      return;
    }
    this.point = point;
    this.notifyListeners();
  }

  /** The pointer left the paper: the rings go. */
  left(): void {
    if (this.point === null) return;
    this.point = null;
    this.notifyListeners();
  }
}
