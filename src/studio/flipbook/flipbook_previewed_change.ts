import { decodeBase64 } from "../../../common/base64";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { StudioController } from "../../engine/studio_controller";

const changedText = "Animation changed. Reopen this preview before applying.";
const unpreviewedText = "Preview the current settings before applying.";
const failedText = "Could not apply artwork changes";

/**
 * A change the engine shows before it is made: values built from the dialog's fields, a preview
 * asked for exactly those, and an apply that sends only what was previewed, as long as the
 * document the dialog opened on has not moved on.
 */
export abstract class PreviewedChange<Values extends JsonMap> extends ChangeNotifier {
  busy = false;
  applying = false;
  error: string | null = null;
  previewedJson: string | null = null;
  previewImage: Uint8Array | null = null;
  protected readonly revision: number;
  protected readonly page: string | null;
  protected readonly project: unknown;
  protected shown = true;

  constructor(
    protected readonly controller: StudioController,
    private readonly ops: { preview: string; commit: string },
  ) {
    super();
    this.revision = controller.views.revision;
    this.page = controller.views.currentPageId;
    this.project = controller.views.projectId;
  }

  get unchanged(): boolean {
    const views = this.controller.views;
    return (
      views.revision === this.revision &&
      views.currentPageId === this.page &&
      views.projectId === this.project
    );
  }

  /** The request's values after "revision"; fails with the message to show. */
  protected abstract build(): Values;

  /** Runs once the commit landed, while the document is the one it landed in. */
  protected committed(_values: Values, _before: unknown): void {}

  /** What `committed` needs to know of the document before the commit. */
  protected beforeCommit(_values: Values): unknown {
    return null;
  }

  values(): Values {
    if (!this.unchanged) throw new Error(changedText);
    return this.build();
  }

  /** Any field changed: the preview no longer stands for the values. */
  protected edited(): void {
    this.previewedJson = null;
    this.previewImage = null;
    this.error = null;
    this.notifyListeners();
  }

  private failed(failure: unknown): void {
    const text = failure instanceof Error ? failure.message : String(failure);
    this.error = text.replace(/^Bad state: /, "");
  }

  async preview(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      const values = this.values();
      const json = JSON.stringify(values);
      const reply = await this.controller.engine.request({
        op: this.ops.preview,
        revision: this.revision,
        ...values,
      });
      // A reply for values or a document that changed meanwhile is dropped.
      if (this.shown && this.unchanged && JSON.stringify(this.values()) === json) {
        this.previewImage = decodeBase64(String(reply.base64));
        this.previewedJson = json;
      }
    } catch (failure) {
      if (this.shown) this.failed(failure);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Applies the previewed change; true when it landed (the dialog then closes). */
  async apply(): Promise<boolean> {
    if (this.busy || this.previewedJson === null) return false;
    this.busy = this.applying = true;
    this.notifyListeners();
    const controller = this.controller;
    try {
      const values = this.values();
      if (JSON.stringify(values) !== this.previewedJson) throw new Error(unpreviewedText);
      const before = this.beforeCommit(values);
      const ok = await controller.perform({ op: this.ops.commit, revision: this.revision, ...values });
      if (!ok) throw new Error(controller.error ?? failedText);
      const views = controller.views;
      if (views.projectId === this.project && views.currentPageId === this.page)
        this.committed(values, before);
      return true;
    } catch (failure) {
      if (this.shown) this.failed(failure);
      return false;
    } finally {
      if (this.shown) {
        this.busy = this.applying = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }
}
