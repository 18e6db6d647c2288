import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";

/** What the recent projects list needs of the studio controller. */
export interface RecentProjectsHost {
  readonly projects: { list(): Promise<JsonMap[]>; openRecent(projectId: string): Promise<boolean> };
  readonly error: string | null;
}

export interface ProjectRow {
  id: string;
  title: string;
  pages: number;
  /** Where the user keeps the project, or null for the local recovery workspace. */
  savedLocation: string | null;
}

export const projectsUnavailableText = "Recent projects are unavailable. Your open book is still accessible.";
export const openFailedText = "Could not open project.";

function rowOf(entry: JsonMap): ProjectRow | null {
  const { id, title, pages, savedLocation } = entry;
  if (typeof id !== "string") return null;
  return {
    id,
    title: typeof title === "string" ? title : "",
    pages: typeof pages === "number" ? pages : 0,
    savedLocation: typeof savedLocation === "string" ? savedLocation : null,
  };
}

/** The engine's projects, listed once when the list opens, and reopening one of them. */
export class RecentProjectsState extends ChangeNotifier {
  rows: ProjectRow[] = [];
  loading = true;
  message: string | null = null;

  constructor(private readonly host: RecentProjectsHost) {
    super();
  }

  async load(): Promise<void> {
    try {
      this.rows = (await this.host.projects.list())
        .map(rowOf)
        .filter((row): row is ProjectRow => row !== null);
    } catch {
      this.message = projectsUnavailableText;
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** True when the project is open; otherwise the list says why. */
  async open(projectId: string): Promise<boolean> {
    const opened = await this.host.projects.openRecent(projectId).catch(() => false);
    if (!opened) {
      this.message = this.host.error ?? openFailedText;
      this.notifyListeners();
    }
    return opened;
  }
}
