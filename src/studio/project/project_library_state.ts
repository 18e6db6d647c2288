import { errorText } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";

/** What the library runs; the studio screen supplies each. */
export interface ProjectLibraryActions {
  loadProjects(): Promise<JsonMap[]>;
  onOpen(): Promise<unknown>;
  onNew(): Promise<unknown>;
  onOpenRecent(projectId: string): Promise<unknown>;
}

/** One recent project as the library lists it. */
export interface LibraryProject {
  readonly id: string;
  readonly title: string;
  /** Where the user keeps it, as stored; null for the local recovery workspace. */
  readonly savedLocation: string | null;
}

/** The recent-project request: pending, failed with its text, or its projects. */
export type LibraryProjects =
  | { readonly status: "loading" }
  | { readonly status: "failed"; readonly failure: string }
  | { readonly status: "loaded"; readonly projects: readonly LibraryProject[] };

function projectOf(entry: JsonMap): LibraryProject | null {
  const { id, title, savedLocation } = entry;
  if (typeof id !== "string" || typeof title !== "string") return null;
  return { id, title, savedLocation: typeof savedLocation === "string" ? savedLocation : null };
}

/**
 * The project library's logic: the recent projects and one action at a time. An action's
 * failure stays shown until a later action succeeds.
 */
export class ProjectLibraryState extends ChangeNotifier {
  projects: LibraryProjects = { status: "loading" };
  busy = false;
  error: string | null = null;
  private request = 0;

  constructor(private readonly actions: ProjectLibraryActions) {
    super();
  }

  /** Asks for the recent projects (again); only the latest request's answer is shown. */
  async load(): Promise<void> {
    const request = ++this.request;
    this.projects = { status: "loading" };
    this.notifyListeners();
    let projects: LibraryProjects;
    try {
      const entries = await this.actions.loadProjects();
      projects = {
        status: "loaded",
        projects: entries.map(projectOf).filter((entry): entry is LibraryProject => entry !== null),
      };
    } catch (failure) {
      projects = { status: "failed", failure: errorText(failure) };
    }
    if (request !== this.request) return;
    this.projects = projects;
    this.notifyListeners();
  }

  /** Runs one action unless another is running; its failure's full text is shown. */
  async run(action: () => Promise<unknown>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await action();
      this.error = null;
    } catch (failure) {
      this.error = errorText(failure);
    }
    this.busy = false;
    this.notifyListeners();
  }

  open(): Promise<void> {
    return this.run(() => this.actions.onOpen());
  }

  create(): Promise<void> {
    return this.run(() => this.actions.onNew());
  }

  reopen(projectId: string): Promise<void> {
    return this.run(() => this.actions.onOpenRecent(projectId));
  }
}
