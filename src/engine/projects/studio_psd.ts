import { isJsonMap } from "../../../common/json_map";
import type { DocumentSession } from "../document/document_session";
import type { EngineRequester } from "../engine_requester";
import { statusMessage } from "../status_message";

export interface StudioPsdParts {
  readonly session: Pick<
    DocumentSession,
    "views" | "ready" | "disposed" | "busy" | "status" | "error" | "perform" | "state"
  >;
  readonly engine: EngineRequester;
  readonly notify: () => void;
}

const MM_PER_INCH = 25.4;
/** About 11.9 million pixels a page, and never above 350 dpi. */
const PIXEL_LIMIT = 11_900_000;
const MAX_DPI = 350;

/** Exporting the current page as a layered PSD for other programs, and importing one's layers into a panel. */
export class StudioPsd {
  constructor(private readonly parts: StudioPsdParts) {}

  /** The export resolution: the trim's pixels kept within the limit, at most 350 dpi. */
  get dpi(): number {
    const trim = this.parts.session.views.spec.trim;
    if (!Array.isArray(trim) || trim.length !== 2 || !trim.every((v) => Number.isFinite(v) && v > 0))
      return MAX_DPI;
    const inches = (trim[0] / MM_PER_INCH) * (trim[1] / MM_PER_INCH);
    return Math.floor(Math.min(Math.sqrt(PIXEL_LIMIT / inches), MAX_DPI));
  }

  /**
   * Imports the layers of the PSD at `path` into the selected panel (panel 0 on a sketch page);
   * the status then says how many came in and what was left out.
   */
  async importPsd(path: string): Promise<boolean> {
    const { session, notify } = this.parts;
    const views = session.views;
    const index = views.selectedPanel;
    const panel = index === null ? undefined : views.panels[index];
    if (panel === undefined || typeof panel.id !== "string") {
      session.error = "Select a panel to import the PSD into";
      session.status = session.error;
      notify();
      return false;
    }
    const request = { op: "psd_import", revision: views.revision, panelId: panel.id, path };
    if (!(await session.perform(request, { success: "Photoshop layers imported" }))) return false;
    const report = session.state.psdImport;
    if (isJsonMap(report)) {
      const warnings = Array.isArray(report.warnings)
        ? report.warnings.filter((w) => typeof w === "string")
        : [];
      session.status = [`Imported ${String(report.layers)} Photoshop layers`, ...warnings].join(" · ");
      notify();
    }
    return true;
  }

  /** Writes the current page to `path`; false while busy or not ready, or when the engine refuses. */
  async exportPsd(path: string): Promise<boolean> {
    const { session, notify } = this.parts;
    if (session.busy || !session.ready || session.disposed) return false;
    session.busy = true;
    session.status = "Exporting PSD…";
    notify();
    try {
      const reply = await this.parts.engine.request({
        op: "psd_export",
        page: session.views.pageIndex,
        dpi: this.dpi,
        path,
      });
      const layers = Array.isArray(reply.layers) ? reply.layers.length : reply.layers;
      session.status = `Exported ${String(layers)} Photoshop layers`;
      return true;
    } catch (failure) {
      session.error = statusMessage(failure);
      session.status = session.error;
      return false;
    } finally {
      session.busy = false;
      notify();
    }
  }
}
