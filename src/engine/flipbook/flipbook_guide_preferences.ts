import { FormatException } from "../../../common/errors";
import { isJsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import { joinPath, type SupportFiles } from "../../platform/support_files";

/** Onion-skin guide settings of the flipbook, as stored in its preferences file. */
export interface FlipbookGuides {
  enabled: boolean;
  opacity: number;
  previous: number;
  next: number;
  wrap: boolean;
  previousTint: readonly [number, number, number];
  nextTint: readonly [number, number, number];
}

export const defaultFlipbookGuides: FlipbookGuides = Object.freeze({
  enabled: false,
  opacity: 0.22,
  previous: 1,
  next: 1,
  wrap: false,
  previousTint: Object.freeze([30, 170, 220] as const),
  nextTint: Object.freeze([220, 70, 130] as const),
});

const maxFileBytes = 4096;

function isIntegerIn(value: unknown, low: number, high: number): value is number {
  return Number.isInteger(value) && (value as number) >= low && (value as number) <= high;
}

/** Validates a decoded JSON value; fails with "Choose valid onion guide settings.". */
export function decodeFlipbookGuides(value: unknown): FlipbookGuides {
  const invalid = () => new FormatException("Choose valid onion guide settings.");
  if (!isJsonMap(value) || value.schema !== 1) throw invalid();
  const { opacity = 0.22, previous = 1, next = 1, enabled = false, wrap = false } = value;
  if (typeof opacity !== "number" || !Number.isFinite(opacity) || opacity < 0 || opacity > 1) throw invalid();
  if (!isIntegerIn(previous, 0, 3) || !isIntegerIn(next, 0, 3)) throw invalid();
  if (typeof enabled !== "boolean" || typeof wrap !== "boolean") throw invalid();
  const tint = (raw: unknown, fallback: readonly [number, number, number]) => {
    if (raw === undefined) return fallback;
    if (!Array.isArray(raw) || raw.length !== 3 || !raw.every((part) => isIntegerIn(part, 0, 255)))
      throw invalid();
    return Object.freeze([raw[0], raw[1], raw[2]] as [number, number, number]);
  };
  return {
    enabled,
    opacity,
    previous,
    next,
    wrap,
    previousTint: tint(value.previousTint, defaultFlipbookGuides.previousTint),
    nextTint: tint(value.nextTint, defaultFlipbookGuides.nextTint),
  };
}

/** The guides as their file and the engine's ghost request write them. */
export function flipbookGuidesJson(guides: FlipbookGuides): Record<string, unknown> {
  return {
    schema: 1,
    enabled: guides.enabled,
    opacity: guides.opacity,
    previous: guides.previous,
    next: guides.next,
    wrap: guides.wrap,
    previousTint: [...guides.previousTint],
    nextTint: [...guides.nextTint],
  };
}

/** The player's onion guides and their file under the workspace root. */
export class FlipbookGuidePreferences extends ChangeNotifier {
  value: FlipbookGuides = defaultFlipbookGuides;
  file: string | null = null;
  disposed = false;
  /** The last write of the file failed; the guides still hold in this session. */
  saveFailed = false;
  private files: SupportFiles | null = null;
  private writes: Promise<void> = Promise.resolve();

  /**
   * Binds "<workspace root>/preferences/flipbook-guides.json" once and loads the first of it and
   * its ".previous" copy that decodes. Without a support folder nothing is read.
   */
  async bind(workspaceRoot: string, files: SupportFiles | null = null): Promise<void> {
    if (this.file !== null) return;
    this.file = joinPath(workspaceRoot, "preferences", "flipbook-guides.json");
    this.files = files;
    if (files === null) return;
    for (const candidate of [this.file, `${this.file}.previous`]) {
      try {
        const size = await files.size(candidate);
        if (size === null || size > maxFileBytes) continue;
        const bytes = await files.read(candidate);
        if (bytes === null) continue;
        const guides = decodeFlipbookGuides(JSON.parse(new TextDecoder().decode(bytes)));
        if (this.disposed) return;
        this.value = guides;
        this.notifyListeners();
        return;
      } catch {
        // An unreadable or invalid candidate is skipped.
      }
    }
  }

  /** Takes `guides` (checked as the file is) at once and writes them, one write after another. */
  change(guides: FlipbookGuides): Promise<void> {
    const checked = decodeFlipbookGuides(flipbookGuidesJson(guides));
    if (this.disposed) return Promise.resolve();
    this.value = checked;
    this.notifyListeners();
    const bytes = new TextEncoder().encode(JSON.stringify(flipbookGuidesJson(checked)));
    this.writes = this.writes.then(() => this.write(bytes));
    return this.writes;
  }

  reset(): Promise<void> {
    return this.change(defaultFlipbookGuides);
  }

  private async write(bytes: Uint8Array): Promise<void> {
    const { files, file } = this;
    if (files === null || file === null) return;
    try {
      await files.writeAtomic(file, bytes);
      this.saveFailed = false;
    } catch {
      this.saveFailed = true;
    }
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
