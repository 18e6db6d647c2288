/** The editor's tool; `values` keeps the order the tool lists show. */
export class StudioTool {
  /**
   * Each index equals the tool's position in `values`, from 0 here to 16 for `zoom`. A tool
   * inserted in the middle means renumbering those after it.
   */
  static readonly select = new StudioTool("select", 0);
  static readonly pen = new StudioTool("pen", 1);
  static readonly eraser = new StudioTool("eraser", 2);
  /** Panel knife. */
  static readonly knife = new StudioTool("knife", 3);
  static readonly balloon = new StudioTool("balloon", 4);
  static readonly pan = new StudioTool("pan", 5);
  /** Fill bucket. */
  static readonly fill = new StudioTool("fill", 6);
  /** Raster paint brushes. */
  static readonly paint = new StudioTool("paint", 7);
  static readonly lasso = new StudioTool("lasso", 8);
  /** Rectangle selection. */
  static readonly marquee = new StudioTool("marquee", 9);
  /** Magic wand. */
  static readonly wand = new StudioTool("wand", 10);
  /** Select object. */
  static readonly object = new StudioTool("object", 11);
  static readonly quickSelect = new StudioTool("quickSelect", 12);
  static readonly eyedropper = new StudioTool("eyedropper", 13);
  static readonly gradient = new StudioTool("gradient", 14);
  static readonly rotateView = new StudioTool("rotateView", 15);
  static readonly zoom = new StudioTool("zoom", 16);

  /**
   * Static fields are initialised from top to bottom, so this list must stay below the tools;
   * placed above them it would hold undefined entries.
   */
  static readonly values: readonly StudioTool[] = [
    StudioTool.select,
    StudioTool.pen,
    StudioTool.eraser,
    StudioTool.knife,
    StudioTool.balloon,
    StudioTool.pan,
    StudioTool.fill,
    StudioTool.paint,
    StudioTool.lasso,
    StudioTool.marquee,
    StudioTool.wand,
    StudioTool.object,
    StudioTool.quickSelect,
    StudioTool.eyedropper,
    StudioTool.gradient,
    StudioTool.rotateView,
    StudioTool.zoom,
  ];

  /**
   * Private, so the static fields are the only instances and tools can be compared by identity, as
   * the sets below do.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /** The selection tools. */
  get selects(): boolean {
    // The set is declared after the class, which works because the getter reads it only when
    // called, once the module has loaded.
    return selectingTools.has(this);
  }

  /** The tools a finger may use while finger drawing is off. */
  get touchSafe(): boolean {
    return touchSafeTools.has(this);
  }

  toString(): string {
    return `StudioTool.${this.name}`;
  }
}

/**
 * Has to stand below the class, since building it reads the static tools. A new selection tool
 * must be added here as well as to `values`.
 */
const selectingTools: ReadonlySet<StudioTool> = new Set([
  StudioTool.lasso,
  StudioTool.marquee,
  StudioTool.wand,
  StudioTool.object,
  StudioTool.quickSelect,
]);

/**
 * Membership is all that counts here; the order has no effect.
 */
const touchSafeTools: ReadonlySet<StudioTool> = new Set([
  StudioTool.select,
  StudioTool.object,
  StudioTool.wand,
  StudioTool.rotateView,
  StudioTool.zoom,
]);
