// @vitest-environment jsdom
import { act, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type BuildContext, useBuildContext } from "../core/build_context";
import { LanguageController } from "../language/language_controller";
import { LanguageScope } from "../language/language_scope";
import { ConfigurationFeedback } from "./configuration_feedback";
import { RootOverlayScope, RootOverlayState } from "./root_overlay";

/**
 * Texts without an entry come back in English, as the lookup falls back to its own key. The German
 * template moves the setting to the front, so placeholders have to be filled by name, not by
 * position.
 */
class GermanLanguage extends LanguageController {
  private readonly german = new Map([
    ["Updated {setting}: {value}", "{setting} geändert: {value}"],
    ["Brush size", "Pinselgröße"],
  ]);

  override text(english: string): string {
    return this.german.get(english) ?? english;
  }
}

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Overlays made by `noticeIn`, kept so that the cleanup can dispose them even when a test fails.
 */
const overlays: RootOverlayState[] = [];

/** The context a view sees below `wrap`; the language scope subscribes, so it needs a real render. */
let found: BuildContext | undefined;

function Probe(): ReactNode {
  found = useBuildContext();
  return null;
}

/**
 * `act` flushes the render before it returns, so `Probe` has already stored its context when
 * `found` is read. The root is unmounted by then; callers use the context after its view is gone.
 */
function renderedContext(wrap: (probe: ReactNode) => ReactNode): BuildContext {
  const root = createRoot(document.createElement("div"));
  act(() => root.render(wrap(<Probe />)));
  act(() => root.unmount());
  return found!;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no overlay is disposed twice.
  for (const overlay of overlays.splice(0)) overlay.dispose();
  vi.useRealTimers();
});

function noticeIn(language: LanguageController | null, show: (context: BuildContext) => void) {
  // Fake timers go in before the overlay exists, so a timer started by it or by the notice cannot
  // fire in the middle of a test.
  vi.useFakeTimers();
  const overlay = new RootOverlayState();
  overlays.push(overlay);
  overlay.attach();
  const context = renderedContext((probe) => {
    const withOverlay = <RootOverlayScope.Provider value={overlay}>{probe}</RootOverlayScope.Provider>;
    // Null leaves the language scope out altogether, which covers the plain English case.
    return language === null ? (
      withOverlay
    ) : (
      <LanguageScope.Provider value={language}>{withOverlay}</LanguageScope.Provider>
    );
  });
  show(context);
  // The entries are built and rendered to text directly; the overlay itself is never mounted in a
  // page.
  return overlay.entries.map((entry) => renderToStaticMarkup(entry.build()));
}

const textOf = (html: string) => html.replace(/<[^>]*>/g, "");

describe("ConfigurationFeedback", () => {
  it.each([
    ["English", null, "Updated Brush size: 12.5"],
    [
      "German: template and setting translated, the number not",
      new GermanLanguage(),
      "Pinselgröße geändert: 12.5",
    ],
  ])("updated in %s", (_, language, expected) => {
    // In the German row "Brush size" is looked up first, then put into the translated template,
    // while 12.5 only becomes a string.
    const [notice] = noticeIn(language, (context) =>
      ConfigurationFeedback.updated(context, "Brush size", 12.5),
    );
    expect(notice).toContain('data-testid="settings-applied-toast"');
    expect(textOf(notice)).toBe(expected);
  });

  it("error shows its message untranslated as a failure", () => {
    // "Brush size" does have a German entry, so the message would come out as "Pinselgröße" if it
    // were translated.
    const [notice] = noticeIn(new GermanLanguage(), (context) =>
      ConfigurationFeedback.error(context, "Brush size"),
    );
    expect(notice).toContain('data-testid="configuration-error-toast"');
    expect(textOf(notice)).toBe("Brush size");
  });
});
