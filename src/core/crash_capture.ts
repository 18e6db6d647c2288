import type { SupportFiles } from "../platform/support_files";
import {
  encodeLogValue,
  type LogMap,
  type LogValue,
  type StudioLog,
  scrubCredentials,
  utcTimestamp,
} from "./log";

export type CrashSource = "framework" | "platform";
export type FrameworkErrorHandler = (error: unknown, stack: string | null) => void;
/** Answers whether the error counts as handled. */
export type PlatformErrorHandler = (error: unknown, stack: string | null) => boolean;

/**
 * The two uncaught-error hooks, each a replaceable handler slot: the UI toolkit's (view errors)
 * and the platform's (errors no one caught).
 */
export interface CrashHooks {
  frameworkHandler: FrameworkErrorHandler | null;
  platformHandler: PlatformErrorHandler | null;
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === "string" ? error.stack : null;
}

/**
 * Hooks of a browser window: uncaught "error" events and React's error reporting count as the
 * toolkit's hook, "unhandledrejection" as the platform's. The slots start empty; a platform
 * handler that answers true marks the rejection handled.
 */
export function browserCrashHooks(target: Window): CrashHooks {
  const hooks: CrashHooks = { frameworkHandler: null, platformHandler: null };
  target.addEventListener("error", (event: ErrorEvent) => {
    const error = event.error ?? event.message;
    hooks.frameworkHandler?.(error, stackOf(event.error));
  });
  target.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
    if (hooks.platformHandler?.(event.reason, stackOf(event.reason))) event.preventDefault();
  });
  return hooks;
}

function typeName(error: unknown): string {
  if (error === null || error === undefined) return "Null";
  return (Object(error) as { constructor?: { name?: string } }).constructor?.name || "Object";
}

function textForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    return typeName(error);
  }
}

/** What a running host tells of its system: the browser's navigator or Node's process. */
export interface HostSystem {
  navigator?: { userAgentData?: { platform?: string }; platform?: string };
  process?: { platform?: string };
}

const platformNames: [RegExp, string][] = [
  [/android/i, "android"],
  [/iphone|ipad|ipod|^ios$/i, "ios"],
  [/cros|chrome ?os/i, "chromeos"],
  [/^win|windows/i, "windows"],
  [/^mac|darwin/i, "macos"],
  [/linux/i, "linux"],
];

/** The operating system the app runs on, as one lower-case name ("unknown" when nothing tells). */
export function hostPlatform(host: HostSystem = globalThis as HostSystem): string {
  // A browser tab also sees a `process` when a bundler shims it, so the navigator comes first.
  const reported =
    host.navigator?.userAgentData?.platform || host.navigator?.platform || host.process?.platform || "";
  const text = reported.trim();
  if (text === "") return "unknown";
  return platformNames.find(([pattern]) => pattern.test(text))?.[1] ?? text.toLowerCase();
}

/** Writes every uncaught error to the log and, once the crash folder is known, as a crash file. */
export class CrashCapture {
  private static shared: CrashCapture | null = null;

  /** The process-wide capture; `hooks` is used only by the call that creates it. */
  static instance(hooks: () => CrashHooks): CrashCapture {
    CrashCapture.shared ??= new CrashCapture(hooks());
    return CrashCapture.shared;
  }

  /** `<support>/logs/crashes`; unset until the support folder is known. */
  directory: string | null = null;
  files: SupportFiles | null = null;
  private installed = false;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    readonly hooks: CrashHooks,
    private readonly osVersion: string = globalThis.navigator?.userAgent ?? "",
    private readonly os: string = hostPlatform(),
  ) {}

  /** Installs both hooks once; each calls the handler that was there before. */
  install(log: StudioLog): void {
    if (this.installed) return;
    this.installed = true;
    const keptFramework = this.hooks.frameworkHandler;
    this.hooks.frameworkHandler = (error, stack) => {
      void this.record(log, "framework", error, stack);
      keptFramework?.(error, stack);
    };
    const keptPlatform = this.hooks.platformHandler;
    this.hooks.platformHandler = (error, stack) => {
      void this.record(log, "platform", error, stack);
      keptPlatform?.(error, stack);
      // Not handled: the platform's own reporting still runs.
      return false;
    };
  }

  /** Entry for errors the view layer reports itself (React's `onUncaughtError`). */
  reportFrameworkError(error: unknown, stack: string | null): void {
    this.hooks.frameworkHandler?.(error, stack);
  }

  /** Logs one crash and stores it; never fails for a file that cannot be written. */
  async record(log: StudioLog, source: CrashSource, error: unknown, stack: string | null): Promise<void> {
    const type = typeName(error);
    const message = scrubCredentials(textForm(error));
    const cleanStack = stack === null ? null : scrubCredentials(stack);
    log.error("crash", source, { type, message, stack: cleanStack });
    const directory = this.directory;
    const files = this.files;
    if (directory === null || files === null) return;
    const crash: LogMap = new Map<string, LogValue>([
      ["schema", 1],
      ["source", source],
      ["type", type],
      ["message", message],
      ["stack", cleanStack],
      ["os", this.os],
      ["osVersion", this.osVersion],
      ["recent", log.recent as LogMap[]],
    ]);
    const stem = `crash-${utcTimestamp(log.clock()).replaceAll(":", "-")}`;
    const bytes = new TextEncoder().encode(encodeLogValue(crash, 2));
    // One write at a time, so two crashes of one clock tick cannot pick the same free name.
    this.writes = this.writes.then(async () => {
      try {
        await files.makeFolder(directory);
        await files.writeAtomic(await this.freeName(files, directory, stem), bytes);
      } catch {
        // The crash stays in the log ring; only its file is lost.
      }
    });
    await this.writes;
  }

  /** Crashes within one clock tick keep separate files: "-1", "-2" … after the time. */
  private async freeName(files: SupportFiles, directory: string, stem: string): Promise<string> {
    const taken = new Set(await files.list(directory));
    let name = `${stem}.json`;
    for (let suffix = 1; taken.has(name); suffix++) name = `${stem}-${suffix}.json`;
    return `${directory}/${name}`;
  }
}
