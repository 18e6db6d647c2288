import { ChangeNotifier } from "../../core/change_notifier";
import type { CompositionStudio } from "./composition_studio";
import { KeptField } from "./kept_field";

/**
 * The page's script notes being edited. Notes typed but not saved survive changes made
 * elsewhere; when the stored notes change meanwhile the view says so, and saving keeps the
 * typed text. Another page starts afresh.
 */
export class PageScriptState extends ChangeNotifier {
  readonly notes = new KeptField("");
  private pageId: string | null = null;
  private revision = -1;
  private readonly onStudio = () => this.sync();

  constructor(private readonly studio: CompositionStudio) {
    super();
    this.sync();
    studio.addListener(this.onStudio);
  }

  override dispose(): void {
    this.studio.removeListener(this.onStudio);
    super.dispose();
  }

  private stored(): string {
    const script = this.studio.views.page.script;
    return typeof script === "string" ? script : "";
  }

  private sync(): void {
    const { views } = this.studio;
    if (views.currentPageId === this.pageId && views.revision === this.revision) return;
    if (views.currentPageId !== this.pageId) this.notes.reset(this.stored());
    else this.notes.rebase(this.stored());
    this.pageId = views.currentPageId;
    this.revision = views.revision;
    this.notifyListeners();
  }

  setText(text: string): void {
    this.notes.text = text;
    this.notifyListeners();
  }

  /** Sends the notes exactly as typed. */
  async save(): Promise<boolean> {
    const text = this.notes.text;
    const done = await this.studio.edit({ kind: "page_script", text });
    if (done) {
      this.notes.reset(this.stored());
      this.notifyListeners();
    }
    return done;
  }
}
