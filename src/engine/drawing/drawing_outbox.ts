import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { joinPath, type SupportFiles } from "../../platform/support_files";
import { EngineFailure } from "../../zudavid_engine/engine_failure";
import { statusMessage } from "../status_message";

/** A command on its way to the outbox; `written` answers the write's failure, or null. */
export interface OutboxEntry {
  readonly path: string;
  readonly written: Promise<unknown>;
}

const outboxFileName = /^(\d+)-(\d+)\.json$/;
const pendingSuffix = ".pending";

/** Outbox file names in the order they were written: by time, then by sequence. */
function outboxOrder(names: string[]): string[] {
  const key = (name: string): [number, number] => {
    const match = outboxFileName.exec(name);
    return match === null ? [0, 0] : [Number(match[1]), Number(match[2])];
  };
  return names
    .filter((name) => outboxFileName.test(name))
    .sort((a, b) => {
      const [timeA, sequenceA] = key(a);
      const [timeB, sequenceB] = key(b);
      return timeA - timeB || sequenceA - sequenceB;
    });
}

async function readJsonMap(files: SupportFiles, path: string): Promise<JsonMap | null> {
  const bytes = await files.read(path);
  if (bytes === null) return null;
  try {
    const value: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * "<workspace root>/drawing-outbox": large or queued strokes are written here before the engine
 * gets them by path, so a crash does not lose them; the next start offers them again.
 */
export class DrawingOutbox {
  private folder: string | null = null;
  private sequence = 0;

  /** Without a support folder nothing is written or recovered. */
  constructor(
    private readonly files: SupportFiles | null,
    /** Milliseconds since the epoch, for file names. */
    private readonly now: () => number,
  ) {}

  get directory(): string | null {
    return this.folder;
  }

  bind(workspaceRoot: string): void {
    this.folder = `${workspaceRoot}/drawing-outbox`;
  }

  get writable(): boolean {
    return this.files !== null && this.folder !== null;
  }

  /** Starts writing `command` atomically; the write's failure is a value, read by the commit. */
  write(command: JsonMap): OutboxEntry {
    const files = this.files;
    const folder = this.folder;
    if (files === null || folder === null) throw new Error("The drawing outbox is not bound");
    const path = joinPath(folder, `${Math.trunc(this.now() * 1000)}-${this.sequence++}.json`);
    const bytes = new TextEncoder().encode(JSON.stringify(command));
    const written = files.writeAtomic(path, bytes).then(
      () => null,
      (failure: unknown) => failure ?? new Error("The stroke file could not be written"),
    );
    return { path, written };
  }

  /** Deletes a file the engine took, or one of a stroke that was told discarded; never fails. */
  async remove(path: string): Promise<void> {
    await this.files?.remove(path).catch(() => undefined);
  }

  /**
   * Offers the files a previous session left, oldest first, to `offer` (which fails when the
   * engine refuses one). Offered files are deleted; refused ones stay and are named in the
   * answered status text (null when none stayed). An engine that stopped or a broken bridge
   * refuses everything, so the rest stays for next time.
   */
  async recover(offer: (path: string, command: JsonMap) => Promise<unknown>): Promise<string | null> {
    const files = this.files;
    const folder = this.folder;
    if (files === null || folder === null) return null;
    const retained: string[] = [];
    let names: string[];
    try {
      names = await this.settlePending(files, folder, await files.list(folder));
    } catch {
      return null;
    }
    for (const name of outboxOrder(names)) {
      const path = joinPath(folder, name);
      try {
        const command = await readJsonMap(files, path);
        if (command === null) {
          retained.push(`${path} (unreadable)`);
          continue;
        }
        await offer(path, command);
        await this.remove(path);
      } catch (failure) {
        retained.push(`${path}. ${statusMessage(failure)}`);
        if (failure instanceof EngineFailure && failure.code !== "rejected") break;
      }
    }
    if (retained.length === 0) return null;
    return retained.length === 1
      ? `Stroke retained for recovery at ${retained[0]}`
      : `${retained.length} strokes retained for recovery: ${retained.join("; ")}`;
  }

  /** A ".pending" copy left by an interrupted write becomes the file when it is complete JSON. */
  private async settlePending(files: SupportFiles, folder: string, names: string[]): Promise<string[]> {
    const settled = names.filter((name) => !name.endsWith(pendingSuffix));
    for (const name of names.filter((entry) => entry.endsWith(pendingSuffix))) {
      const target = name.slice(0, -pendingSuffix.length);
      const path = joinPath(folder, name);
      if (!settled.includes(target) && (await readJsonMap(files, path)) !== null) {
        await files.rename(path, joinPath(folder, target));
        settled.push(target);
      } else {
        await files.remove(path);
      }
    }
    return settled;
  }
}
