import { type Hsv, hsvToRgb, rgbToHsv } from "../../../common/colour/hsv_colour";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import { ChangeNotifier } from "../../core/change_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { hexOf, type InkTriple, parseHexEntry } from "./colour_read_outs";

export const SQUARE_HEIGHT = 170;
const MARKER = 12;
export const hexErrorText = "Use six hexadecimal digits, such as #00BED4.";

/** What the palette reads and changes of the studio's ink; `paletteInk` adapts the controller. */
export interface PaletteInk {
  readonly inkRgba: readonly [number, number, number, number];
  inkOpacity: number;
  readonly recentColors: readonly InkTriple[];
  readonly savedColors: readonly InkTriple[];
  setInkColor(rgb: readonly number[]): void;
  drawingChanged(): void;
  loadColors(): Promise<void>;
  addColor(rgb: readonly number[]): Promise<void>;
  removeColor(index: number): Promise<void>;
}

export function paletteInk(controller: StudioController): PaletteInk {
  const tools = controller.tools;
  return {
    get inkRgba() {
      return tools.inkRgba;
    },
    get inkOpacity() {
      return tools.inkOpacity;
    },
    set inkOpacity(value: number) {
      tools.inkOpacity = value;
    },
    get recentColors() {
      return tools.recentColors;
    },
    get savedColors() {
      return tools.raster.savedColors;
    },
    setInkColor: (rgb) => tools.setInkColor(rgb),
    drawingChanged: () => tools.drawingChanged(),
    loadColors: () => tools.raster.loadColors(),
    addColor: (rgb) => tools.raster.addColor(rgb),
    removeColor: (index) => tools.raster.removeColor(index),
  };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The marker's top-left corner in a square `width` wide for saturation and value. */
export function markerAt(width: number, { saturation, value }: Hsv): [number, number] {
  return [
    clamp(saturation * width - MARKER / 2, 0, width - MARKER),
    clamp((1 - value) * SQUARE_HEIGHT - MARKER / 2, 0, SQUARE_HEIGHT - MARKER),
  ];
}

/**
 * The ink colour palette's logic. It holds no colour of its own: the ink lives in the studio,
 * and every choice ends in `select`. The remembered hue keeps the square's hue while the ink
 * is grey, black or white, which have none.
 */
export class ColorPaletteState extends ChangeNotifier {
  hexField = "";
  private shownHex: string | null = null;
  hexError: string | null = null;
  private hue: number | null = null;

  constructor(private readonly ink: PaletteInk) {
    super();
  }

  get inkTriple(): InkTriple {
    const [r, g, b] = this.ink.inkRgba;
    return [r, g, b];
  }

  get inkHex(): string {
    return hexOf(this.inkTriple);
  }

  /** The ink in HSV, its hue the remembered one when there is one. */
  get hsv(): Hsv {
    const [r, g, b] = this.inkTriple;
    const hsv = rgbToHsv([r / 255, g / 255, b / 255]);
    return this.hue === null ? hsv : { ...hsv, hue: this.hue };
  }

  get opacityPercent(): number {
    return roundHalfAwayFromZero(this.ink.inkOpacity * 100);
  }

  /** Puts the ink's hex into the field when the ink changed since it was last written there. */
  syncField(): void {
    const hex = this.inkHex;
    if (hex !== this.shownHex) {
      this.shownHex = hex;
      this.hexField = hex;
    }
  }

  typeHex(text: string): void {
    this.hexField = text;
    this.notifyListeners();
  }

  /** Makes a colour (components 0..1) the ink. */
  select(rgb: readonly [number, number, number]): void {
    const hsv = rgbToHsv(rgb);
    if (hsv.saturation > 0 && hsv.value > 0) this.hue = hsv.hue;
    this.ink.setInkColor(rgb.map((c) => roundHalfAwayFromZero(c * 255)));
  }

  selectTriple([r, g, b]: InkTriple): void {
    this.select([r / 255, g / 255, b / 255]);
  }

  /** The hex rule: true when `text` named a colour and it became the ink. */
  hex(text: string): boolean {
    const triple = parseHexEntry(text);
    if (triple === null) {
      this.hexError = hexErrorText;
      this.notifyListeners();
      return false;
    }
    this.hexError = null;
    this.selectTriple(triple);
    this.notifyListeners();
    return true;
  }

  /** Commits what is typed in the field; the hosts' Apply buttons call it. */
  apply(): boolean {
    return this.hex(this.hexField);
  }

  /** A touch at (x, y) inside a square `width` wide picks saturation and value there. */
  pickInSquare(x: number, y: number, width: number): void {
    const hsv = this.hsv;
    this.select(
      hsvToRgb({
        hue: hsv.hue,
        saturation: clamp(x / width, 0, 1),
        value: clamp(1 - y / SQUARE_HEIGHT, 0, 1),
      }),
    );
  }

  setHue(hue: number): void {
    this.hue = hue;
    this.select(hsvToRgb({ ...this.hsv, hue }));
  }

  setOpacity(opacity: number): void {
    this.ink.inkOpacity = opacity;
    this.ink.drawingChanged();
  }

  isInk(triple: readonly number[]): boolean {
    const ink = this.inkTriple;
    return triple[0] === ink[0] && triple[1] === ink[1] && triple[2] === ink[2];
  }

  get savedColors(): readonly InkTriple[] {
    return this.ink.savedColors;
  }

  get recentColors(): readonly InkTriple[] {
    return this.ink.recentColors;
  }

  /** Shows the saved colours as soon as the palette opens, whether or not the brush catalogue loaded. */
  loadSaved(): void {
    void this.ink.loadColors();
  }

  /** Saves the ink; a failed save shows in the studio's status line. */
  saveInk(): Promise<void> {
    return this.ink.addColor(this.ink.inkRgba).catch(() => {});
  }

  removeSaved(index: number): Promise<void> {
    return this.ink.removeColor(index).catch(() => {});
  }
}
