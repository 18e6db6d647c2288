/*
 * Holds the data and logic of the sketching tab: tables of media and techniques, and a state
 * object that turns a chosen technique into the current tool. A technique leads either to a
 * precision pen brush or to a paint preset, and setUp takes the matching path. Listeners are told
 * when set-up starts and when it ends, so a view can block a second start through applying. The
 * tools and the status line come in as narrow interfaces, which lets the state run without the
 * whole studio.
 */
import { errorText } from "../../../common/errors";
import { ChangeNotifier } from "../../core/change_notifier";
import { StudioTool } from "../../engine/studio_tool";
import { drawingFamily, precisionBrushes } from "../../engine/tools/precision_brushes";

/** What the sketch library needs of the studio. */
export interface SketchLibraryTools {
  readonly brushName: string;
  applyPenBrush(name: string): void;
  setTool(tool: StudioTool): void;
  /**
   * Takes a preset id such as "spray-stipple" or a tool name such as "smudge"; the technique table
   * uses both kinds.
   */
  switchToPaintPreset(idOrTool: string): Promise<void>;
}

/**
 * Assigning the status is not enough by itself here: setUp follows it with update.
 */
export interface SketchStatus {
  status: string;
  update(): void;
}

/** A drawing medium and how it is described. */
export interface DrawingMedium {
  readonly name: string;
  readonly description: string;
}

/**
 * Names are keys as well as captions. They must equal what drawingFamily returns, or mediumBrushes
 * finds no brushes for that medium.
 */
export const drawingMedia: readonly DrawingMedium[] = [
  {
    name: "Graphite",
    description:
      "24 grades · 10H–H, F, HB, B–12B. Hard grades make light construction marks; softer grades build broader, darker shading.",
  },
  {
    name: "Mechanical",
    description: "0.3, 0.5, 0.7, 0.9 and 2.0 mm nibs for precise linework and controlled shading.",
  },
  {
    name: "Charcoal",
    description:
      "Hard, medium and soft pencils; vine, willow, compressed and white charcoal. Use white charcoal on a toned background.",
  },
  {
    name: "Colored pencil",
    description:
      "Hard, soft, wax, oil-based, layering and burnishing pencils. Choose the pigment in Colors; changing the pencil preserves your selected color.",
  },
];

/** A way of making marks, the brush that suits it and how to go about it. */
export interface SketchTechnique {
  readonly name: string;
  /** A precision brush name, or a paint preset id when `paintPreset`. */
  readonly brush: string;
  /**
   * Decides how the brush string is read; with the wrong flag, a preset id would be looked up as a
   * pen brush.
   */
  readonly paintPreset: boolean;
  readonly guide: string;
}

/**
 * The first entry is both the starting technique and the fallback for an unknown name, so the list
 * must not be empty and its order matters.
 */
export const sketchTechniques: readonly SketchTechnique[] = [
  {
    name: "Contour",
    brush: "Graphite HB",
    paintPreset: false,
    guide:
      "Draw the outside silhouette and important internal edges. Change pressure to emphasize overlap and keep construction lines light.",
  },
  {
    name: "Hatching",
    brush: "Graphite 2H",
    paintPreset: false,
    guide:
      "Draw parallel strokes following the form. Build shadow by decreasing spacing and layering passes.",
  },
  {
    name: "Cross-hatching",
    brush: "Graphite H",
    paintPreset: false,
    guide:
      "Lay a second family of strokes across the first. Increase value with extra directions while preserving light gaps.",
  },
  {
    name: "Stippling",
    brush: "spray-stipple",
    paintPreset: true,
    guide:
      "Place separated dots; build darker values with density. This tool stamps dots rather than drawing a continuous line.",
  },
  {
    name: "Scumbling",
    brush: "Colored pencil · soft",
    paintPreset: false,
    guide:
      "Use small overlapping circular strokes. Layer gently to build texture without outlining each mark.",
  },
  {
    name: "Gesture",
    brush: "Vine charcoal",
    paintPreset: false,
    guide:
      "Capture the action and weight with long, loose strokes. Use broad side marks for masses and light lines for direction.",
  },
  {
    name: "Tonal shading",
    brush: "Graphite 6B",
    paintPreset: false,
    guide:
      "Use broad overlapping passes to establish light, midtone and shadow. Tilt the pen for a wider shading contact.",
  },
  {
    name: "Blending",
    brush: "smudge",
    paintPreset: true,
    guide:
      "Lay pigment first, then gently pull neighboring values together. Blending changes existing paint and does not add a new color.",
  },
];

/** The precision brushes of a medium, in table order. */
export function mediumBrushes(medium: string): string[] {
  // A Map yields its keys in insertion order, which gives the table order. An unknown medium gives
  // an empty list.
  return [...precisionBrushes.keys()].filter((name) => drawingFamily(name) === medium);
}

/** The sketching tab's choices: the medium, the technique and the set-up in progress. */
export class SketchBrushLibraryState extends ChangeNotifier {
  medium: string;
  technique = sketchTechniques[0]!.name;
  applying = false;
  error: string | null = null;

  constructor(
    private readonly tools: SketchLibraryTools,
    private readonly studio: SketchStatus,
    private readonly onPaintTool: (() => void) | null = null,
  ) {
    super();
    // Opens on the medium of the brush already in use, or on Graphite when that brush belongs to
    // no drawing family.
    this.medium = drawingFamily(tools.brushName) ?? "Graphite";
  }

  chooseMedium(medium: string): void {
    // Only the list of brushes changes; the pen keeps its brush until chooseBrush or setUp.
    this.medium = medium;
    this.notifyListeners();
  }

  chooseBrush(name: string): void {
    // Applying the brush does not by itself stand for picking up the pen, so the tool is set as a
    // second step, as in setUp.
    this.tools.applyPenBrush(name);
    this.tools.setTool(StudioTool.pen);
  }

  chooseTechnique(name: string): void {
    // Shows the technique's guide without touching the tool; setUp does that.
    this.technique = name;
    this.notifyListeners();
  }

  get chosenTechnique(): SketchTechnique {
    return sketchTechniques.find((entry) => entry.name === this.technique) ?? sketchTechniques[0]!;
  }

  /** Sets up the chosen technique's brush as the current tool. */
  async setUp(): Promise<void> {
    // Read once before the await, so choosing another technique meanwhile cannot mix its name or
    // guide into this set-up's status.
    const technique = this.chosenTechnique;
    this.applying = true;
    this.error = null;
    // Notified before any work starts, so the button is disabled and the old error gone while a
    // preset loads.
    this.notifyListeners();
    try {
      if (technique.paintPreset) {
        await this.tools.switchToPaintPreset(technique.brush);
        // Reached only after the switch succeeded; a rejected switch goes to the catch and the
        // callback is not run. Pen techniques do not call it.
        this.onPaintTool?.();
      } else {
        this.tools.applyPenBrush(technique.brush);
        this.tools.setTool(StudioTool.pen);
        // Moves the medium along with the brush, so that the brush list contains the one just
        // applied. A brush without a family leaves the medium as it was.
        this.medium = drawingFamily(technique.brush) ?? this.medium;
      }
      // Written on success only, for example "Contour · Draw the outside silhouette…"; a failure
      // leaves the earlier status standing.
      this.studio.status = `${technique.name} · ${technique.guide}`;
      this.studio.update();
    } catch (error) {
      this.error = errorText(error);
    }
    // Reached after success and failure alike, since the catch does not rethrow. Without it the
    // button would stay disabled after an error.
    this.applying = false;
    this.notifyListeners();
  }
}
