// @vitest-environment jsdom
import type { ReactNode } from "react";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../core/change_notifier";
import type { LanguageController } from "../language/language_controller";
import { LanguageScope } from "../language/language_scope";
import { AppearanceSettings } from "../theme/appearance_settings";
import { installStudioStyles } from "../theme/studio_styles";
import { StudioTheme } from "../theme/studio_theme";
import { ThemeScope } from "../theme/theme_scope";
import { Titanium } from "../theme/titanium";
import { TesmoraMascot } from "./brand_mark";
import { BrenmoorFooter, openableWebAddress } from "./brenmoor_footer";
import { MetalButton } from "./controls/metal_button";
import { SectionLabel } from "./controls/section_label";
import { StudioIconButton } from "./controls/studio_icon_button";
import { MetalSurface } from "./metal_surface";

/** Stands in for the language controller: a fixed German message map. */
class GermanTexts extends ChangeNotifier {
  private readonly messages = new Map([
    ["Undo", "Rückgängig"],
    ["Book navigator", "Buchnavigator"],
    ["Save", "Speichern"],
  ]);

  /**
   * A message without an entry comes back in English, so a test only needs entries for the texts
   * whose translation it checks.
   */
  text(english: string): string {
    return this.messages.get(english) ?? english;
  }
}

let root: Root | null = null;
let host: HTMLElement;

beforeAll(() => {
  // React reads this global flag to know that updates are wrapped in `act`; without it, it logs
  // warnings about the environment.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  // The tests of `openableWebAddress` and the stylesheet render nothing, so both the root and the
  // host may be missing here.
  host?.remove();
});

/**
 * Mounts the view in a new host under a German language scope and a theme built from the default
 * settings with only `theme` replaced. Each call overwrites `root` and `host`, so a test that
 * renders twice has to unmount the first view itself; the cleanup after the test reaches only the
 * latest one.
 */
function render(view: ReactNode, theme: StudioTheme = StudioTheme.metallic): HTMLElement {
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  // The cast is needed because the class has just the notifier and `text`; a control that used
  // more of the controller would fail at run time, not in type checking.
  const language = new GermanTexts() as unknown as LanguageController;
  const built = Titanium.build(AppearanceSettings.defaults.copyWith({ theme }));
  act(() =>
    root!.render(
      <LanguageScope.Provider value={language}>
        <ThemeScope.Provider value={built}>{view}</ThemeScope.Provider>
      </LanguageScope.Provider>,
    ),
  );
  return host;
}

function button(container: HTMLElement): HTMLButtonElement {
  return container.querySelector("button")!;
}

describe("StudioIconButton", () => {
  it("is named by its translated tooltip and reports no selection when none is given", () => {
    const pressed = vi.fn();
    const target = button(render(<StudioIconButton tooltip="Undo" icon="↶" onPressed={pressed} />));
    expect(target.getAttribute("aria-label")).toBe("Rückgängig");
    // The attribute has to be absent, not "false": with "false" a plain action would be announced
    // as a toggle that is off.
    expect(target.hasAttribute("aria-pressed")).toBe(false);
    expect(target.disabled).toBe(false);
    act(() => target.click());
    expect(pressed).toHaveBeenCalledOnce();
  });

  it.each([
    [true, "true"],
    [false, "false"],
  ])("reports selected %s", (selected, state) => {
    const target = button(
      render(<StudioIconButton tooltip="Undo" icon="↶" onPressed={() => {}} selected={selected} />),
    );
    expect(target.getAttribute("aria-pressed")).toBe(state);
  });

  it("is a disabled button, still labelled, without an action", () => {
    const target = button(render(<StudioIconButton tooltip="Undo" icon="↶" />));
    expect(target.disabled).toBe(true);
    expect(target.getAttribute("aria-label")).toBe("Rückgängig");
  });

  // The same props are rendered under two themes. The first drops the caller's background but
  // keeps the width, so the style is filtered by property and not discarded whole; the second
  // keeps the background.
  it("takes the tool face on character-tool themes over the caller's colours, but keeps other settings", () => {
    const style = { background: "red", width: 40 };
    const hero = button(
      render(
        <StudioIconButton tooltip="Undo" icon="↶" onPressed={() => {}} selected style={style} />,
        StudioTheme.superman,
      ),
    );
    expect(hero.className).toBe("studio-tool-button");
    expect(hero.style.background).toBe("");
    // React adds the unit to a bare number, so 40 reads back as "40px".
    expect(hero.style.width).toBe("40px");
    // The next `render` replaces `root`, after which this view could no longer be unmounted
    // through it.
    act(() => root?.unmount());
    const plain = button(
      render(<StudioIconButton tooltip="Undo" icon="↶" onPressed={() => {}} selected style={style} />),
    );
    expect(plain.className).toBe("studio-icon-button");
    expect(plain.style.background).toBe("red");
  });
});

describe("MetalButton", () => {
  it.each([
    [true, "accent"],
    [false, "plain"],
  ])("accent %s draws the %s face", (accent, face) => {
    const target = button(render(<MetalButton label="Save" onPressed={() => {}} accent={accent} />));
    expect(target.dataset.face).toBe(face);
    expect(target.className).toBe("studio-solid-button");
    expect(target.textContent).toBe("Speichern");
  });

  // Only the horizontal padding depends on `compact`, 11px against 16px; the vertical part is 0 in
  // both cases.
  it.each([
    [true, "0px 11px"],
    [false, "0px 16px"],
  ])("compact %s pads the sides only: %s", (compact, padding) => {
    expect(
      button(render(<MetalButton label="Save" onPressed={() => {}} compact={compact} />)).style.padding,
    ).toBe(padding);
  });

  it("is disabled and ignores taps without an action", () => {
    const target = button(render(<MetalButton label="Save" />));
    expect(target.disabled).toBe(true);
  });
});

describe("SectionLabel", () => {
  it("shows the translation upper-cased", () => {
    // Translation has to come before upper-casing: the map is keyed by "Book navigator", and "BOOK
    // NAVIGATOR" would find no entry and stay English.
    expect(render(<SectionLabel text="Book navigator" />).textContent).toBe("BUCHNAVIGATOR");
  });
});

describe("TesmoraMascot", () => {
  it("fits Pimo whole into a size × size box with his English name", () => {
    const box = render(<TesmoraMascot size={112} />).querySelector<HTMLElement>(".studio-mascot")!;
    expect([box.style.width, box.style.height]).toEqual(["112px", "112px"]);
    const image = box.querySelector("svg")!;
    // "meet" scales the drawing evenly until it fits inside the box and "xMidYMid" centres it, so
    // nothing is cropped or stretched when the proportions differ.
    expect(image.getAttribute("preserveAspectRatio")).toBe("xMidYMid meet");
    expect(image.getAttribute("aria-label")).toBe("Pimo, the Tesmora Studio mascot");
  });
});

describe("BrenmoorFooter", () => {
  it("opens the maker's address in a new tab that cannot reach back into the studio", () => {
    const link = render(<BrenmoorFooter inline website="https://brenmoor.example/about" />).querySelector(
      "a",
    )!;
    expect(link.textContent).toBe("Powered By Brenmoor");
    expect(link.href).toBe("https://brenmoor.example/about");
    expect(link.target).toBe("_blank");
    // "noopener" leaves the new tab without a `window.opener`, and "noreferrer" also keeps the
    // referring address from being sent.
    expect(link.rel).toBe("noopener noreferrer");
  });

  it("offers the address to copy, until dismissed, when it cannot be opened", async () => {
    const writeText = vi.fn(async () => undefined);
    // The clipboard is defined on the navigator by hand so that the copy can be observed;
    // `configurable` lets the property be defined again later.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const view = render(<BrenmoorFooter website="javascript:alert(1)" />);
    const link = view.querySelector("a")!;
    // Without an `href` the anchor leads nowhere, so the click is free to bring up the notice
    // instead.
    expect(link.hasAttribute("href")).toBe(false);
    act(() => link.click());
    const notice = view.querySelector<HTMLElement>("[role=status]")!;
    expect(notice.textContent).toContain("javascript:alert(1)");
    // The button is picked by its text among those in the notice; the German map has no entry for
    // "Copy", so the label is English here.
    const copy = [...notice.querySelectorAll("button")].find((b) => b.textContent === "Copy")!;
    act(() => copy.click());
    expect(writeText).toHaveBeenCalledWith("javascript:alert(1)");
    // Copying also closes the notice, so no separate dismissal is needed after it.
    expect(view.querySelector("[role=status]")).toBeNull();
  });

  // The first two rows show that both http and https pass, with a port and a numeric host allowed.
  // "not an address" does not parse as an absolute URL, while the last two do parse and are
  // refused for their scheme. A refusal is answered with null.
  it.each([
    ["https://brenmoor.example/", true],
    ["http://127.0.0.1:8080/", true],
    ["not an address", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
  ])("treats %s as openable: %s", (text, openable) => {
    expect(openableWebAddress(text) !== null).toBe(openable);
  });
});

describe("installStudioStyles", () => {
  it("adds the stylesheet once", () => {
    installStudioStyles(document);
    installStudioStyles(document);
    // The second call must add nothing, since the element is counted by its id in the document's
    // head.
    expect(document.head.querySelectorAll("style#studio-styles")).toHaveLength(1);
  });
});

describe("MetalSurface", () => {
  // Each row gives the theme, the raised flag, the expected fill and the bottom line in CSS
  // shorthand. The line is split at spaces below, so "1.5px solid #f9f4e8" yields the width at
  // index 0 and the colour at index 2; a colour written with spaces would break that.
  it.each([
    [StudioTheme.inkNoir, false, "#202127", "1.5px solid #f9f4e8"],
    [StudioTheme.metallic, true, "#363e47", "0.7px solid #505d68"],
  ])("on %s (raised %s) is a flat %s panel with a %s bottom line", (theme, raised, fill, line) => {
    const panel = render(
      <MetalSurface raised={raised} bottomBorder>
        x
      </MetalSurface>,
      theme,
    ).firstElementChild as HTMLElement;
    expect(panel.querySelector("canvas")).toBeNull();
    expect(cssHex(panel.style.backgroundColor)).toBe(fill);
    expect(panel.style.borderBottomWidth).toBe(line.split(" ")[0]);
    expect(cssHex(panel.style.borderBottomColor)).toBe(line.split(" ")[2]);
  });
});

/** jsdom reports colours as "rgb(r, g, b)". */
function cssHex(colour: string): string {
  // The first three numbers are red, green and blue, and the slice drops any alpha. "rgb(54, 62,
  // 71)" becomes 36, 3e and 47, so "#363e47"; the padding keeps a channel below 16 at two digits.
  const channels = colour.match(/\d+/g)!.slice(0, 3).map(Number);
  return `#${channels.map((channel) => channel.toString(16).padStart(2, "0")).join("")}`;
}
