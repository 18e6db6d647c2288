import { fileURLToPath } from "node:url";
import type { Route } from "./http_server";
import { loadLocalizationCatalogue } from "./localization_catalogue";
import { LocalizationFaults } from "./localization_faults";
import { LocalizationRevisions } from "./localization_revisions";
import type { HoldTimers } from "./test_controls";

const bundledLanguages = fileURLToPath(new URL("../assets/languages", import.meta.url));

export interface LocalizationRoutesOptions {
  /** Adds the /api/test/localization-fault and /api/test/localization-message controls. */
  testControls?: boolean;
  /** Where the packs and the template are; the app's bundled ones by default. */
  languagesFolder?: string;
  /** Timers for held (slow fault) replies. */
  timers?: HoldTimers;
  log?: (line: string) => void;
}

// Held replies must not keep a stopping service alive.
const unrefTimers: HoldTimers = {
  setTimeout: (callback, milliseconds) => setTimeout(callback, milliseconds).unref(),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The language catalogue: GET /api/localization/app/catalog and one GET
 * /api/localization/app/<tag> per listed language, built once from the packs at start.
 */
export async function localizationRoutes(options: LocalizationRoutesOptions = {}): Promise<Route[]> {
  const published = await loadLocalizationCatalogue(options.languagesFolder ?? bundledLanguages, options.log);
  const faults = options.testControls ? new LocalizationFaults(options.timers ?? unrefTimers) : null;
  const revisions = options.testControls ? new LocalizationRevisions(published) : null;
  const answer = (target: string, reply: Record<string, unknown>) =>
    faults === null ? { status: 200, json: reply } : faults.apply(target, reply);
  const routes: Route[] = [
    {
      method: "GET",
      path: "/api/localization/app/catalog",
      handler: () => answer("catalog", revisions?.catalogue ?? published.catalogue),
    },
    ...[...published.bundles].map(
      ([tag, bundle]): Route => ({
        method: "GET",
        path: `/api/localization/app/${encodeURIComponent(tag)}`,
        handler: () => answer(tag, revisions?.bundle(tag) ?? bundle),
      }),
    ),
  ];
  if (faults !== null) routes.push(faults.controlRoute());
  if (revisions !== null) routes.push(revisions.controlRoute());
  return routes;
}
