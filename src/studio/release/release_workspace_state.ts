import { errorText, FormatException, StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { PickedSingleFile, PickFileOptions } from "../../platform/file_picker";
import { joinPath } from "../../platform/support_files";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";

const maxManifestBytes = 131_072;
/** A legacy project is read whole; past this it is not read at all. */
const maxLegacyBytes = 64 * 1024 * 1024;

export const sourceSavedText = "Source copy saved to the selected document.";
export const sourceKeptText = "Save cancelled. The source PDF remains staged locally.";

/** What the workspace uses of the studio and the platform; `releaseHost` adapts them. */
export interface ReleaseHost {
  /** The open document's revision. */
  readonly revision: number;
  /** The support folder's path. */
  readonly support: string;
  request(request: EngineRequest): Promise<JsonMap>;
  pickFile(options: PickFileOptions): Promise<PickedSingleFile | null>;
  makeFolder(path: string): Promise<void>;
  /** The documents channel's "exportProject": the chosen location, or null when cancelled. */
  exportProject(source: string): Promise<unknown>;
  /** Asks before the source copy is made; true only on "Choose new PDF". */
  confirmSourceCopy(pageCount: number): Promise<boolean>;
  /** Microseconds since the epoch. */
  nowMicros(): number;
}

/** The text of the copy dialog: the page count, then what the copy keeps. */
export function sourceCopyQuestion(pageCount: number): string {
  return `${pageCount} original page images will be preserved without resampling. Source lettering and panels remain part of the artwork. This creates a new PDF; it does not approve a production publication.`;
}

const pagesOf = (report: JsonMap): unknown[] => (Array.isArray(report.pages) ? report.pages : []);

/**
 * The release and recovery workspace: the running build, the exact source copy and the
 * inspections of an old project file and of an update manifest. Every action runs through
 * `run`, one at a time; state is kept only while the workspace is shown.
 */
export class ReleaseWorkspaceState extends ChangeNotifier {
  releaseStatus: JsonMap = {};
  sourceReport: JsonMap = {};
  migrationReport: JsonMap = {};
  migrationPath: string | null = null;
  error: string | null = null;
  notice: string | null = null;
  busy = false;
  private shown = true;

  constructor(private readonly host: ReleaseHost) {
    super();
  }

  open(): Promise<void> {
    return this.run(async () => {
      const status = await this.host.request({ op: "release_status" });
      this.update(() => {
        this.releaseStatus = status;
      });
    });
  }

  close(): void {
    this.shown = false;
  }

  get publisherTrusted(): boolean {
    return this.releaseStatus.publisherKeysConfigured === true;
  }

  inspectSource(): Promise<void> {
    return this.run(async () => {
      const report = await this.host.request({ op: "source_pdf_inspect", revision: this.host.revision });
      this.update(() => {
        this.sourceReport = report;
      });
    });
  }

  exportSource(): Promise<void> {
    return this.run(async () => {
      const inspection = await this.host.request({ op: "source_pdf_inspect", revision: this.host.revision });
      if (!this.shown || !(await this.host.confirmSourceCopy(pagesOf(inspection).length))) return;
      const folder = joinPath(this.host.support, `source-pdf-${this.host.nowMicros()}`);
      await this.host.makeFolder(folder);
      await this.host.request({
        op: "source_pdf_export",
        revision: inspection.revision,
        confirm: true,
        path: joinPath(folder, "Didedoze-Source-Copy.pdf"),
      });
      this.update(() => {
        this.sourceReport = inspection;
      });
      const location = await this.host.exportProject(folder);
      this.update(() => {
        this.notice = location === null || location === undefined ? sourceKeptText : sourceSavedText;
      });
    });
  }

  inspectMigration(): Promise<void> {
    return this.run(async () => {
      const file = await this.host.pickFile({ extensions: ["json"], maxBytes: maxLegacyBytes });
      if (file === null) return;
      if ((file.size ?? file.bytes.length) > maxLegacyBytes) {
        throw new FormatException("Choose a legacy project under 64 MiB");
      }
      const report = await this.host.request({
        op: "release_migration_inspect",
        source: new TextDecoder().decode(file.bytes),
      });
      this.update(() => {
        this.migrationReport = report;
        this.migrationPath = file.name;
      });
    });
  }

  inspectUpdate(): Promise<void> {
    return this.run(async () => {
      const file = await this.host.pickFile({ extensions: ["json"], maxBytes: maxManifestBytes });
      if (file === null) return;
      if ((file.size ?? file.bytes.length) > maxManifestBytes) {
        throw new FormatException("Choose a manifest under 128 KiB");
      }
      // The file may have grown between its size and its reading.
      if (file.bytes.length > maxManifestBytes) throw new FormatException("Manifest exceeds 128 KiB");
      const reply = await this.host.request({
        op: "release_inspect_update",
        source: new TextDecoder().decode(file.bytes),
      });
      if (reply.signatureVerified !== true) throw new StateError("Update signature was not verified.");
      const build = isJsonMap(reply.manifest) ? reply.manifest.build : undefined;
      this.update(() => {
        this.notice = `Publisher signature verified for build ${String(build)}. No download or installation was performed.`;
      });
    });
  }

  /** One action at a time: busy while it runs, its failure's full text in the error line. */
  private async run(step: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.update(() => {
      this.busy = true;
      this.error = null;
      this.notice = null;
    });
    try {
      await step();
    } catch (error) {
      this.update(() => {
        this.error = errorText(error);
      });
    } finally {
      this.update(() => {
        this.busy = false;
      });
    }
  }

  private update(change: () => void): void {
    if (!this.shown) return;
    change();
    this.notifyListeners();
  }
}
