import type { SupportFiles } from "../platform/support_files";
import { requestConfigure, requestOpenBook } from "./document/document_requests";
import { savedText } from "./document/document_session";
import type { FlipbookGuidePreferences } from "./flipbook/flipbook_guide_preferences";
import { statusMessage } from "./status_message";
import type { StudioParts } from "./studio_parts";

const openFailedText = "Could not open the studio";

/** Where the workspace opens from. */
export interface WorkspaceOpening {
  readonly bookJson: string;
  readonly bookFolder: string;
  readonly fontPath: string;
  readonly recoveryPath: string;
  readonly restore: boolean;
  readonly restorePrevious: boolean;
  /** The library folder. */
  readonly workspaceRoot: string;
}

/** What opening the workspace works on besides the parts. */
export interface OpeningHost {
  readonly files: SupportFiles | null;
  /** The flipbook's guide preferences, kept in the library folder. */
  readonly guides: Pick<FlipbookGuidePreferences, "bind">;
  readonly notify: () => void;
}

/**
 * Configures the engine, opens the book unless the engine restored one, recovers the strokes
 * still in the outbox and renders the page. Never fails: the outcome is in the session's
 * `ready`, `error` and `status`.
 */
export async function openWorkspace(
  {
    session,
    engine,
    views,
    commits,
    preview,
  }: Pick<StudioParts, "session" | "engine" | "views" | "commits" | "preview">,
  { files, guides, notify }: OpeningHost,
  { bookJson, bookFolder, workspaceRoot, ...configuration }: WorkspaceOpening,
): Promise<void> {
  session.busy = true;
  session.ready = false;
  session.error = null;
  notify();
  commits.outbox.bind(workspaceRoot);
  try {
    await guides.bind(workspaceRoot, files);
    session.takeState(await requestConfigure(engine, { ...configuration, workspaceRoot }));
    if (views.revision === 0) session.takeState(await requestOpenBook(engine, bookJson, bookFolder));
    const retained = await commits.recoverOutbox();
    await preview.render();
    session.ready = true;
    session.status = retained ?? savedText;
  } catch (failure) {
    session.error = statusMessage(failure);
    session.status = openFailedText;
  }
  session.busy = false;
  notify();
}
