// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type PlatformFeatureFlags, PlatformFeatures } from "../../core/build_context";
import { AppearanceSettings } from "../../theme/appearance_settings";
import { ArtistBrushSpec } from "../../theme/artist_brush_spec";
import { StudioEffect, StudioEffects } from "../../theme/studio_effects";
import { StudioTheme } from "../../theme/studio_theme";
import { ThemeScope } from "../../theme/theme_scope";
import { Titanium } from "../../theme/titanium";
import { ArtistBrushModel } from "./artist_brush_model";

/**
 * Holds the tree of the current test. The helper overwrites it without unmounting, so a test that
 * mounts twice would leave the first tree behind.
 */
let root: Root | null = null;

beforeAll(() => {
  // React's act warns in an environment that does not set this flag.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  // jsdom draws nothing; the model's roles and labels are what these tests read.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});

afterEach(async () => {
  // Unmounting inside act lets the model's effect clean-ups run while the canvas stub is still in
  // place; the spies are restored last.
  await act(async () => root?.unmount());
  root = null;
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

interface Setting {
  interactive?: boolean;
  caption?: string;
  features?: Partial<PlatformFeatureFlags>;
  effects?: StudioEffects;
}

/**
 * With nothing passed, the settings are those under which the model orbits, so a test names just
 * what it changes. The returned element stays valid across key presses, because React updates the
 * same node.
 */
async function shown({
  interactive = true,
  caption,
  features = {},
  effects = StudioEffects.defaults,
}: Setting) {
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  // The effects go in through the theme, since the model reads them from its context and has no
  // prop for them.
  const theme = Titanium.build(AppearanceSettings.defaults.copyWith({ theme: StudioTheme.naruto, effects }));
  await act(async () =>
    root!.render(
      <PlatformFeatures.Provider value={{ animationsDisabled: false, highContrast: false, ...features }}>
        <ThemeScope.Provider value={theme}>
          <ArtistBrushModel
            theme={StudioTheme.naruto}
            spec={new ArtistBrushSpec("round", 3, 1, 0, 0.8, 24)}
            interactive={interactive}
            caption={caption}
          />
        </ThemeScope.Provider>
      </PlatformFeatures.Provider>,
    ),
  );
  return host.querySelector<HTMLElement>('[data-testid="artist-brush-model"]')!;
}

const plain = StudioEffects.defaults.copyWith({ style: StudioEffect.plain });

describe("ArtistBrushModel", () => {
  it("orbits as a slider over the yaw: arrows turn it, other keys do not", async () => {
    const model = await shown({ caption: "3D brush preview" });
    expect(model.getAttribute("role")).toBe("slider");
    expect(model.getAttribute("aria-label")).toBe("3D brush preview");
    expect(model.getAttribute("aria-valuetext")).toBe("0°");
    // React listens at the root container, so an event that did not bubble would never reach the
    // handler.
    await act(async () =>
      model.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true })),
    );
    // One step of 15° down from 0° wraps to 345°. No frame has to run first, because the label
    // reads the aim and not the gliding angle.
    expect(model.getAttribute("aria-valuetext")).toBe("345°");
    await act(async () => model.dispatchEvent(new KeyboardEvent("keydown", { key: "a", bubbles: true })));
    expect(model.getAttribute("aria-valuenow")).toBe("345");
  });

  it("names an orbiting model without a caption after the camera orbit", async () => {
    expect((await shown({})).getAttribute("aria-label")).toBe("Camera orbit");
  });

  // Each row switches off one condition for orbiting and leaves the others on. The component
  // checks no contrast flag itself, so the last row depends on the effects amount not being
  // positive there.
  it.each([
    ["not interactive", { interactive: false }],
    ["under reduced motion", { features: { animationsDisabled: true } }],
    ["with plain effects", { effects: plain }],
    ["in high contrast", { features: { highContrast: true } }],
  ])("rests as a captioned picture when %s", async (_case, setting: Setting) => {
    const model = await shown({ ...setting, caption: "3D brush preview" });
    expect(model.getAttribute("role")).toBe("img");
    expect(model.getAttribute("aria-label")).toBe("3D brush preview");
    // A div without a tabindex reports -1, so the resting model is no tab stop.
    expect(model.tabIndex).toBe(-1);
  });

  it("hides a resting model without a caption from assistive technology", async () => {
    const model = await shown({ interactive: false });
    expect(model.getAttribute("aria-hidden")).toBe("true");
    expect(model.getAttribute("role")).toBeNull();
  });
});
