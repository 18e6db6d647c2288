/*
 * Checks the wording for each kind of import origin and that the notice reaches the overlay. The
 * text is computed directly under the root context, while showing it needs a context with an
 * overlay provided.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it } from "vitest";
import { BuildContext } from "../core/build_context";
import { contextUnder } from "../core/context_under";
import { RootOverlayScope, RootOverlayState } from "../ui/root_overlay";
import { importOriginText, showImportOrigin } from "./file_origin_notice";

/**
 * Shared by the tests here, so it is detached after each one.
 */
const overlay = new RootOverlayState();
afterEach(() => overlay.detach());

describe("the import-origin notice", () => {
  it.each([
    [{ kind: "tesmora" }, "Tesmora export recognised · origin metadata found"],
    [
      { kind: "external", application: "Example Paint" },
      "Origin metadata identifies another application: Example Paint",
    ],
    [{ kind: "external" }, "Origin metadata identifies another application: Unknown"],
    [{ kind: "unknown", label: "Not identified" }, "Origin unknown · no recognised metadata found"],
    [{}, "Origin unknown · no recognised metadata found"],
  ])("says %j as %s", (origin, text) => {
    expect(importOriginText(BuildContext.root, origin)).toBe(text);
  });

  it("shows in the notice host, and without one not at all", () => {
    overlay.attach();
    // Captures a context from beneath the provider, through which the notice finds this overlay.
    const context = contextUnder((probe) => (
      <RootOverlayScope.Provider value={overlay}>{probe}</RootOverlayScope.Provider>
    ));
    showImportOrigin(context, { kind: "tesmora" });
    // Entries hold a builder and not markup, so each is built and rendered to a string before its
    // text is compared.
    const notices = overlay.placedIn("notice").map(({ entry }) => renderToStaticMarkup(entry.build()));
    expect(notices).toHaveLength(1);
    expect(notices[0]).toContain("Tesmora export recognised · origin metadata found");
    // The root context has no overlay provider, and showing a notice there must pass quietly.
    expect(() => showImportOrigin(BuildContext.root, { kind: "tesmora" })).not.toThrow();
  });
});
