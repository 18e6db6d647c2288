// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { eventually } from "../common/eventually_fixture";
import { LText } from "./language/l_text";
import { LanguageController } from "./language/language_controller";
import { LanguageScope } from "./language/language_scope";
import { packAssets } from "./language/language_test_fixtures";
import { MemorySupportFiles } from "./platform/memory_support_files";
import { AppearanceSettings } from "./theme/appearance_settings";
import { StudioEffect, StudioEffects } from "./theme/studio_effects";
import { themeChangeDurationMs, ZudavidStudioApp } from "./zudavid_studio_app";

// React checks this flag when `act` runs and warns about an unsupported environment without it, so
// it is set before the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const none = { animationsDisabled: false, highContrast: false };

/**
 * Fields not named here keep their `StudioEffects.defaults` values; `transitions` defaults to
 * true, so a row has to switch it off explicitly.
 */
function effects(style: StudioEffect, strength: number, transitions = true): StudioEffects {
  return StudioEffects.defaults.copyWith({ style, strength, transitions });
}

describe("themeChangeDurationMs", () => {
  // Rows with 0 each break one condition. The subtle row shows that the time is not scaled by
  // strength: 0.1 still gives the full 220 ms. The plain row gives 0 even at strength 1, so the
  // style counts as well as the number.
  it.each([
    ["cinematic 0.5 with transitions", effects(StudioEffect.cinematic, 0.5), none, 220],
    ["cinematic 0", effects(StudioEffect.cinematic, 0), none, 0],
    ["plain", effects(StudioEffect.plain, 1), none, 0],
    ["subtle 0.1", effects(StudioEffect.subtle, 0.1), none, 220],
    ["transitions off", effects(StudioEffect.cinematic, 0.5, false), none, 0],
    ["animations disabled", effects(StudioEffect.cinematic, 0.5), { ...none, animationsDisabled: true }, 0],
    ["high contrast", effects(StudioEffect.cinematic, 0.5), { ...none, highContrast: true }, 0],
  ])("%s: %d ms", (_, chosen, features, expected) => {
    expect(themeChangeDurationMs(chosen, features)).toBe(expected);
  });
});

/**
 * Holds one root at a time: a second `render` within a test would replace it, and `afterEach`
 * would unmount only the later one.
 */
let root: Root | null = null;

/**
 * The awaited `act` also flushes effects, which matters because `ZudavidStudioApp` returns null
 * until its effect has created the controllers.
 */
async function render(node: React.ReactNode): Promise<HTMLElement> {
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(node));
  return host;
}

// Unmounting comes first so that effect cleanups, which dispose the controllers, run while the
// host and any stubbed globals still exist. Attributes set on the html element are not reset here.
afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

function supportWith(language: string, settings: AppearanceSettings): MemorySupportFiles {
  const files = new MemorySupportFiles();
  files.setText("/support/preferences/language.json", language);
  files.setText("/support/preferences/appearance.json", JSON.stringify(settings.toJson()));
  return files;
}

/**
 * Cinematic at 0.5 would animate for 220 ms, so a 0 in the reduced-motion test has to come from
 * the platform flags.
 */
const animated = AppearanceSettings.defaults.copyWith({
  textScale: 1.2,
  effects: effects(StudioEffect.cinematic, 0.5),
});

const shellAssets = packAssets({ ar: { Save: "حفظ" }, "zh-Hant": { Save: "儲存" } });

describe("ZudavidStudioApp", () => {
  it("applies the stored appearance and language to the document", async () => {
    const files = supportWith('{"schema":1,"interface":"ar","dialogue":"ja"}', animated);
    await render(
      <ZudavidStudioApp files={files} assets={shellAssets}>
        <p>home</p>
      </ZudavidStudioApp>,
    );
    // The app starts its loads without exposing a promise, so the test polls. Language loads after
    // appearance has settled, so once `dir` has turned the checks below need no waiting.
    await act(async () => {
      await eventually(() => expect(document.documentElement.dir).toBe("rtl"));
    });
    const html = document.documentElement;
    expect(html.lang).toBe("ar");
    expect(html.dataset.themeAnimationMs).toBe("220");
    expect(html.style.getPropertyValue("--studio-background")).not.toBe("");
    // 16 px standard size × platform factor 1 × stored text scale 1.2 = 19.2 px.
    expect(html.style.fontSize).toBe("19.2px");
    expect(document.title).toBe("Tesmora Studio");
    expect(document.body.textContent).toBe("home");
  });

  it("does not animate theme changes when the platform asks for reduced motion", async () => {
    // Only the reduced-motion query matches, so no other media preference can account for the 0
    // below.
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: query === "(prefers-reduced-motion: reduce)",
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    const files = supportWith('{"schema":1,"interface":"zh-Hant","dialogue":"en"}', animated);
    await render(<ZudavidStudioApp files={files} assets={shellAssets} />);
    // The stored code `zh-Hant` reaches the document as `zh-TW`, a value the previous test did not
    // leave behind.
    await act(async () => {
      await eventually(() => expect(document.documentElement.lang).toBe("zh-TW"));
    });
    expect(document.documentElement.dir).toBe("ltr");
    expect(document.documentElement.dataset.themeAnimationMs).toBe("0");
  });
});

describe("LText", () => {
  it("shows English outside a language scope and follows the controller's changes inside one", async () => {
    const controller = new LanguageController(undefined, packAssets({ de: { Save: "Speichern" } }));
    const host = await render(
      <>
        <LText text="Save language" />
        <LanguageScope.Provider value={controller}>
          <LText text="Save language" textDirection="ltr" />
        </LanguageScope.Provider>
      </>,
    );
    expect(host.textContent).toBe("Save languageSave language");
    // Nothing renders again from the test, so the new text can only arrive through the controller;
    // the copy outside the provider stays English.
    await act(async () => controller.apply("de", "de"));
    expect(host.textContent).toBe("Save languageSpeichern");
    expect(host.querySelectorAll("span")[1]!.dir).toBe("ltr");
  });
});
