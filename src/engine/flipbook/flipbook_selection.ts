/*
 * Holds a set of chosen page ids while the selection is active and turns it into batch edit
 * commands. enter pauses a playing animation and starts with the current page; toggle, selectAll
 * and clear then change the set unless something blocks them. An edit takes two steps: capture
 * freezes the project, revision and ids, and apply sends a command only if all three still match.
 * Host notices run changed, which drops ids whose page is gone or leaves the selection when the
 * project differs.
 */
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { BookViews } from "../book/book_views";
import type { FlipbookPlayback } from "./flipbook_playback";

/** What the frame selection needs of the studio: its book, its state and its edits. */
export interface FlipbookSelectionHost extends Pick<ChangeNotifier, "addListener" | "removeListener"> {
  readonly views: Pick<BookViews, "pages" | "projectId" | "revision">;
  readonly pageIndex: number;
  readonly ready: boolean;
  readonly busy: boolean;
  readonly drawingInProgress: boolean;
  readonly error: string | null;
  readonly status: string;
  edit(command: JsonMap): Promise<boolean>;
}

/** The selection a batch was chosen on, checked again before it is sent. */
export interface FrameSelectionSnapshot {
  readonly project: string;
  readonly revision: number;
  readonly pageIds: readonly string[];
}

export type FrameBatchAction = "duplicate" | "move" | "delete";

const changedText = "Frame selection changed. Try again.";

/** Several flipbook frames chosen by page id, and the batch edits run on them. */
export class FlipbookSelection extends ChangeNotifier {
  /**
   * Kept in the order of choosing; ids gives the page order that commands and snapshots use.
   */
  readonly selected = new Set<string>();
  active = false;
  entering = false;
  /**
   * Part of blocked, so the selection cannot be edited while a batch is awaited.
   */
  applying = false;
  disposed = false;
  anchor: string | null = null;
  message: string | null = null;
  private enteredProject = "";
  private readonly onChange = () => this.changed();

  constructor(
    private readonly host: FlipbookSelectionHost,
    private readonly player: () => FlipbookPlayback,
  ) {
    super();
    host.addListener(this.onChange);
  }

  get project(): string {
    // Includes the player's availability, so a book that stops being playable counts as another
    // project.
    return `${String(this.host.views.projectId ?? null)}/${this.player().available}`;
  }

  get blocked(): boolean {
    const player = this.player();
    const host = this.host;
    return (
      !host.ready ||
      host.busy ||
      host.drawingInProgress ||
      this.applying ||
      player.stopping ||
      player.pausing ||
      player.seeking ||
      player.scrubbing
    );
  }

  /** The selected ids in page order. */
  get ids(): string[] {
    // Filtering the pages also leaves out a selected id whose page no longer exists.
    return this.host.views.pages.map((page) => page.id).filter((id) => this.selected.has(id));
  }

  private isPage(id: string): boolean {
    return this.host.views.pages.some((page) => page.id === id);
  }

  async enter(): Promise<boolean> {
    if (this.disposed || this.active || this.entering || this.blocked || !this.player().available)
      return false;
    this.entering = true;
    const project = this.project;
    try {
      // Playback stops on the frame it shows, which becomes the current page.
      if (this.player().playing) await this.player().pause();
      // Checked again because the studio may have moved on while the pause was awaited.
      if (this.disposed || this.blocked || this.project !== project) return false;
      const current = this.host.views.pages[this.host.pageIndex] ?? null;
      this.active = true;
      this.enteredProject = project;
      this.selected.clear();
      if (current !== null) this.selected.add(current.id);
      this.anchor = current?.id ?? null;
      this.message = null;
      this.notifyListeners();
      return true;
    } finally {
      this.entering = false;
    }
  }

  /**
   * Works even when blocked, so it can run during a batch; apply then sees active as false and
   * leaves the selection alone.
   */
  leave(): void {
    this.active = false;
    this.selected.clear();
    this.anchor = null;
    this.message = null;
    if (!this.disposed) this.notifyListeners();
  }

  /** Adds or removes one frame; with `range`, selects every frame from the anchor to it. */
  toggle(id: string, range = false): void {
    if (!this.active || this.blocked || !this.isPage(id)) return;
    this.message = null;
    const ids = this.host.views.pages.map((page) => page.id);
    if (range && this.anchor !== null && ids.includes(this.anchor)) {
      // Puts the two positions in ascending order, so a range works in both directions: in a, b,
      // c, d with anchor d, choosing b gives 1 and 3 and selects b, c and d. The comparator
      // matters, as a default sort compares text and puts 10 before 2. The anchor stays for the
      // next range.
      const [from, to] = [ids.indexOf(id), ids.indexOf(this.anchor)].sort((a, b) => a - b) as [
        number,
        number,
      ];
      this.selected.clear();
      for (const each of ids.slice(from, to + 1)) this.selected.add(each);
    } else {
      // A range without a usable anchor ends up here too and toggles the single frame.
      if (this.selected.has(id)) this.selected.delete(id);
      else this.selected.add(id);
      this.anchor = id;
    }
    this.notifyListeners();
  }

  /** Makes `id` the frame ranges run from, without a notice. */
  setAnchor(id: string): void {
    if (this.active && !this.blocked && this.isPage(id)) this.anchor = id;
  }

  selectAll(): void {
    if (!this.active || this.blocked) return;
    this.selected.clear();
    for (const page of this.host.views.pages) this.selected.add(page.id);
    this.message = null;
    this.notifyListeners();
  }

  clear(): void {
    if (!this.active || this.blocked) return;
    this.selected.clear();
    this.anchor = null;
    this.message = null;
    this.notifyListeners();
  }

  contains(id: string): boolean {
    return this.selected.has(id);
  }

  capture(): FrameSelectionSnapshot {
    // The ids getter builds a new array, so freezing it does not affect the selection.
    return { project: this.project, revision: this.host.views.revision, pageIds: Object.freeze(this.ids) };
  }

  /** Runs one batch edit on the snapshot's frames, one undo step; false when it was not applied. */
  async apply(
    action: FrameBatchAction,
    snapshot: FrameSelectionSnapshot,
    confirm = false,
    to: number | null = null,
  ) {
    if (this.disposed || !this.active || this.blocked || this.player().playing) return false;
    const ids = this.ids;
    const same =
      snapshot.project === this.project &&
      snapshot.revision === this.host.views.revision &&
      snapshot.pageIds.length === ids.length &&
      snapshot.pageIds.every((id, index) => id === ids[index]);
    if (!same) {
      this.message = changedText;
      this.notifyListeners();
      return false;
    }
    if (snapshot.pageIds.length === 0) return false;
    // The ids before the edit; after a duplicate, any page id not in here is a copy.
    const before = new Set(this.host.views.pages.map((page) => page.id));
    this.applying = true;
    this.message = null;
    this.notifyListeners();
    try {
      // The action completes the kind, so "delete" sends flipbook_frame_batch_delete.
      const command: JsonMap = { kind: `flipbook_frame_batch_${action}`, pageIds: [...snapshot.pageIds] };
      if (action === "move") command.to = to;
      if (action === "delete") command.confirm = confirm;
      const ok = await this.host.edit(command);
      // If the user left or the project changed during the edit, its result is still returned but
      // no longer touches the selection.
      if (!this.disposed && this.active && this.project === snapshot.project) {
        if (!ok) this.message = this.host.error ?? this.host.status;
        else if (action === "duplicate") {
          const copies = this.host.views.pages.map((page) => page.id).filter((id) => !before.has(id));
          this.selected.clear();
          for (const id of copies) this.selected.add(id);
          this.anchor = copies[0] ?? null;
        } else if (action === "delete") {
          // The deleted frames cannot stay selected. A move has no branch, because its frames keep
          // their ids and remain chosen.
          this.selected.clear();
          this.anchor = null;
        }
      }
      return ok;
    } finally {
      this.applying = false;
      if (!this.disposed) this.notifyListeners();
    }
  }

  private changed(): void {
    if (!this.active || this.disposed) return;
    if (this.project !== this.enteredProject || !this.player().available) {
      this.leave();
      return;
    }
    const count = this.selected.size;
    for (const id of [...this.selected]) if (!this.isPage(id)) this.selected.delete(id);
    if (this.anchor !== null && !this.isPage(this.anchor)) this.anchor = null;
    // Losing only the anchor gives no notice, since the selected frames are the same.
    if (this.selected.size !== count) this.notifyListeners();
  }

  override dispose(): void {
    // Set first, so an enter or apply still waiting does not notify afterwards.
    this.disposed = true;
    this.host.removeListener(this.onChange);
    super.dispose();
  }
}
