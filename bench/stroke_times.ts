import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Book } from "../common/book/book_types";
import { nodeEngineLauncher } from "../src/zudavid_engine/node_engine_launcher";
import {
  type EngineReply,
  NativeZudavidEngine,
  type ZudavidEngine,
} from "../src/zudavid_engine/zudavid_engine";
import { timeMsAsync } from "./bench_timing";
import { InProcessEngine } from "./in_process_engine";

/** Where the engine runs: on the bench's own thread, or in its worker as the app runs it. */
export type EngineKind = "in-process" | "worker";

/**
 * One book open in a fresh engine over a temporary support folder, driven with the requests
 * the studio controller sends: an edit names the current revision and the mirror the reply
 * patches, so replies carry book patches, not whole books.
 */
class BenchDocument {
  private revision = 0;
  private mirror = 0;
  /** Bytes of the last preview's PNG. */
  previewBytes = 0;

  private constructor(
    private readonly engine: ZudavidEngine,
    private readonly temp: string,
  ) {}

  static async open(kind: EngineKind, book: Book): Promise<BenchDocument> {
    const temp = await mkdtemp(join(tmpdir(), "tesmora-bench-"));
    const root = join(temp, "ZudavidStudio");
    const engine =
      kind === "worker"
        ? await NativeZudavidEngine.start({ launcher: nodeEngineLauncher({ supportRoot: root }) })
        : new InProcessEngine(root);
    const document = new BenchDocument(engine, temp);
    try {
      await engine.request({
        op: "configure",
        recoveryPath: `${root}/recovery.json`,
        workspaceRoot: `${root}/library`,
        restore: false,
        restorePrevious: false,
        safeStart: true,
      });
      document.adopt(await engine.request({ op: "open", json: JSON.stringify(book), root: `${root}/book` }));
    } catch (error) {
      await document.close();
      throw error;
    }
    return document;
  }

  /** Milliseconds the "edit" of `command` took, reply included. */
  async edit(command: Record<string, unknown>): Promise<number> {
    return timeMsAsync(async () => {
      this.adopt(
        await this.engine.request({ op: "edit", revision: this.revision, since: this.mirror, command }),
      );
    });
  }

  /** Milliseconds a "preview" of the first page `width` pixels wide took, reply included. */
  async preview(width: number): Promise<number> {
    return timeMsAsync(async () => {
      const reply = await this.engine.request({ op: "preview", page: 0, width, printDots: true });
      // The reply holds the PNG in base64: four characters for three bytes.
      this.previewBytes = typeof reply.png === "string" ? Math.floor((reply.png.length * 3) / 4) : 0;
    });
  }

  async close(): Promise<void> {
    try {
      await this.engine.close();
    } finally {
      await rm(this.temp, { recursive: true, force: true });
    }
  }

  private adopt(reply: EngineReply): void {
    if (typeof reply.revision === "number") this.revision = reply.revision;
    if (typeof reply.mirror === "number") this.mirror = reply.mirror;
  }
}

/** Per stroke, the milliseconds of its commit, of the preview after it and of both. */
export interface StrokeTimes {
  commit: number[];
  refresh: number[];
  total: number[];
  /** Bytes of the last preview's PNG. */
  previewBytes: number;
}

/**
 * Opens `book` in a fresh engine of `kind`, renders its first page once, then commits each
 * command and refreshes with a preview `width` pixels wide, timing both.
 */
export async function strokeTimes(
  kind: EngineKind,
  book: Book,
  commands: readonly Record<string, unknown>[],
  width: number,
): Promise<StrokeTimes> {
  const times: StrokeTimes = { commit: [], refresh: [], total: [], previewBytes: 0 };
  const document = await BenchDocument.open(kind, book);
  try {
    // The first preview renders the whole page from its ink; the figures are of later strokes.
    await document.preview(width);
    for (const command of commands) {
      const commit = await document.edit(command);
      const refresh = await document.preview(width);
      times.commit.push(commit);
      times.refresh.push(refresh);
      times.total.push(commit + refresh);
    }
    times.previewBytes = document.previewBytes;
  } finally {
    await document.close();
  }
  return times;
}
