import { roundHalfAwayFromZero } from "../../../common/rounding";
import { ChangeNotifier } from "../../core/change_notifier";
import { parseDecimal } from "../../ui/controls/decimal_text";
import type { CompositionStudio } from "./composition_studio";

const goneText = "This panel is no longer on the page.";
const boundsProblemText = "Enter a valid number for each panel bound.";
const changedText =
  "This panel changed while the dialog was open. Close it and open it again to see the change.";

export const boundKeys = ["x", "y", "width", "height"] as const;
export type BoundKey = (typeof boundKeys)[number];

/** Millimetres as the bounds fields show them: exactly three decimals, halves away from zero. */
export function boundText(value: number): string {
  const rounded = roundHalfAwayFromZero(value * 1000) / 1000;
  return rounded.toFixed(3);
}

interface PanelBrief {
  action: string;
  dialogue: string;
  bounds: Record<BoundKey, number>;
}

/**
 * One panel's brief, dialogue and bounds being edited, for the page and revision the dialog
 * opened on. A field left as shown sends the panel's own value, never its three-decimal text,
 * so an untouched panel is not nudged; a panel that changed elsewhere meanwhile is not written
 * over with what the dialog showed.
 */
export class PanelCompositionState extends ChangeNotifier {
  readonly pageId: string | null;
  private readonly shown: PanelBrief | null;
  readonly fields: Record<"action" | "dialogue" | BoundKey, string>;
  error: string | null = null;
  saving = false;

  constructor(
    private readonly studio: CompositionStudio,
    readonly panelId: string,
  ) {
    super();
    this.pageId = studio.views.currentPageId;
    this.shown = this.read();
    const brief = this.shown ?? { action: "", dialogue: "", bounds: { x: 0, y: 0, width: 0, height: 0 } };
    this.fields = {
      action: brief.action,
      dialogue: brief.dialogue,
      x: boundText(brief.bounds.x),
      y: boundText(brief.bounds.y),
      width: boundText(brief.bounds.width),
      height: boundText(brief.bounds.height),
    };
  }

  /** The panel as the book holds it now on the dialog's page; null when it is gone. */
  private read(): PanelBrief | null {
    const { views, panels } = this.studio;
    if (views.currentPageId !== this.pageId) return null;
    const panel = panels.find((candidate) => candidate.id === this.panelId);
    if (panel === undefined || panel.shape.length === 0) return null;
    const xs = panel.shape.map((point) => point[0]);
    const ys = panel.shape.map((point) => point[1]);
    const [x, y] = [Math.min(...xs), Math.min(...ys)];
    return {
      action: typeof panel.artPrompt === "string" ? panel.artPrompt : "",
      dialogue: views.panelDialogue(this.panelId),
      bounds: { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y },
    };
  }

  setField(key: keyof PanelCompositionState["fields"], text: string): void {
    this.fields[key] = text;
    this.notifyListeners();
  }

  /** Saves; true when the dialog may close (saved, or nothing to save). */
  async save(): Promise<boolean> {
    const shown = this.shown;
    const now = this.read();
    if (shown === null || now === null) {
      this.error = goneText;
      this.notifyListeners();
      return false;
    }
    const bounds = {} as Record<BoundKey, number>;
    for (const key of boundKeys) {
      const untouched = this.fields[key] === boundText(shown.bounds[key]);
      const value = untouched ? shown.bounds[key] : parseDecimal(this.fields[key]);
      if (value === null) {
        this.error = boundsProblemText;
        this.notifyListeners();
        return false;
      }
      bounds[key] = value;
    }
    if (JSON.stringify(now) !== JSON.stringify(shown)) {
      this.error = changedText;
      this.notifyListeners();
      return false;
    }
    const { action, dialogue } = this.fields;
    const changed =
      action !== shown.action ||
      dialogue !== shown.dialogue ||
      boundKeys.some((key) => bounds[key] !== shown.bounds[key]);
    if (!changed) return true;
    this.saving = true;
    this.notifyListeners();
    const done = await this.studio.edit({
      kind: "panel_update",
      pageId: this.pageId,
      panelId: this.panelId,
      action,
      dialogue,
      ...bounds,
    });
    this.saving = false;
    if (!done) this.error = this.studio.error;
    this.notifyListeners();
    return done;
  }
}
