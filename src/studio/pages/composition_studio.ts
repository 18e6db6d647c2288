import type { StudioController } from "../../engine/studio_controller";

/** What the page composition views use of the studio controller. */
export type CompositionStudio = Pick<
  StudioController,
  | "views"
  | "busy"
  | "error"
  | "pageIndex"
  | "pages"
  | "panels"
  | "edit"
  | "select"
  | "addListener"
  | "removeListener"
>;

/** Asks the user before a change; true to go on. Title and message are English; the title may hold placeholders filled from `values`. */
export type CompositionConfirm = (
  title: string,
  message: string,
  values?: Readonly<Record<string, unknown>>,
  /** The confirming button's English label; "Continue" when none is given. */
  action?: string,
) => Promise<boolean>;
