import { createScope } from "../../core/build_context";
import { ChangeNotifier } from "../../core/change_notifier";
import type { TransformWorkspaceState } from "./transform_workspace_state";

/**
 * The transform workspace that edits on the page: the open workspace shows its state here and
 * the page canvas draws its handles and preview and feeds it the pointer. One at a time.
 */
export class TransformOnPage extends ChangeNotifier {
  private shownState: TransformWorkspaceState | null = null;

  get state(): TransformWorkspaceState | null {
    return this.shownState;
  }

  /** Puts `state` on the page; the answer takes it off again (once another took its place, nothing). */
  show(state: TransformWorkspaceState): () => void {
    this.shownState = state;
    this.notifyListeners();
    return () => {
      if (this.shownState !== state) return;
      this.shownState = null;
      this.notifyListeners();
    };
  }
}

/** The page the transform workspace below edits on; none where the page is out of sight. */
export const TransformOnPageScope = createScope<TransformOnPage>("TransformOnPageScope");
