/*
 * Holds the choices behind sending one screenshot. load fetches the projects and picks a starting
 * one, select fetches that project's members, the setters and tick edit the draft, and send posts
 * it and answers the confirmation. Listeners are told through changed(), which falls silent after
 * dispose. Replies that come late are checked against the closed flag, and member replies also
 * against a generation counter, so an old answer can't replace a newer choice.
 */
import { errorText } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { ChangeNotifier } from "../core/change_notifier";
import { checkedId, type LiveClient } from "./live_client";
import type { ScreenshotMessage } from "./screenshot_editor_state";

export const sentToEveryoneText = "Screenshot sent to everyone in {project}.";
export const sentToText = "Screenshot sent to {names}.";

/** What the send dialog is opened with. */
export interface ScreenshotSendRequest {
  readonly bytes: Uint8Array;
  readonly projectId: string | null;
  readonly pageId: string | null;
  readonly title: string;
}

function nameOf(entry: JsonMap): string {
  return String(entry.name ?? entry.id);
}

/** The send dialog: the user's projects, the chosen project's other members, and one send. */
export class ScreenshotSendState extends ChangeNotifier {
  title: string;
  note = "";
  projects: JsonMap[] = [];
  members: JsonMap[] = [];
  /** Member ids in the order they were ticked. */
  selected: string[] = [];
  selectedProject: string | null = null;
  error: string | null = null;
  everyone = false;
  loading = true;
  sending = false;
  /**
   * Raised by select and compared when its reply arrives. Choosing p1 (1) and then p2 (2) makes
   * p1's late reply find 2 instead of 1 and drop out.
   */
  private generation = 0;
  private closed = false;
  private made: LiveClient | null = null;

  /** `makeClient` runs at the first request; a session it refuses fails that request. */
  constructor(
    private readonly makeClient: () => LiveClient,
    private readonly request: ScreenshotSendRequest,
  ) {
    super();
    this.title = request.title;
  }

  /**
   * Keeps one client for all requests. If makeClient throws, made stays null and the next request
   * tries again; the callers read this inside their try blocks, so the throw ends up as error
   * text.
   */
  private get client(): LiveClient {
    this.made ??= this.makeClient();
    return this.made;
  }

  get bytes(): Uint8Array {
    return this.request.bytes;
  }

  /**
   * The signed-in user is filtered out of members, so sending to everyone in a project without
   * other members is not ready. A title of blanks counts as empty.
   */
  get ready(): boolean {
    if (this.sending || this.selectedProject === null || this.title.trim() === "") return false;
    return this.everyone ? this.members.length > 0 : this.selected.length > 0;
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  async load(): Promise<void> {
    try {
      const reply = await this.client.get("projects");
      if (!Array.isArray(reply) || !reply.every(isJsonMap))
        throw new TypeError("The shared reply is not a list.");
      const projects = reply.map((project) => ({ ...project }));
      if (this.closed) return;
      const wanted = this.request.projectId;
      // Ids are compared as text because a reply may hold them as numbers. An empty list gives
      // null, so no project is selected and ready stays false.
      const start =
        wanted !== null && projects.some((project) => String(project.id) === wanted)
          ? wanted
          : projects.length > 0
            ? String(projects[0]!.id)
            : null;
      this.projects = projects;
      // Loading ends before the members are fetched, so the projects can show while select still
      // waits.
      this.loading = false;
      this.changed();
      if (start !== null) await this.select(start);
    } catch (error) {
      if (this.closed) return;
      this.loading = false;
      this.error = errorText(error);
      this.changed();
    }
  }

  async select(id: string): Promise<void> {
    const choice = ++this.generation;
    // The old members and ticks go before the request starts; otherwise ids ticked in the previous
    // project could be sent with the new one.
    this.selectedProject = id;
    this.members = [];
    this.selected = [];
    this.error = null;
    this.changed();
    try {
      const reply = await this.client.get(`projects/${checkedId(id)}`);
      if (!isJsonMap(reply)) throw new TypeError("The shared reply is not an object.");
      if (this.closed || this.generation !== choice) return;
      const me = this.client.userId;
      // A reply without a member list counts as a project with no members, not as an error.
      const members = Array.isArray(reply.members) ? reply.members.filter(isJsonMap) : [];
      this.members = members.filter((member) => String(member.id) !== me).map((member) => ({ ...member }));
      this.changed();
    } catch (error) {
      // A failure of an earlier choice is dropped too, so it can't put an error over the newer
      // project.
      if (this.closed || this.generation !== choice) return;
      this.error = errorText(error);
      this.changed();
    }
  }

  setTitle(title: string): void {
    this.title = title;
    this.changed();
  }

  setNote(note: string): void {
    this.note = note;
    this.changed();
  }

  setEveryone(everyone: boolean): void {
    this.everyone = everyone;
    this.changed();
  }

  tick(id: string, on: boolean): void {
    // Taking the id out first prevents duplicates and moves a repeated tick to the end: ticking
    // "a" on ["a", "b"] gives ["b", "a"].
    this.selected = on
      ? [...this.selected.filter((each) => each !== id), id]
      : this.selected.filter((each) => each !== id);
    this.changed();
  }

  /** Sends; the confirmation to close with, or null when the send failed or did not start. */
  async send(): Promise<ScreenshotMessage | null> {
    // ready is false while sending, so a second call during a running send answers null.
    if (!this.ready) return null;
    this.sending = true;
    this.error = null;
    this.changed();
    try {
      // ready has ruled out null. The local copy lets the confirmation name the project sent to,
      // even when another is selected during the wait.
      const project = this.selectedProject!;
      await this.client.shareScreenshot(
        project,
        this.request.bytes,
        this.everyone,
        this.note,
        this.request.pageId,
        this.selected,
        this.title.trim(),
      );
      if (this.closed) return null;
      if (this.everyone) {
        const chosen = this.projects.find((each) => String(each.id) === project);
        const name = chosen?.name;
        return { text: sentToEveryoneText, values: { project: name == null ? project : String(name) } };
      }
      // Filtering members puts the names in list order, whatever the ticking order was.
      const names = this.members
        .filter((member) => this.selected.includes(String(member.id)))
        .map(nameOf)
        .join(", ");
      return { text: sentToText, values: { names } };
    } catch (error) {
      if (!this.closed) this.error = errorText(error);
      return null;
    } finally {
      if (!this.closed) {
        this.sending = false;
        this.changed();
      }
    }
  }

  /**
   * Closes the client through the made field, since the getter would create one just to close it.
   */
  dispose(): void {
    this.closed = true;
    this.made?.close();
    super.dispose();
  }
}
