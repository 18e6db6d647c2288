// @vitest-environment jsdom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { MemorySupportFiles } from "../../platform/memory_support_files";
import { AppearanceController } from "../../theme/appearance_controller";
import { AppearanceScope } from "../../theme/appearance_scope";
import { AppearanceSettings } from "../../theme/appearance_settings";
import { StudioTheme } from "../../theme/studio_theme";
import { RootOverlay } from "../../ui/root_overlay";
import { showAppearanceDialog } from "./appearance_dialog";

/**
 * studioWith sets this and afterEach unmounts it, so a test may mount one tree; a second mount
 * would replace the reference and leave the first tree running.
 */
let root: Root | null = null;
/**
 * Written by Probe while it renders and read by studioWith once act has flushed that render.
 */
let probed: BuildContext | undefined;
/** How often each canvas was asked for its context: once per paint. */
let paints: Map<HTMLCanvasElement, number>;

// jsdom has no 2D canvas: a context that takes every call and property.
function anyContext(): CanvasRenderingContext2D {
  // Every method that was not assigned returns this one object, so code that creates a gradient
  // can go on to add colour stops, and callers that ignore the result are unaffected.
  const gradient = { addColorStop: () => {} };
  return new Proxy({} as Record<string | symbol, unknown>, {
    // Assignments land on the target through the proxy's default behaviour, so a style that was
    // set reads back as its value, while an unknown name reads as a function.
    get: (target, name) => (name in target ? target[name] : () => gradient),
  }) as unknown as CanvasRenderingContext2D;
}

beforeAll(() => {
  // React expects this flag wherever act is used and logs warnings about the environment without
  // it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  paints = new Map();
  // A plain function, not an arrow, because the canvas being asked arrives as `this` and is the
  // key of the count.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    paints.set(this, (paints.get(this) ?? 0) + 1);
    return anyContext();
  } as unknown as HTMLCanvasElement["getContext"]);
});

afterEach(async () => {
  // Unmounting inside act flushes the effect cleanups before the body is emptied and the canvas
  // mock is taken away.
  await act(async () => root?.unmount());
  root = null;
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

function Probe(): ReactNode {
  probed = useBuildContext();
  return null;
}

/**
 * Mounts the provider and overlay with Probe inside both, then hands out Probe's context, so the
 * dialog is opened from a place where the controller can be found.
 */
async function studioWith(controller: AppearanceController): Promise<BuildContext> {
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <AppearanceScope.Provider value={controller}>
        <RootOverlay>
          <Probe />
        </RootOverlay>
      </AppearanceScope.Provider>,
    ),
  );
  return probed!;
}

/**
 * Applies the settings before anything mounts, so the dialog's first draft already starts from
 * them.
 */
async function openedWith(settings: AppearanceSettings) {
  const controller = new AppearanceController();
  await controller.load(new MemorySupportFiles());
  await controller.apply(settings);
  const context = await studioWith(controller);
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // The promise is kept and not awaited, so the helper can return with the dialog still open;
    // the first test awaits it after Apply.
    closed = showAppearanceDialog(context);
  });
  return { controller, closed: () => closed };
}

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const click = (id: string) => act(async () => byTestId(id)!.click());
/**
 * Labels come in document order, so comparing the list checks the order of the cards as well as
 * which ones are shown.
 */
const shownCards = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid^="theme-card-"]')].map((card) =>
    card.getAttribute("aria-label"),
  );

describe("AppearanceDialog", () => {
  it("opens on the applied theme's collection, shows another's cards, and applies the draft only on Apply", async () => {
    const { controller, closed } = await openedWith(
      AppearanceSettings.defaults.copyWith({ theme: StudioTheme.darkKnight }),
    );
    expect(byTestId("collection-heroes")?.getAttribute("aria-checked")).toBe("true");
    expect(byTestId("theme-card-darkKnight")?.getAttribute("aria-checked")).toBe("true");

    await click("collection-kids");
    expect(shownCards()).toEqual(["Starship theme", "Mango Meadow theme", "Crayon Box theme"]);
    // Browsing another collection leaves the draft's theme alone, although its card is no longer
    // on screen.
    expect(byTestId("selected-theme")?.textContent).toBe("Selected theme · The Dark Knight");

    // Enter chooses a card as Space and a click do.
    const mango = byTestId("theme-card-mangoMeadow")!;
    await act(async () => {
      // React listens at the root and not on the card, so the event has to bubble to be seen.
      mango.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    });
    expect(mango.getAttribute("aria-checked")).toBe("true");
    await click("effect-plain");
    expect(byTestId("effect-strength")).toBeNull();
    await click("text-scale-120");
    // The card, effect and text size chosen so far live in the draft only; the controller still
    // holds the theme from the start.
    expect(controller.settings.theme).toBe(StudioTheme.darkKnight);

    await click("appearance-apply");
    await act(async () => closed());
    expect(controller.settings.theme).toBe(StudioTheme.mangoMeadow);
    expect(controller.settings.textScale).toBe(1.2);
    expect(controller.settings.effects.style.name).toBe("plain");
    expect(byTestId("appearance-dialog")).toBeNull();
    expect(byTestId("settings-applied-toast")?.textContent).toBe("Settings applied successfully.");
  });

  it("paints each card's comic once and its backdrop again only when the edited effects change", async () => {
    // Kids palettes are built anew on each lookup, unlike the three studio ones.
    await openedWith(AppearanceSettings.defaults.copyWith({ theme: StudioTheme.starship }));
    const canvases = () => [...document.querySelectorAll("canvas")];
    // Three kids cards, each a backdrop and a comic.
    expect(canvases()).toHaveLength(6);
    const before = canvases().map((canvas) => paints.get(canvas) ?? 0);
    expect(before.every((count) => count >= 1)).toBe(true);

    await click("text-scale-110");
    // A new text size renders the dialog again, yet no count may move, because neither the cards'
    // palettes nor the effects changed.
    expect(canvases().map((canvas) => paints.get(canvas) ?? 0)).toEqual(before);

    await click("effect-subtle");
    const after = canvases().map((canvas) => paints.get(canvas) ?? 0);
    // Of the six canvases only the three backdrops depend on the effects, so exactly three counts
    // rise and the comics keep theirs.
    expect(after.filter((count, index) => count > before[index])).toHaveLength(3);
  });

  it("keeps the dialog and the draft after a failed Apply, refusing to close while saving", async () => {
    const { controller } = await openedWith(AppearanceSettings.defaults);
    // A placeholder until Apply runs the mocked call, whose promise then stays pending until the
    // test rejects it through this variable. That holds the dialog in its saving state.
    let fail: (error: Error) => void = () => {};
    vi.spyOn(controller, "apply").mockImplementationOnce(
      () => new Promise<void>((_, reject) => (fail = reject)),
    );
    await click("theme-card-porcelain");
    await click("appearance-apply");
    expect(byTestId("appearance-apply")?.textContent).toBe("Applying…");
    expect(byTestId("theme-card-dark")?.hasAttribute("disabled")).toBe(true);
    await click("dialog-close");
    expect(byTestId("appearance-dialog")).not.toBeNull();

    await act(async () => fail(new Error("QuotaExceededError")));
    expect(document.querySelector('[role="alert"]')?.textContent).toBe(
      "Appearance could not be saved. Check available storage and try again.",
    );
    expect(byTestId("theme-card-porcelain")?.getAttribute("aria-checked")).toBe("true");
    expect(byTestId("appearance-apply")?.hasAttribute("disabled")).toBe(false);
    // The rejected call changed nothing in the controller, so the default theme is still applied
    // while the draft keeps the chosen one.
    expect(controller.settings.theme).toBe(StudioTheme.metallic);
  });
});
