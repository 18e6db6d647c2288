// The reply of "blocking_state": the book's floor plans and, for each panel of the page that
// has a camera, its shot with the guide and marks worked out from it.
import type { Book, Page } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import type { JsonMap } from "../../common/json_map";
import { pageTrim } from "../tiles/document_resolution";
import { type FloorPlan, type PanelShot, parseShot, storedPlans, storedShots } from "./blocking_records";
import { type CameraView, cameraView } from "./camera_view";

export interface PanelCamera {
  readonly page: Page;
  readonly shot: PanelShot;
  readonly view: CameraView;
}

/** The camera of a panel anywhere in the book, or null when it has none that reads. */
export function panelCamera(book: Book, panelId: string, plans = storedPlans(book)): PanelCamera | null {
  const page = book.pages.find((candidate) => candidate.panels.some((panel) => panel.id === panelId));
  const stored = storedShots(book)[panelId];
  if (page === undefined || stored === undefined) return null;
  const planId = typeof (stored as JsonMap).planId === "string" ? ((stored as JsonMap).planId as string) : "";
  const plan: FloorPlan | null = plans.find((candidate) => candidate.id === planId) ?? null;
  try {
    const shot = parseShot(stored, planId, plan?.size ?? [Number.MAX_VALUE, Number.MAX_VALUE]);
    const panel = page.panels.find((candidate) => candidate.id === panelId)!;
    const box = polygonBounds(panel.shape) as [number, number, number, number];
    return { page, shot, view: cameraView(plan, shot, box, pageTrim(book.spec)) };
  } catch {
    return null;
  }
}

export function blockingState(book: Book, pageId: unknown, revision: number): JsonMap {
  const page = book.pages.find((candidate) => candidate.id === pageId);
  if (page === undefined) throw new StateError("That page is not in the book");
  const plans = storedPlans(book);
  const shots = page.panels.flatMap((panel) => {
    const camera = panelCamera(book, panel.id, plans);
    if (camera === null) return [];
    const { ruler, marks, tag } = camera.view;
    return [{ panelId: panel.id, shot: camera.shot, ruler, marks, tag, source: "blocking" }];
  });
  return { revision, plans, shots };
}
