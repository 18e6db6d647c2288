import { HttpError, ok, type Reply, type Route } from "./http_server";
import type { HoldTimers } from "./test_controls";

// Faults of the language catalogue for the browser and client tests; the control exists only in
// a service started with `--test`.

/** A reply held this long arrives after the app's 8 s limit. */
export const slowReplyMilliseconds = 10_000;
/** One byte over the 4 MiB the app reads. */
export const oversizedReplyBytes = 4 * 1024 * 1024 + 1;

type JsonObject = Record<string, unknown>;

// Each changes a valid reply so that the app refuses it with one particular message.
const catalogueFaults = {
  "invalid-catalogue": (catalogue: JsonObject): unknown => ({ ...catalogue, revision: 0 }),
  "invalid-profile": (catalogue: JsonObject): unknown => ({
    ...catalogue,
    languages: (catalogue.languages as JsonObject[]).map((profile) => ({ ...profile, enabled: false })),
  }),
};
const bundleFaults = {
  "invalid-bundle": (bundle: JsonObject): unknown => [bundle],
  "invalid-snapshot": (bundle: JsonObject): unknown => ({
    ...bundle,
    revision: (bundle.revision as number) + 1,
  }),
  "invalid-placeholders": (bundle: JsonObject): unknown => ({
    ...bundle,
    messages: { "{count} pages": "pages" },
    sourceCount: 1,
    translatedCount: 1,
  }),
  "invalid-message": (bundle: JsonObject): unknown => ({
    ...bundle,
    messages: { Save: " " },
    sourceCount: 1,
    translatedCount: 1,
  }),
  "invalid-coverage": (bundle: JsonObject): unknown => ({
    ...bundle,
    sourceCount: (bundle.sourceCount as number) + 1,
  }),
};

type ShapeFault = keyof typeof catalogueFaults | keyof typeof bundleFaults;
export type LocalizationFaultMode = "redirect" | "error500" | "slow" | "oversized" | "not-json" | ShapeFault;

const modes = new Set<string>([
  "redirect",
  "error500",
  "slow",
  "oversized",
  "not-json",
  ...Object.keys(catalogueFaults),
  ...Object.keys(bundleFaults),
]);

function reshaped(mode: ShapeFault, target: string, reply: JsonObject): unknown {
  if (target === "catalog")
    return mode in catalogueFaults ? catalogueFaults[mode as keyof typeof catalogueFaults](reply) : reply;
  return mode in bundleFaults ? bundleFaults[mode as keyof typeof bundleFaults](reply) : reply;
}

/**
 * Makes catalogue replies fail in one chosen way: every reply, or only the one of `target`
 * ("catalog" or a language tag). Shape faults of the catalogue change only the catalogue
 * reply, those of a bundle only bundle replies.
 */
export class LocalizationFaults {
  private mode: LocalizationFaultMode | null = null;
  private target: string | null = null;
  private readonly held = new Set<unknown>();

  constructor(private readonly timers: HoldTimers) {}

  set(mode: LocalizationFaultMode | null, target: string | null): void {
    this.mode = mode;
    this.target = target;
  }

  /** The reply for `target` ("catalog" or a tag) with the current fault applied. */
  async apply(target: string, reply: JsonObject): Promise<Reply> {
    const mode = this.target === null || this.target === target ? this.mode : null;
    switch (mode) {
      case null:
        return ok(reply);
      case "redirect":
        // Replies carry no headers here; the app refuses any status but 200 either way.
        return { status: 301, text: "Moved", contentType: "text/plain" };
      case "error500":
        return { status: 500, json: { error: "The service failed. Try again later." } };
      case "slow":
        await this.hold();
        return ok(reply);
      case "oversized": {
        const text = JSON.stringify(reply);
        const padding = " ".repeat(Math.max(0, oversizedReplyBytes - Buffer.byteLength(text)));
        return { status: 200, text: `${text}${padding}`, contentType: "application/json; charset=utf-8" };
      }
      case "not-json":
        return { status: 200, text: "<html>Service page</html>", contentType: "text/html" };
      default:
        return ok(reshaped(mode, target, reply));
    }
  }

  /** Forgets held replies' timers; the server closing ends their connections. */
  dispose(): void {
    for (const handle of this.held) this.timers.clearTimeout(handle);
    this.held.clear();
  }

  /** POST /api/test/localization-fault {"mode": a mode or null, "path": "catalog", a tag or null}. */
  controlRoute(): Route {
    return {
      method: "POST",
      path: "/api/test/localization-fault",
      handler: ({ body }) => {
        const mode = body.mode ?? null;
        const path = body.path ?? null;
        if (mode !== null && !(typeof mode === "string" && modes.has(mode))) {
          throw new HttpError(400, "Unknown fault mode.");
        }
        if (path !== null && typeof path !== "string")
          throw new HttpError(400, 'The field "path" must be text.');
        this.set(mode as LocalizationFaultMode | null, path);
        return ok({});
      },
    };
  }

  private hold(): Promise<void> {
    return new Promise((resolve) => {
      const handle = this.timers.setTimeout(() => {
        this.held.delete(handle);
        resolve();
      }, slowReplyMilliseconds);
      this.held.add(handle);
    });
  }
}
