import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import type { PlatformChannel } from "../../platform/platform_channel";
import type { DocumentSession } from "../document/document_session";
import type { PendingCommits } from "../drawing/commit_chain";
import type { EngineRequester } from "../engine_requester";
import { statusMessage } from "../status_message";
import { performNewBook, performOpenPath, performOpenRecent, requestProjects } from "./project_requests";

export interface StudioProjectsParts {
  readonly session: Pick<DocumentSession, "views" | "error" | "refuse" | "perform">;
  readonly engine: EngineRequester;
  readonly commits: Pick<PendingCommits, "settle">;
  /** The documents channel "com.tesmora.studio/documents"; saved folders are reopened through it. */
  readonly documents: PlatformChannel | null;
}

const reopenFailedText =
  "Could not reopen the saved folder. Choose it again with Open; local recovery is preserved.";

/** The project library: listing, opening and creating books, and the open book's title. */
export class StudioProjects {
  constructor(private readonly parts: StudioProjectsParts) {}

  get documentsChannel(): PlatformChannel | null {
    return this.parts.documents;
  }

  /** The book's title, or the studio's name while the book has none. */
  get title(): string {
    const title = this.parts.session.views.book.title;
    return typeof title === "string" && title.length > 0 ? title : "Tesmora Studio";
  }

  /** The engine's projects, or with `checkpoints` its recovery checkpoints. */
  list(options: { checkpoints?: boolean } = {}): Promise<JsonMap[]> {
    return requestProjects(this.parts.engine, options);
  }

  /**
   * Opens a listed project; one saved to a platform-managed folder ("content://") is opened from
   * that folder, the others by id from the engine's library. True when the project is open.
   */
  async openRecent(projectId: string): Promise<boolean> {
    const { session } = this.parts;
    await this.parts.commits.settle();
    const entry = (await this.list()).find((project) => project.id === projectId);
    const location = entry?.savedLocation;
    if (typeof location !== "string" || !location.startsWith("content://")) {
      return performOpenRecent(session, projectId, session.views.revision);
    }
    let folder: unknown;
    try {
      const channel = this.parts.documents;
      if (channel === null) throw new StateError("No documents channel is connected");
      folder = await channel.invokeMethod("reopenProject", { uri: location });
    } catch (failure) {
      session.error = statusMessage(failure);
      return session.refuse(reopenFailedText);
    }
    if (typeof folder !== "string" || folder.length === 0) return false;
    return this.openPath(`${folder}/book.json`, location, { projectId });
  }

  /** Opens the book file at `path` once the pending strokes are committed; `location` is where the user keeps the project. */
  async openPath(path: string, location: string, options: { projectId?: string } = {}): Promise<boolean> {
    await this.parts.commits.settle();
    return performOpenPath(this.parts.session, path, location, options.projectId);
  }

  newBook(title: string, preset: string, root: string, mode: string): Promise<boolean> {
    return performNewBook(this.parts.session, { title, preset, root, mode });
  }
}
