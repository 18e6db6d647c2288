import { errorText } from "../../../common/errors";
import { ChangeNotifier } from "../../core/change_notifier";

/** Where an Apply footer stands: never applied, running, or the outcome of the last run. */
export type ApplyPhase = "idle" | "applying" | "applied" | "rejected" | "failed";

/** The app-wide settings notice, as the footer uses it. */
export interface ApplyNotices {
  /** Takes away the notice showing now, so an old outcome is not read as this one's. */
  dismiss(): void;
  /** Shows the settings-applied notice. */
  showApplied(): void;
}

/** What the footer shows where its note stands. */
export interface FooterNote {
  readonly text: string;
  /** An English source text, translated when shown; failure texts are shown as they come. */
  readonly translatable: boolean;
  /** Shown in the error colour. */
  readonly isError: boolean;
}

export const applyRejectedText = "Review the panel settings and try again.";

/** The logic of `ApplyPanelFooter`: one apply at a time, its outcome, and what the footer shows. */
export class ApplyPanelFooterState extends ChangeNotifier {
  private currentPhase: ApplyPhase = "idle";
  private lastFailure = "";
  private disposed = false;

  constructor(private readonly notices: ApplyNotices) {
    super();
  }

  get phase(): ApplyPhase {
    return this.currentPhase;
  }

  /** Whether Apply can be pressed: the caller allows it and no apply is running. */
  canApply(enabled: boolean): boolean {
    return enabled && this.currentPhase !== "applying";
  }

  /** The button's English label. */
  get buttonLabel(): string {
    if (this.currentPhase === "applying") return "Applying…";
    if (this.currentPhase === "applied") return "Applied";
    return "Apply";
  }

  /** The caller's note, or in its place the reason the last apply did not succeed. */
  noteFor(note: string): FooterNote {
    if (this.currentPhase === "rejected")
      return { text: applyRejectedText, translatable: true, isError: true };
    if (this.currentPhase === "failed") return { text: this.lastFailure, translatable: false, isError: true };
    return { text: note, translatable: true, isError: false };
  }

  /**
   * Runs `action` unless one is running. True shows the settings-applied notice and then runs
   * `afterApply`; false and a thrown error stay in the footer. Resolves with the action's
   * outcome (false when it threw or could not start). Once disposed nothing more is shown or run.
   */
  async apply(action: () => Promise<boolean>, afterApply?: () => void): Promise<boolean> {
    if (this.disposed || this.currentPhase === "applying") return false;
    this.notices.dismiss();
    this.enter("applying");
    let applied: boolean;
    try {
      applied = (await action()) === true;
    } catch (error) {
      if (this.disposed) return false;
      this.lastFailure = errorText(error).replace("Bad state: ", "");
      this.enter("failed");
      return false;
    }
    if (this.disposed) return applied;
    this.enter(applied ? "applied" : "rejected");
    if (applied) {
      this.notices.showApplied();
      afterApply?.();
    }
    return applied;
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  private enter(phase: ApplyPhase): void {
    this.currentPhase = phase;
    this.notifyListeners();
  }
}
