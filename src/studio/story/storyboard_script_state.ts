import { validateProjectTitle } from "../../../common/book/project_title";
import { errorText } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { MAX_SCRIPT_BYTES } from "../../../common/story_limits";
import { ChangeNotifier } from "../../core/change_notifier";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
export const storyboardCreatedText = "Storyboard created; review the panel briefs and dialogue";
export const storyboardNotCreatedText = "The storyboard book could not be created.";

/** Panel patterns in the order offered, with their names. */
export const panelPatterns: readonly [string, string][] = [
  ["1", "Splash"],
  ["1-2", "Wide over two"],
  ["2-1", "Two over wide"],
  ["1-2-2", "Wide over four"],
  ["2-1-2", "Classic five"],
  ["2-2-2", "Six grid"],
  ["1-1-1", "Three tiers"],
  ["3-2-3", "Fast eight"],
];

export const exampleScript = [
  "ACTION: Dawn over an empty orbital station.",
  "DIALOGUE: Is anyone there?",
  "",
  "ACTION: A courier finds a flickering beacon.",
  "DIALOGUE: I found your signal.",
  "",
  "ACTION: A small robot emerges from the shadows.",
  "DIALOGUE: You came back.",
  "",
  "---",
  "ACTION: The station lights wake one by one.",
  "",
  "ACTION: Through the glass, a distant ship turns toward home.",
  "DIALOGUE: Let's go.",
].join("\n");

/** What the dialog calls of the studio controller. */
export interface StoryboardScriptHost {
  /** The message of the last failed operation; possibly none. */
  readonly error: string | null;
  previewScript(options: JsonMap): Promise<JsonMap>;
  perform(request: EngineRequest, options?: { success?: string | null }): Promise<boolean>;
}

/** One preview page: its beats' actions and dialogue. */
export type PreviewPage = readonly { readonly action: string; readonly dialogue: string }[];

/**
 * The script-to-storyboard dialog's state: the book's title and pacing, the script, and the
 * engine's preview of it. Every change of an input drops the preview, so a creation always
 * sends what the preview shown was made from.
 */
export class StoryboardScriptState extends ChangeNotifier {
  title = "Untitled storyboard";
  script = "";
  preset = "b5";
  template = "1-2";
  reading = "right_to_left";
  preview: JsonMap | null = null;
  error: string | null = null;
  busy = false;
  private shown = true;

  constructor(
    private readonly host: StoryboardScriptHost,
    /** The dialogue language the balloons are lettered in. */
    private readonly language: string,
    /** Where the engine may keep the new book; null when the studio's folders are not known. */
    private readonly root: string | null,
  ) {
    super();
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  get titleProblem(): string | null {
    return validateProjectTitle(this.title);
  }

  get scriptTooLarge(): boolean {
    return new TextEncoder().encode(this.script).length > MAX_SCRIPT_BYTES;
  }

  get canPreview(): boolean {
    return !this.busy && this.titleProblem === null && !this.scriptTooLarge;
  }

  get readingLocked(): boolean {
    return this.preset === "webtoon";
  }

  /** The preview's beats by page, read leniently. */
  get previewPages(): PreviewPage[] {
    const pages = Array.isArray(this.preview?.beats) ? this.preview.beats : [];
    return pages.map((beats: unknown) =>
      (Array.isArray(beats) ? beats : []).map((beat: JsonMap) => ({
        action: typeof beat?.action === "string" ? beat.action : "",
        dialogue: typeof beat?.dialogue === "string" ? beat.dialogue : "",
      })),
    );
  }

  get options(): JsonMap {
    return {
      title: this.title,
      language: this.language,
      script: this.script,
      preset: this.preset,
      template: this.template,
      reading: this.reading,
    };
  }

  setTitle(title: string): void {
    this.invalidate(() => (this.title = title));
  }

  setScript(script: string): void {
    this.invalidate(() => (this.script = script));
  }

  loadExample(): void {
    this.setScript(exampleScript);
  }

  /** A webtoon reads left to right; the choice stays when another format is chosen again. */
  setPreset(preset: string): void {
    this.invalidate(() => {
      this.preset = preset;
      if (preset === "webtoon") this.reading = "left_to_right";
    });
  }

  setReading(reading: string): void {
    if (this.readingLocked) return;
    this.invalidate(() => (this.reading = reading));
  }

  setTemplate(template: string): void {
    this.invalidate(() => (this.template = template));
  }

  async inspect(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.preview = null;
    this.notifyListeners();
    try {
      const reply = await this.host.previewScript(this.options);
      if (this.shown) this.preview = reply;
    } catch (failure) {
      if (this.shown) this.error = errorText(failure).replace(/^Bad state: /, "");
    }
    if (!this.shown) return;
    this.busy = false;
    this.notifyListeners();
  }

  /** True once the engine made the book; the studio then shows it. */
  async create(): Promise<boolean> {
    const preview = this.preview;
    if (this.busy || preview === null) return false;
    this.busy = true;
    this.notifyListeners();
    let created = false;
    let failure: string | null = null;
    try {
      created = await this.host.perform(
        {
          op: "storyboard_create",
          ...this.options,
          revision: preview.revision,
          ...(this.root === null ? {} : { root: this.root }),
        },
        { success: storyboardCreatedText },
      );
    } catch (thrown) {
      failure = errorText(thrown);
    }
    if (!this.shown || created) return created;
    this.error = failure ?? this.host.error ?? storyboardNotCreatedText;
    this.busy = false;
    this.notifyListeners();
    return false;
  }

  private invalidate(update: () => void): void {
    if (this.busy) return;
    update();
    this.preview = null;
    this.error = null;
    this.notifyListeners();
  }
}
