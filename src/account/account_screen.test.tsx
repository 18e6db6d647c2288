// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../core/change_notifier";
import { languageByTag } from "../language/app_language";
import type { LanguageController } from "../language/language_controller";
import { LanguageScope } from "../language/language_scope";
import { AppearanceSettings } from "../theme/appearance_settings";
import { ThemeScope } from "../theme/theme_scope";
import { Titanium } from "../theme/titanium";
import { AccountScreen } from "./account_screen";
import type { AccountScreenSession } from "./account_screen_state";

/**
 * Knows three strings and returns the rest in English, so a test can tell a looked-up text from
 * one passed through: "E-mail address" shows as "E-Mail-Adresse" while "Password" stays as it is.
 */
class GermanTexts extends ChangeNotifier {
  readonly ui = languageByTag("de");
  private readonly messages = new Map([
    ["Sign in", "Anmelden"],
    ["E-mail address", "E-Mail-Adresse"],
    ["Enter your password.", "Gib dein Passwort ein."],
  ]);

  text(english: string): string {
    return this.messages.get(english) ?? english;
  }
}

/**
 * Sign-in always rejects and the other operations resolve at once. None of them changes signedIn
 * or notifies, so what the tests see change comes from the screen's own state.
 */
class SignedOutSession extends ChangeNotifier implements AccountScreenSession {
  user = {};
  error: string | null = null;
  pendingEmail: string | null = null;
  signedIn = false;
  signIn = vi.fn(async (_email: string, _password: string) => {
    throw new Error("Wrong e-mail address or password.");
  });
  register = vi.fn(async () => undefined);
  verifyEmail = vi.fn(async () => undefined);
  signOut = vi.fn(async () => undefined);
  updateProfile = vi.fn(async () => undefined);
  changePassword = vi.fn(async () => undefined);
  deleteAccount = vi.fn(async () => undefined);
  revokeOtherSessions = vi.fn(async () => 0);
}

let root: Root | null = null;
let host: HTMLElement;

beforeAll(() => {
  // React expects this flag wherever act is used; without it act warns that the environment is not
  // set up for it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // jsdom paints nothing; the backdrop's canvas simply gets no context.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});

afterEach(() => {
  // Unmounting comes before the host is removed, so effect clean-ups run while their elements are
  // still in the document. The optional calls cover a test that failed before rendering.
  act(() => root?.unmount());
  root = null;
  host?.remove();
});

function render(session: SignedOutSession, inStudio = false): HTMLElement {
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  // GermanTexts adds just ui and text to ChangeNotifier, so the cast goes through unknown to get
  // past the type check.
  const language = new GermanTexts() as unknown as LanguageController;
  const theme = Titanium.build(AppearanceSettings.defaults);
  act(() =>
    root!.render(
      <LanguageScope.Provider value={language}>
        <ThemeScope.Provider value={theme}>
          <AccountScreen session={session} inStudio={inStudio} />
        </ThemeScope.Provider>
      </LanguageScope.Provider>,
    ),
  );
  return host;
}

/** The input a label names, as browser tests find it. */
function inputLabelled(view: HTMLElement, label: string): HTMLInputElement {
  const found = [...view.querySelectorAll("label")].find((element) => element.textContent === label);
  expect(found, label).toBeDefined();
  // Going through htmlFor makes this fail when a label is not tied to its input, not just when its
  // text is missing.
  return view.ownerDocument.getElementById(found!.htmlFor) as HTMLInputElement;
}

function button(view: HTMLElement, text: string): HTMLButtonElement {
  // The whole text must match, which keeps "Create an account" (the link) apart from "Create
  // account" (the submit button).
  const found = [...view.querySelectorAll("button")].find((element) => element.textContent === text);
  expect(found, text).toBeDefined();
  return found!;
}

/** Types as a user would, through the setter React listens behind. */
function type(input: HTMLInputElement, value: string): void {
  // React puts its own value property on each input to track changes. Assigning input.value would
  // update that tracker too, and the event below would then look like no change and never reach
  // onChange.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  act(() => {
    setter.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

describe("AccountScreen sign-in card", () => {
  it("shows the mascot, the translated labelled fields and the buttons", () => {
    const view = render(new SignedOutSession());
    // The label sits on an element inside the one that carries the size, hence the parent.
    const mascot = view.querySelector('[aria-label="Pimo, the Tesmora Studio mascot"]')!.parentElement!;
    expect([mascot.style.width, mascot.style.height]).toEqual(["112px", "112px"]);
    expect(inputLabelled(view, "E-Mail-Adresse").type).toBe("email");
    expect(inputLabelled(view, "Password").type).toBe("password");
    expect(button(view, "Anmelden").disabled).toBe(false);
    expect(button(view, "Create an account").disabled).toBe(false);
    expect(view.textContent).toContain("Tesmora Studio");
    expect(view.querySelector('[data-testid="brenmoor-website"]')).not.toBeNull();
  });

  it("marks empty fields without asking the service, then shows the service's refusal", async () => {
    const session = new SignedOutSession();
    const view = render(session);
    // A synchronous act, so the field problems must be set before the sign-in handler first waits
    // for anything.
    act(() => button(view, "Anmelden").click());
    expect(session.signIn).not.toHaveBeenCalled();
    const password = inputLabelled(view, "Password");
    expect(password.getAttribute("aria-invalid")).toBe("true");
    expect(view.ownerDocument.getElementById(password.getAttribute("aria-describedby")!)?.textContent).toBe(
      "Gib dein Passwort ein.",
    );

    type(inputLabelled(view, "E-Mail-Adresse"), "ada@example.org");
    type(password, "not the password");
    // The async act lets the rejected sign-in settle and the screen redraw before the checks
    // below.
    await act(async () => button(view, "Anmelden").click());
    expect(session.signIn).toHaveBeenCalledWith("ada@example.org", "not the password");
    expect(view.querySelector('[role="alert"]')?.textContent).toBe("Wrong e-mail address or password.");
    // An enabled button shows that the busy state was cleared after the failure.
    expect(button(view, "Anmelden").disabled).toBe(false);
  });

  it("opens registration from the link", () => {
    const view = render(new SignedOutSession());
    act(() => button(view, "Create an account").click());
    expect(inputLabelled(view, "Name")).toBeDefined();
    expect(button(view, "Create account")).toBeDefined();
    expect(button(view, "Back to sign in")).toBeDefined();
  });

  it.each([
    [false, true],
    [true, false],
  ])("in studio %s: the brand header and footer lines shown %s", (inStudio, shown) => {
    const view = render(new SignedOutSession(), inStudio);
    expect(view.textContent?.includes("THE ZUDAVID STUDIO")).toBe(shown);
    expect(view.textContent?.includes("Your stories. Your files. Your studio.")).toBe(shown);
    // Holds in both rows, so missing brand lines cannot come from a screen that rendered nothing.
    expect(inputLabelled(view, "Password")).toBeDefined();
  });
});
