/*
 * Turns the current page's tier pattern, gutters and a template name into editable text, and the
 * form's buttons into edit commands. Studio notifications run through `sync`, which refills the
 * fields on another page and rebases them when just the revision moved, then tells the form's own
 * listeners. Commands pass through `send` to `studio.edit` and resolve to whether the edit was
 * accepted. Changing the reading direction and deleting a page ask for confirmation before
 * anything is sent.
 */
import { bundledLayoutTemplates } from "../../../common/book/bundled_layout_templates";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import { parseDecimal } from "../../ui/controls/decimal_text";
import type { CompositionConfirm, CompositionStudio } from "./composition_studio";
import { KeptField } from "./kept_field";

export interface LayoutTemplateTile {
  name: string;
  pattern: string;
  custom: boolean;
}

/** Offered when the engine names no templates. */
export const builtInTemplates: readonly LayoutTemplateTile[] = bundledLayoutTemplates.map((template) => ({
  ...template,
  custom: false,
}));

const gutterProblemText = "Enter valid numeric gutters.";
const unnamedTemplateText = "Name the template before saving.";
const readingTitleText = "Change reading direction?";
const readingMessageText =
  "This changes facing-page pairing and resets manual panel sequences to the geometric reading order. Undo restores the previous order.";
const deletePageTitleText = "Delete page {page}?";
const deletePageActionText = "Delete page";
const deletePageMessageText =
  "This removes the page, its panels and lettering from the book. Undo or recovery can restore it.";
/**
 * Last fallback in `stored`, as x then y, for when neither the page nor the book holds a pair of
 * numbers.
 */
const defaultGutters: readonly [number, number] = [2.5, 6];
export type ReadingDirection = "right_to_left" | "left_to_right";

/**
 * Accepts exactly two numbers, so `[3]` and `["3", 5]` both give null and let `stored` fall
 * through to the next source. `[0, 0]` is a pair like any other and is kept.
 */
function gutterPair(value: unknown): [number, number] | null {
  return Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === "number")
    ? [value[0], value[1]]
    : null;
}

/**
 * The page layout form: tier pattern, gutters and template name for the current page, and every
 * command the form sends. Fields keep what the user typed across changes made elsewhere; they
 * start afresh on another page and after the form's own command succeeded.
 */
export class PageLayoutFormState extends ChangeNotifier {
  readonly pattern = new KeptField("");
  readonly gx = new KeptField("");
  readonly gy = new KeptField("");
  readonly templateName = new KeptField("");
  message: string | null = null;
  private pageId: string | null = null;
  /**
   * Together with `pageId` this marks the state last copied into the fields. As long as revisions
   * are not negative, -1 makes the first `sync` do its work even when there is no current page.
   */
  private revision = -1;
  /**
   * Held in a field because `dispose` has to hand `removeListener` the same function that was
   * added; a new arrow function there would not match.
   */
  private readonly onStudio = () => this.sync();

  constructor(
    private readonly studio: CompositionStudio,
    private readonly confirm: CompositionConfirm,
  ) {
    super();
    // Fills the fields before subscribing, so the form can be read as soon as it is constructed,
    // without waiting for a studio notification.
    this.sync();
    studio.addListener(this.onStudio);
  }

  /**
   * Detaches from the studio first, so that no later studio change reaches `sync` and notifies
   * through a disposed notifier.
   */
  override dispose(): void {
    this.studio.removeListener(this.onStudio);
    super.dispose();
  }

  /** The values the fields read from the page now: pattern, panel gutter, row gutter. */
  private stored(): [string, string, string] {
    const { views } = this.studio;
    const entry = views.pageLayout;
    // The pair is taken whole from one source: page, then book, then default. With no page gutter
    // and a book gutter of `[3, 7]` the fields read "3" and "7"; x and y never come from different
    // sources.
    const [x, y] = gutterPair(entry.gutter) ?? gutterPair(views.book.gutter) ?? defaultGutters;
    return [typeof entry.template === "string" ? entry.template : "1-2", String(x), String(y)];
  }

  /**
   * The order must match the tuple from `stored`, since values are paired with fields by index.
   * `templateName` is left out because the page stores nothing for it.
   */
  private get layoutFields(): KeptField[] {
    return [this.pattern, this.gx, this.gy];
  }

  private resetLayoutFields(): void {
    const values = this.stored();
    this.layoutFields.forEach((field, index) => {
      field.reset(values[index]!);
    });
  }

  private sync(): void {
    const { views } = this.studio;
    const pageId = views.currentPageId;
    const revision = views.revision;
    // Stops here when neither page nor revision moved, which leaves the fields alone and spares
    // listeners a redraw.
    if (pageId === this.pageId && revision === this.revision) return;
    if (pageId !== this.pageId) {
      this.resetLayoutFields();
      this.templateName.reset("");
      this.message = null;
    } else {
      // Same page, new revision: each field gets the new stored value as its base through
      // `rebase`, not `reset`, which would drop unsaved typing. The template name and the message
      // stay as they are.
      const values = this.stored();
      this.layoutFields.forEach((field, index) => {
        field.rebase(values[index]!);
      });
    }
    // Recorded before notifying, so a listener that leads back into `sync` meets the early return
    // instead of repeating the work.
    this.pageId = pageId;
    this.revision = revision;
    this.notifyListeners();
  }

  /**
   * Typing has to go through here, because this notification is how the form's listeners learn of
   * it.
   */
  setText(field: KeptField, text: string): void {
    field.text = text;
    this.notifyListeners();
  }

  get templates(): LayoutTemplateTile[] {
    // Entries without a string name and pattern are dropped. A single usable entry is enough to
    // replace the whole built-in list; the two are not merged. The fallback is copied, so callers
    // cannot change the shared array.
    const engine = this.studio.views.templates.filter(
      (template) => typeof template.name === "string" && typeof template.pattern === "string",
    );
    if (engine.length === 0) return builtInTemplates.slice();
    return engine.map((t) => ({
      name: t.name as string,
      pattern: t.pattern as string,
      custom: t.custom === true,
    }));
  }

  /** "Current: …" names the entry's pattern, or custom geometry without one. */
  get currentTemplate(): string | null {
    const template = this.studio.views.pageLayout.template;
    return typeof template === "string" ? template : null;
  }

  get reading(): ReadingDirection {
    // A missing or unknown value counts as right to left.
    return this.studio.views.book.reading === "left_to_right" ? "left_to_right" : "right_to_left";
  }

  get isWebtoon(): boolean {
    return (this.studio.views.spec as JsonMap).id === "webtoon";
  }

  get pageCount(): number {
    return this.studio.pages.length;
  }

  private async send(command: JsonMap): Promise<boolean> {
    return this.studio.edit(command);
  }

  /** Lays the current page out (or inserts a page after it) from the typed pattern and gutters. */
  async apply({ newPage = false }: { newPage?: boolean } = {}): Promise<boolean> {
    // Both gutters must parse before anything is sent; one unreadable field stops the command, and
    // the typed text stays for correction.
    const x = parseDecimal(this.gx.text);
    const y = parseDecimal(this.gy.text);
    if (x === null || y === null) {
      this.message = gutterProblemText;
      this.notifyListeners();
      return false;
    }
    // `at` is the position after the current page: from index 2 the new page goes in at 3.
    const command: JsonMap = newPage
      ? {
          kind: "add_page",
          template: this.pattern.text.trim(),
          gutter: [x, y],
          at: this.studio.pageIndex + 1,
        }
      : { kind: "page_layout", template: this.pattern.text.trim(), gutter: [x, y] };
    const done = await this.send(command);
    // A refused edit shows the studio's error and leaves the typed values in place.
    if (!done) this.message = this.studio.error;
    else if (!newPage) {
      // Rereads the page after the edit, so the fields show the stored values and count as
      // untouched again. After `add_page` this is left to `sync`, which resets the fields if the
      // current page changes.
      this.resetLayoutFields();
      this.message = null;
    }
    this.notifyListeners();
    return done;
  }

  async saveTemplate(): Promise<boolean> {
    // Trimmed first, so a name of nothing but spaces is refused like an empty one.
    const name = this.templateName.text.trim();
    if (name === "") {
      this.message = unnamedTemplateText;
      this.notifyListeners();
      return false;
    }
    const done = await this.send({
      kind: "save_template",
      template: { name, pattern: this.pattern.text.trim() },
    });
    // Clears just the name; the typed pattern and gutters have not been applied to the page and
    // stay in the form.
    if (done) {
      this.templateName.reset("");
      this.notifyListeners();
    }
    return done;
  }

  deleteTemplate(name: string): Promise<boolean> {
    return this.send({ kind: "delete_template", name });
  }

  async setReading(reading: ReadingDirection): Promise<boolean> {
    // Choosing the stored direction returns false without asking or sending.
    if (this.studio.views.book.reading === reading) return false;
    const go = await this.confirm(readingTitleText, readingMessageText);
    return go && this.send({ kind: "reading_direction", reading });
  }

  movePage(by: -1 | 1): Promise<boolean> {
    // `to` is an absolute index, not a step: from index 3, -1 sends 2.
    return this.send({ kind: "page_move", to: this.studio.pageIndex + by });
  }

  duplicatePage(): Promise<boolean> {
    return this.send({ kind: "page_duplicate" });
  }

  addPage(mode: "sketch" | "comic"): Promise<boolean> {
    return this.send(mode === "sketch" ? { kind: "add_page", mode: "sketch" } : { kind: "add_page" });
  }

  async deletePage(): Promise<boolean> {
    // Taken before the question is asked, so the command names the page the user was asked about
    // even if another page becomes current while the question is open.
    const pageId = this.studio.views.currentPageId;
    if (pageId === null) return false;
    // The index counts from zero, so index 0 fills `{page}` with 1.
    const go = await this.confirm(
      deletePageTitleText,
      deletePageMessageText,
      { page: this.studio.pageIndex + 1 },
      deletePageActionText,
    );
    return go && this.send({ pageId, kind: "page_delete", confirm: true });
  }
}
