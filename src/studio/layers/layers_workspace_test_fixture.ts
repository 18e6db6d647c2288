/*
 * Runs LayersWorkspaceState in tests against an in-memory book instead of the engine. The fake
 * host records each command or operation it is sent, asks `answer` whether to accept it, and on
 * acceptance raises the revision and notifies, which the state under test reacts to. Real
 * BookViews and LayerChoice work over the same document, and the fake dialogs reply at once from
 * settable fields.
 */
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import { BookViews } from "../../engine/book/book_views";
import { LayerChoice } from "../../engine/tools/layer_choice";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import type { CanvasImageImport } from "./canvas_image_pick";
import type { GroupChoice, LayersWorkspaceDialogs, LayersWorkspaceHost } from "./layers_workspace_state";
import { LayersWorkspaceState } from "./layers_workspace_state";

/** A stand-in for the studio controller over a book with one page "p1" and panels "a" and "b". */
export class FakeLayersHost extends ChangeNotifier implements LayersWorkspaceHost {
  /**
   * BookViews is built on this very object, so changes replace its `state` or `panelIndex` and
   * leave the object itself in place.
   */
  readonly document: { state: JsonMap; pageIndex: number; panelIndex: number | null };
  readonly views: BookViews;
  readonly tools: { layers: LayerChoice };
  busy = false;
  drawingInProgress = false;
  error: string | null = null;
  /** Every edit command and operation sent, in order. */
  readonly sent: JsonMap[] = [];
  readonly thumbnailLoads: string[] = [];
  gifPlays = 0;
  readonly gif = { play: () => void this.gifPlays++ };
  /** What the engine answers: false refuses; a function may change the book first. */
  answer: (sent: JsonMap) => boolean = () => true;

  constructor(
    stacks: Record<string, JsonMap> = {},
    { panelIndex = 0 as number | null, projectId = "proj" } = {},
  ) {
    super();
    this.document = {
      state: {
        revision: 1,
        projectId,
        book: { pages: [{ id: "p1", panels: [{ id: "a" }, { id: "b" }] }], studioLayers: stacks },
      },
      pageIndex: 0,
      panelIndex,
    };
    this.views = new BookViews(this.document);
    this.tools = { layers: new LayerChoice(this.views, () => this.notifyListeners()) };
  }

  get revision(): number {
    return this.views.revision;
  }

  /** Another view changed the document. */
  bumpRevision(): void {
    // The pinned revision of a running action stays behind: called from `whileOpen` at revision 1,
    // this makes it 2, and the action's next checkTarget throws staleTargetText.
    this.document.state = { ...this.document.state, revision: this.revision + 1 };
    this.notifyListeners();
  }

  /**
   * Replaces one panel's stack and keeps the others, without raising the revision or notifying;
   * follow it with bumpRevision when the workspace has to hear of the change.
   */
  setStack(panelId: string, stack: JsonMap): void {
    const book = this.document.state.book as JsonMap;
    const stacks = { ...(book.studioLayers as JsonMap), [panelId]: stack };
    this.document.state = { ...this.document.state, book: { ...book, studioLayers: stacks } };
  }

  private take(sent: JsonMap): boolean {
    // Recorded before the answer, so a refused command is in `sent` too.
    this.sent.push(sent);
    if (!this.answer(sent)) return false;
    // Raised before the promise resolves, because the state's advance() reads the revision right
    // after its await; a refusal leaves the revision alone.
    this.bumpRevision();
    return true;
  }

  edit(command: JsonMap): Promise<boolean> {
    return Promise.resolve(this.take({ edit: command }));
  }

  perform(request: EngineRequest): Promise<boolean> {
    return Promise.resolve(this.take({ ...request }));
  }

  readonly layerThumbnails = {
    load: (panelId: string): Promise<void> => {
      this.thumbnailLoads.push(panelId);
      return Promise.resolve();
    },
  };

  select(panelIndex: number | null): void {
    this.document.panelIndex = panelIndex;
    this.notifyListeners();
  }
}

/** Dialogs that answer what a test sets, and record what they were asked. */
export class FakeDialogs implements LayersWorkspaceDialogs {
  confirmAnswer = true;
  nameAnswer: string | null = "Renamed";
  groupAnswer: string | null = "";
  picked: CanvasImageImport | null = null;
  readonly asked: unknown[][] = [];
  readonly lost: string[] = [];
  /** Runs while a dialog is open, before it answers. */
  whileOpen: () => void = () => {};

  private open<T>(question: unknown[], answer: T): Promise<T> {
    this.asked.push(question);
    // The caller has already read `answer`, so setting confirmAnswer inside whileOpen affects the
    // next dialog, not this one.
    this.whileOpen();
    return Promise.resolve(answer);
  }

  confirm(title: string, message: string, values?: Readonly<Record<string, string>>): Promise<boolean> {
    return this.open(["confirm", title, message, values], this.confirmAnswer);
  }

  name(current: string): Promise<string | null> {
    return this.open(["name", current], this.nameAnswer);
  }

  newLayer(type: string, solid: readonly number[] | null): Promise<unknown> {
    return this.open(["newLayer", type, solid], undefined);
  }

  pickImage(): Promise<CanvasImageImport | null> {
    return this.open(["pickImage"], this.picked);
  }

  chooseGroup(choices: readonly GroupChoice[]): Promise<string | null> {
    return this.open(["chooseGroup", choices], this.groupAnswer);
  }

  lostFailure(text: string): void {
    this.lost.push(text);
  }
}

/** A shown workspace over panel "a" holding `nodes`; frames are drawn at once. */
export function workspaceOver(nodes: JsonMap[] | null, options: { panelIndex?: number | null } = {}) {
  // Null leaves panel "a" with no stack entry, while an empty array gives it `{ nodes: [] }`, a
  // stack that is enabled but empty.
  const host = new FakeLayersHost(nodes === null ? {} : { a: { nodes } }, options);
  const dialogs = new FakeDialogs();
  // Work runs synchronously, so when the selected panel has a stack its first thumbnail load is
  // recorded by the time attach() returns.
  const state = new LayersWorkspaceState(host, dialogs, (work) => work());
  state.attach();
  /** The edit commands sent, without the envelope. */
  const edits = () => host.sent.map((sent) => (sent.edit as JsonMap | undefined) ?? sent);
  return { host, dialogs, state, edits };
}
