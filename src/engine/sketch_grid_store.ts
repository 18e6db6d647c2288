import { ChangeNotifier } from "../core/change_notifier";

/** Sketch-grid settings per project and page; starts empty, unbound and open. */
export class SketchGridStore extends ChangeNotifier {
  /** Set by `dispose`; a closed store accepts no more changes. */
  closed = false;

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
