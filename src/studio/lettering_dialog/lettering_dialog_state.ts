import { decodeBase64 } from "../../../common/base64";
import { errorText } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier, type Listener } from "../../core/change_notifier";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { furiganaRefusedText, insertFurigana, type TextSelection } from "./furigana_insertion";
import { letteringBaseCharacters } from "./lettering_base_characters";
import { fieldNumber, type LetteringForm, letteringCommand } from "./lettering_command";
import {
  type BalloonShape,
  type LetteringFieldLabel,
  letteringFieldLabels,
  type NumericFieldLabel,
  proofNeutralFields,
} from "./lettering_fields";
import { offeredKerningPairs } from "./lettering_kerning";
import { displayNumber } from "./lettering_number";
import { type LetteringStart, letteringRecord, letteringStart } from "./lettering_start";

export const documentChangedText = "The document changed. Close and reopen this editor.";
export const compositionPendingText = "Finish the current text composition before reviewing.";

/** Choosing one of these dialogue languages turns vertical Japanese setting off. */
const horizontalScriptTags: ReadonlySet<string> = new Set([
  "hi",
  "bn",
  "mr",
  "te",
  "ta",
  "gu",
  "pa",
  "kn",
  "ml",
]);

/** What the lettering dialog reads and calls of the studio controller. */
export interface LetteringDialogHost {
  readonly views: {
    readonly revision: number;
    readonly currentPageId: string | null;
    readonly balloons: readonly unknown[];
    readonly book: JsonMap;
  };
  readonly engine: { request(request: EngineRequest): Promise<EngineReply> };
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** The balloon the dialog edits: a new one at `at` (`balloon` null), or the page's balloon `balloon`. */
export interface LetteringTarget {
  readonly at: readonly [number, number];
  readonly balloon: number | null;
}

/** Each numeric field and where its first number comes from. */
const numericStarts: readonly [NumericFieldLabel, (start: LetteringStart) => number][] = [
  ["Center X (mm)", (start) => start.center[0]],
  ["Center Y (mm)", (start) => start.center[1]],
  ["Width (mm)", (start) => start.size[0]],
  ["Height (mm)", (start) => start.size[1]],
  ["Font size (mm)", (start) => start.fontMm],
  ["Outline (mm)", (start) => start.lineMm],
  ["Rotation (degrees)", (start) => start.angle],
  ["Tail X (mm)", (start) => start.tailTip[0]],
  ["Tail Y (mm)", (start) => start.tailTip[1]],
  ["Tracking (1/1000 em)", (start) => start.tracking],
  ["Leading (%)", (start) => start.leading],
  ["Baseline shift (mm)", (start) => start.baselineShiftMm],
  ["Horizontal scale (%)", (start) => start.scaleX],
  ["Vertical scale (%)", (start) => start.scaleY],
  ["Pair kerning (1/1000 em)", () => 0],
];

/** A failure as the dialog shows it: without the "Bad state: " or "FormatException: " lead. */
function shownFailure(error: unknown): string {
  return errorText(error).replace("Bad state: ", "").replace("FormatException: ", "");
}

function featureTags(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.flatMap((entry) => (isJsonMap(entry) && typeof entry.tag === "string" ? [entry.tag] : []));
}

/**
 * The lettering dialog without its view. It holds the balloon's fields and choices, builds the
 * lettering command from them, asks the engine for a proof and finishes with exactly the proofed
 * command. Every edit drops the proof; a proof that arrives after an edit (an older generation),
 * after the dialog closed or after the document moved is dropped too. Once the document's
 * revision or page moved the dialog can neither proof nor finish.
 */
export class LetteringDialogState extends ChangeNotifier {
  readonly revision: number;
  readonly pageId: string;
  readonly balloon: number | null;
  readonly at: readonly [number, number];
  readonly variants: ReadonlyMap<string, JsonMap>;
  readonly activeLanguage: string;
  private readonly texts = new Map<LetteringFieldLabel, string>();
  private readonly initial = new Map<string, number>();
  private shapeValue: BalloonShape;
  private verticalValue: boolean;
  private autoFitValue: boolean;
  private tailValue: boolean;
  private kerningValue: "metrics" | "none";
  private tateChuYokoValue: number;
  private readonly featureSet: Set<string>;
  private readonly kernMap: Map<number, number>;
  selectedVariant: string | null = null;
  selectedPair: number | null = null;
  /** The last proof reply, the command it belongs to and its picture. */
  reply: JsonMap | null = null;
  checkedCommand: JsonMap | null = null;
  proof: Uint8Array | null = null;
  /** The lettering font's feature tags from the last proof; null until one reported them. */
  fontFeatures: string[] | null = null;
  acceptWarnings = false;
  checking = false;
  message: string | null = null;
  /** An input method composes in the dialogue field; the view keeps it. */
  composing = false;
  /** Where the view puts the dialogue caret after an insertion; it clears it once done. */
  pendingCaret: number | null = null;
  private generation = 0;
  private shown = true;
  private moved = false;
  private languageDefaulted = false;
  private readonly onDocument = () => this.documentChangedCheck();

  constructor(
    private readonly host: LetteringDialogHost,
    target: LetteringTarget,
    /** Closes the dialog with the edit request. */
    private readonly finish: (request: JsonMap) => void,
  ) {
    super();
    const views = host.views;
    this.revision = views.revision;
    this.pageId = views.currentPageId ?? "";
    this.balloon = target.balloon;
    this.at = [target.at[0], target.at[1]];
    const stored = target.balloon === null ? null : views.balloons[target.balloon];
    const balloon = target.balloon === null ? null : isJsonMap(stored) ? { ...stored } : {};
    const record = target.balloon === null ? {} : letteringRecord(views.book, this.pageId, target.balloon);
    const start = letteringStart(balloon, record, this.at);
    this.variants = start.variants;
    this.activeLanguage = start.activeLanguage;
    this.shapeValue = start.shape;
    this.verticalValue = start.vertical;
    this.autoFitValue = start.autoFit;
    this.tailValue = start.tail;
    this.kerningValue = start.kerning;
    this.tateChuYokoValue = start.tateChuYoko;
    this.featureSet = new Set(start.features);
    this.kernMap = new Map(start.kerns);
    for (const label of letteringFieldLabels) this.texts.set(label, "");
    this.texts.set("Dialogue", start.text);
    this.texts.set("Language tag", start.activeLanguage);
    for (const [label, value] of numericStarts) {
      this.texts.set(label, displayNumber(value(start)));
      this.initial.set(label, value(start));
    }
  }

  /** Starts listening to the document. */
  attach(): void {
    this.host.addListener(this.onDocument);
  }

  override dispose(): void {
    this.shown = false;
    this.host.removeListener(this.onDocument);
    super.dispose();
  }

  /** Sets a new balloon's language field to the dialogue language, once; "en" without one. */
  applyLanguageDefault(dialogueTag: string | null): void {
    if (this.languageDefaulted || this.balloon !== null) return;
    this.languageDefaulted = true;
    this.setText("Language tag", dialogueTag ?? "en");
  }

  text(label: LetteringFieldLabel): string {
    return this.texts.get(label) ?? "";
  }

  /** A field's new text; every field but the furigana and pair kerning entries drops the proof. */
  setText(label: LetteringFieldLabel, text: string): void {
    if (this.texts.get(label) === text) return;
    this.texts.set(label, text);
    if (proofNeutralFields.has(label)) this.notifyListeners();
    else this.invalidate();
  }

  get shape(): BalloonShape {
    return this.shapeValue;
  }

  get vertical(): boolean {
    return this.verticalValue;
  }

  get autoFit(): boolean {
    return this.autoFitValue;
  }

  /** The tail switch as stored; a sound effect shows it off without changing it. */
  get tail(): boolean {
    return this.tailValue;
  }

  get kerning(): "metrics" | "none" {
    return this.kerningValue;
  }

  get tateChuYoko(): number {
    return this.tateChuYokoValue;
  }

  get features(): ReadonlySet<string> {
    return this.featureSet;
  }

  /** Manual kerns, pair index to 1/1000 em, in insertion order. */
  get kerns(): ReadonlyMap<number, number> {
    return this.kernMap;
  }

  setShape(shape: BalloonShape): void {
    this.change(() => (this.shapeValue = shape));
  }

  setVertical(on: boolean): void {
    this.change(() => (this.verticalValue = on));
  }

  setAutoFit(on: boolean): void {
    this.change(() => (this.autoFitValue = on));
  }

  setTail(on: boolean): void {
    this.change(() => (this.tailValue = on));
  }

  setKerning(kerning: "metrics" | "none"): void {
    this.change(() => (this.kerningValue = kerning));
  }

  setTateChuYoko(characters: number): void {
    this.change(() => (this.tateChuYokoValue = characters));
  }

  toggleFeature(tag: string): void {
    if (!this.featureEnabled(tag)) return;
    this.change(() => (this.featureSet.has(tag) ? this.featureSet.delete(tag) : this.featureSet.add(tag)));
  }

  /** A feature chip can be toggled before the font's features are known, when the font has it, or to turn it off. */
  featureEnabled(tag: string): boolean {
    return this.fontFeatures === null || this.fontFeatures.includes(tag) || this.featureSet.has(tag);
  }

  /** The dialogue's base characters, which kerning pairs index. */
  get baseCharacters(): string[] {
    return letteringBaseCharacters(this.text("Dialogue"));
  }

  get offeredPairs(): number[] {
    return offeredKerningPairs(this.baseCharacters);
  }

  /** Chooses a kerning pair and shows its kern; the proof stands. */
  selectPair(index: number): void {
    this.selectedPair = index;
    this.texts.set("Pair kerning (1/1000 em)", displayNumber(this.kernMap.get(index) ?? 0));
    this.notifyListeners();
  }

  /** Stores the pair kerning field's value for the selected pair; 0 removes the pair's kern. */
  setKern(): void {
    const pair = this.selectedPair;
    if (pair === null) return;
    let value: number;
    try {
      value = this.number("Pair kerning (1/1000 em)");
    } catch (error) {
      this.message = shownFailure(error);
      this.notifyListeners();
      return;
    }
    this.change(() => (value === 0 ? this.kernMap.delete(pair) : this.kernMap.set(pair, value)));
  }

  removeKern(pair: number): void {
    this.change(() => this.kernMap.delete(pair));
  }

  /** Puts "｜base《reading》" in place of the dialogue field's `selection` and empties the furigana fields. */
  insertRuby(selection: TextSelection | null): void {
    const inserted = insertFurigana(
      this.text("Dialogue"),
      selection,
      this.text("Furigana base"),
      this.text("Furigana reading"),
    );
    if (inserted === null) {
      this.message = furiganaRefusedText;
      this.notifyListeners();
      return;
    }
    this.texts.set("Furigana base", "");
    this.texts.set("Furigana reading", "");
    this.pendingCaret = inserted.caret;
    this.setText("Dialogue", inserted.text);
  }

  /** Writes a chosen dialogue language's tag; scripts set only across turn vertical setting off. */
  chooseLanguage(tag: string): void {
    if (!this.shown) return;
    this.setText("Language tag", tag);
    if (horizontalScriptTags.has(tag)) this.setVertical(false);
  }

  /** Shows a saved variant's dialogue and vertical setting; geometry and typesetting are shared. */
  loadVariant(tag: string): void {
    const variant = this.variants.get(tag);
    if (variant === undefined) return;
    this.invalidate();
    this.texts.set("Language tag", tag);
    this.texts.set("Dialogue", typeof variant.text === "string" ? variant.text : "");
    this.verticalValue = variant.vertical === true;
    this.selectedVariant = tag;
    this.notifyListeners();
  }

  /** Whether "Remove saved variant" is offered: a saved variant other than the active one is selected. */
  get canRemoveVariant(): boolean {
    return this.selectedVariant !== null && this.selectedVariant !== this.activeLanguage;
  }

  removeVariant(): void {
    if (!this.canRemoveVariant || this.balloon === null) return;
    this.finishWith({
      kind: "variant_delete",
      pageId: this.pageId,
      balloon: this.balloon,
      language: this.selectedVariant,
    });
  }

  /** Asks through `confirm`, then finishes with the balloon's deletion. */
  async deleteBalloon(confirm: () => Promise<boolean>): Promise<void> {
    if (this.balloon === null) return;
    if (this.refuseMoved()) return;
    const yes = await confirm();
    if (!yes || !this.shown) return;
    this.finishWith({ kind: "delete_balloon", pageId: this.pageId, balloon: this.balloon, confirm: true });
  }

  /** The document's revision or page moved since the dialog opened; final once seen. */
  get documentChanged(): boolean {
    if (!this.moved) {
      const views = this.host.views;
      this.moved = views.revision !== this.revision || views.currentPageId !== this.pageId;
    }
    return this.moved;
  }

  /** The warning messages of the last proof, as the engine wrote them. */
  get warnings(): string[] {
    const warnings = this.reply?.warnings;
    if (!Array.isArray(warnings)) return [];
    return warnings.flatMap((entry) =>
      isJsonMap(entry) && typeof entry.message === "string" ? [entry.message] : [],
    );
  }

  get canApply(): boolean {
    return (
      this.checkedCommand !== null &&
      (this.warnings.length === 0 || this.acceptWarnings) &&
      !this.documentChanged
    );
  }

  setAcceptWarnings(on: boolean): void {
    this.acceptWarnings = on;
    this.notifyListeners();
  }

  /** The lettering command of the fields as they are now; throws the first bad field's error. */
  command(): JsonMap {
    const form: LetteringForm = {
      balloon: this.balloon,
      pageId: this.pageId,
      at: this.at,
      dialogue: this.text("Dialogue"),
      languageTag: this.text("Language tag"),
      shape: this.shapeValue,
      vertical: this.verticalValue,
      autoFit: this.autoFitValue,
      tail: this.tailValue,
      kerning: this.kerningValue,
      tateChuYoko: this.tateChuYokoValue,
      features: this.featureSet,
      kerns: this.kernMap,
      number: (label) => this.number(label),
    };
    return letteringCommand(form);
  }

  /** Asks the engine to proof the current command. */
  async review(): Promise<void> {
    if (this.refuseMoved()) return;
    if (this.composing) {
      this.message = compositionPendingText;
      this.notifyListeners();
      return;
    }
    const generation = ++this.generation;
    this.checking = true;
    this.message = null;
    this.reply = null;
    this.checkedCommand = null;
    this.acceptWarnings = false;
    this.notifyListeners();
    try {
      const command = this.command();
      const reply = await this.host.engine.request({
        op: "lettering_check",
        revision: this.revision,
        command,
      });
      if (!this.shown || generation !== this.generation || this.documentChanged) return;
      this.proof = typeof reply.png === "string" ? decodeBase64(reply.png) : null;
      this.reply = reply;
      this.checkedCommand = command;
      const tags = featureTags(reply.fontFeatures);
      if (tags !== null) this.fontFeatures = tags;
      this.checking = false;
      this.notifyListeners();
    } catch (error) {
      if (!this.shown || generation !== this.generation) return;
      this.message = shownFailure(error);
      this.checking = false;
      this.notifyListeners();
    }
  }

  /** Finishes with the proofed command, exactly as it was proofed. */
  apply(): void {
    const command = this.checkedCommand;
    if (command === null || !this.canApply) return;
    this.finishWith(command);
  }

  private finishWith(command: JsonMap): void {
    if (this.refuseMoved()) return;
    this.finish({ op: "edit", revision: this.revision, command });
  }

  /** Says so and answers true once the document moved. */
  private refuseMoved(): boolean {
    if (!this.documentChanged) return false;
    this.message = documentChangedText;
    this.notifyListeners();
    return true;
  }

  private number(label: NumericFieldLabel): number {
    return fieldNumber(this.texts, this.initial, label);
  }

  private change(apply: () => unknown): void {
    apply();
    this.invalidate();
  }

  /** Drops the proof and everything that hung on it; the font's feature tags stay. */
  private invalidate(): void {
    if (!this.shown) return;
    this.generation++;
    this.reply = null;
    this.checkedCommand = null;
    this.proof = null;
    this.acceptWarnings = false;
    this.checking = false;
    this.message = null;
    this.notifyListeners();
  }

  private documentChangedCheck(): void {
    const already = this.moved;
    if (this.documentChanged && !already) this.invalidate();
  }
}
