import { readFileSync } from "node:fs";
import type { Page, Request } from "@playwright/test";
import { expect, test } from "./fixtures";
import { expectStudio, registerAndOpenStudio } from "./studio_session";
import { readSupportFile, supportFileExists, writeSupportFile } from "./support_folder";

// The Arabic interface's mirrored layout is covered in appearance.spec.ts.

type Messages = Record<string, string>;

/** The messages of a bundled pack, as the app ships them. */
function bundledMessages(tag: string): Messages {
  const url = new URL(`../assets/languages/ui-${tag}.json`, import.meta.url);
  return JSON.parse(readFileSync(url, "utf8")).messages;
}

/** A text as the interface shows it with these messages: the translation, else the English text. */
const shown = (messages: Messages, english: string) => messages[english] ?? english;

/** Opens the language dialog through the menu bar's "Settings" menu, in the interface language. */
async function openLanguageDialogFromMenu(page: Page, messages: Messages = {}) {
  await page.getByRole("menuitem", { name: shown(messages, "Settings"), exact: true }).click();
  await page.getByRole("menuitem", { name: shown(messages, "Language & region"), exact: true }).click();
  await expect(page.getByTestId("language-dialog")).toBeVisible();
}

/** Chooses an interface language in the open dialog's picker by its English name and tag. */
async function chooseInterfaceLanguage(page: Page, name: string, tag: string) {
  const dialog = page.getByTestId("language-dialog");
  await dialog.getByRole("button", { name: /^Interface language/ }).click();
  const picker = page.getByTestId("language-picker");
  await picker.getByRole("searchbox", { name: "Search" }).fill(name);
  await picker.getByRole("button", { name: new RegExp(` ${name} · ${tag} · `) }).click();
  await expect(picker).toBeHidden();
  await expect(dialog.getByRole("button", { name: /^Interface language/ })).toContainText(`· ${name}`);
}

/** Switches a fault of the worker's language catalogue service on (a mode) or off (null). */
async function catalogueFault(page: Page, accountService: string, mode: string | null, path?: string) {
  const reply = await page.request.post(new URL("/api/test/localization-fault", accountService).href, {
    data: path === undefined ? { mode } : { mode, path },
  });
  expect(reply.ok()).toBe(true);
}

test.describe("interface languages", () => {
  test("choosing German in the dialog translates the studio at once and after a reload", async ({
    page,
    accountService,
  }) => {
    const german = bundledMessages("de");
    await registerAndOpenStudio(page, accountService);
    await openLanguageDialogFromMenu(page);
    await chooseInterfaceLanguage(page, "German", "de");
    // Nothing changes before the choice is applied.
    await expect(page.getByRole("button", { name: "Undo", exact: true })).toBeVisible();
    await page.getByTestId("language-apply").click();
    await expect(page.getByTestId("language-dialog")).toBeHidden();

    const expectGerman = async () => {
      await expect(page.getByRole("button", { name: german.Undo, exact: true })).toBeVisible();
      await expect(page.getByRole("button", { name: german.Redo, exact: true })).toBeVisible();
      await expect(page.getByRole("menubar", { name: german["Menu bar"] })).toBeVisible();
    };
    await expectGerman();
    expect(JSON.parse(await readSupportFile(page, "preferences/language.json"))).toEqual({
      schema: 1,
      interface: "de",
      dialogue: "en",
    });

    await page.reload();
    await expectStudio(page);
    await expectGerman();
    await openLanguageDialogFromMenu(page, german);
    await expect(page.getByTestId("language-dialog").getByRole("heading")).toHaveText(
      german["Language & region"],
    );
  });

  test.describe("translation packs", () => {
    // With the catalogue unreachable, an imported pack's translations win over the included
    // pack's (a catalogue bundle would win over both).
    const [tag, name, nativeName] = ["hi", "Hindi", "हिन्दी"] as const;
    const included = bundledMessages(tag);
    const packFile = `languages/ui-${tag}.json`;
    const pack = (messages: Record<string, unknown>, language: string = tag) =>
      JSON.stringify({ schema: 1, language, messages });

    /** Opens the dialog from the account screen's globe button, with that language chosen for the interface. */
    async function openWithLanguageChosen(page: Page) {
      await page.goto("/");
      await page.getByRole("button", { name: "English", exact: true }).click();
      await chooseInterfaceLanguage(page, name, tag);
    }

    test.beforeEach(async ({ page, accountService }) => {
      await catalogueFault(page, accountService, "error500");
      // Without the File System Access picker the app picks through a file input, whose chooser
      // the test can answer.
      await page.addInitScript(() =>
        Object.defineProperty(window, "showOpenFilePicker", { value: undefined }),
      );
    });

    test.afterEach(async ({ page, accountService }) => {
      await catalogueFault(page, accountService, null);
    });

    async function importPackFile(page: Page, name: string, text: string) {
      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("import-translation-pack").click();
      await (await chooser).setFiles({ name, mimeType: "application/json", buffer: Buffer.from(text) });
    }

    test("an imported pack is confirmed, stored and shows its texts once its language is applied", async ({
      page,
    }) => {
      const translations: Messages = {
        "Language & region": "भाषा और क्षेत्र (आयातित)",
        "Font preview": "फ़ॉन्ट पूर्वावलोकन (आयातित)",
        "{count} interface messages": "{count} इंटरफ़ेस संदेश",
      };
      await openWithLanguageChosen(page);
      await importPackFile(page, `ui-${tag}.json`, pack(translations));

      const confirmation = page.getByTestId("import-confirmation");
      await expect(confirmation).toContainText("3 interface messages");
      for (const [english, translation] of Object.entries(translations)) {
        await expect(confirmation).toContainText(english);
        await expect(confirmation).toContainText(translation);
      }
      await confirmation.getByRole("button", { name: "Apply", exact: true }).click();
      await expect(confirmation).toBeHidden();
      const dialog = page.getByTestId("language-dialog");
      await expect(dialog).toContainText("Translation pack saved. Save the language selection to use it.");
      // Stored, but English stays until the language is applied.
      await expect(dialog.getByRole("heading")).toHaveText("Language & region");
      expect(JSON.parse(await readSupportFile(page, packFile)).messages).toEqual(translations);

      await page.getByTestId("language-apply").click();
      await expect(dialog).toBeHidden();
      await page.getByRole("button", { name: nativeName, exact: true }).click();
      await expect(dialog.getByRole("heading")).toHaveText(translations["Language & region"]!);
      await expect(dialog).toContainText(translations["Font preview"]!);
      await expect(dialog.getByRole("button", { name: shown(included, "Apply"), exact: true })).toBeVisible();
    });

    const tooMany = Object.fromEntries(Array.from({ length: 10_001 }, (_, i) => [`Text ${i}`, `पाठ ${i}`]));
    // null: the JSON decoder's own words, as this browser phrases them.
    for (const [what, text, message] of [
      [
        "a translation without its placeholder",
        pack({ "Font preview": "फ़ॉन्ट", "{count} interface messages": "इंटरफ़ेस संदेश" }),
        "Translations must preserve named placeholders.",
      ],
      ["10,001 messages", pack(tooMany), "A translation pack must have 1–10000 messages."],
      [
        "the language of another pack",
        pack({ "Font preview": "Schriftvorschau" }, "de"),
        "Choose a Tesmora translation pack for a listed language.",
      ],
      ["text that is not JSON", "{ this is not JSON", null],
    ] as const) {
      test(`a pack with ${what} is refused with its message and stores nothing`, async ({ page }) => {
        await openWithLanguageChosen(page);
        const refusal = message ?? (await jsonSyntaxMessage(page, text));
        await importPackFile(page, `ui-${tag}.json`, text);
        const dialog = page.getByTestId("language-dialog");
        await expect(dialog.getByRole("alert")).toHaveText(refusal);
        await expect(page.getByTestId("import-confirmation")).toHaveCount(0);
        await expect(page.getByTestId("import-translation-pack")).toBeEnabled();
        expect(await supportFileExists(page, packFile)).toBe(false);
      });
    }
  });

  test.describe("language catalogue", () => {
    // The catalogue's texts are checked on the account screen, which needs no session, so the
    // page's clock can be moved on to the next 60 s refresh.
    const tag = "fr";
    const english = "Create an account";
    const bundled = bundledMessages(tag)[english]!;

    async function publish(page: Page, accountService: string, translation: string) {
      const reply = await page.request.post(new URL("/api/test/localization-message", accountService).href, {
        data: { language: tag, english, translation },
      });
      expect(reply.ok()).toBe(true);
    }

    const createButton = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

    // The app skips a refresh while one runs, so a single jump of the clock can pass unseen: these
    // move it on to the next refresh until the awaited result comes.

    /** Refreshes until the button is named `name`. */
    async function refreshUntilShown(page: Page, name: string) {
      await expect
        .poll(
          async () => {
            await page.clock.fastForward(60_000);
            return createButton(page, name).count();
          },
          { timeout: 30_000 },
        )
        .toBe(1);
    }

    /** Refreshes until an exchange for `endsAt` asked from now on has ended, answered or failed. */
    async function refreshUntilExchanged(page: Page, endsAt: string) {
      let asked: Request | null = null;
      let ended = false;
      const onRequest = (request: Request) => {
        if (asked === null && request.url().endsWith(`/api/localization/app/${endsAt}`)) asked = request;
      };
      const onEnd = (request: Request) => {
        if (request === asked) ended = true;
      };
      page.on("request", onRequest);
      page.on("requestfinished", onEnd);
      page.on("requestfailed", onEnd);
      try {
        await expect
          .poll(
            async () => {
              if (asked === null) await page.clock.fastForward(60_000);
              return ended;
            },
            { timeout: 30_000 },
          )
          .toBe(true);
      } finally {
        page.off("request", onRequest);
        page.off("requestfinished", onEnd);
        page.off("requestfailed", onEnd);
      }
    }

    /**
     * Starts with French saved as the interface language and waits until it shows, so the start-up
     * has adopted it before a test moves the clock on to a refresh.
     */
    async function openInFrench(page: Page) {
      await page.goto("/");
      await writeSupportFile(
        page,
        "preferences/language.json",
        JSON.stringify({ schema: 1, interface: tag, dialogue: "en" }),
      );
      await page.reload();
      await expect(createButton(page, bundled)).toBeVisible();
    }

    test.afterEach(async ({ page, accountService }) => {
      // The worker's service outlives this file: leave it serving the bundled translation without faults.
      await catalogueFault(page, accountService, null);
      await publish(page, accountService, bundled);
    });

    test("a newer catalogue revision replaces the bundled translation and is kept while the service fails", async ({
      page,
      accountService,
    }) => {
      await openInFrench(page);
      const newer = `${bundled} (révision du catalogue)`;
      await publish(page, accountService, newer);
      await page.reload();
      await expect(createButton(page, newer)).toBeVisible();
      expect(await readSupportFile(page, "languages/master.json")).toContain(newer);

      // Offline start: the cached catalogue still gives its translation.
      await catalogueFault(page, accountService, "error500");
      await page.reload();
      await expect(createButton(page, newer)).toBeVisible();
    });

    // Each fault, where its refresh ends: at the catalogue, or at the bundle of `tag`.
    const faults: { mode: string; path?: string; endsAt: string }[] = [
      { mode: "redirect", endsAt: "catalog" },
      { mode: "error500", endsAt: "catalog" },
      { mode: "error500", path: tag, endsAt: tag },
      { mode: "slow", endsAt: "catalog" },
      { mode: "oversized", endsAt: "catalog" },
      { mode: "oversized", path: tag, endsAt: tag },
      { mode: "not-json", endsAt: "catalog" },
      { mode: "invalid-catalogue", endsAt: "catalog" },
      { mode: "invalid-profile", endsAt: "catalog" },
      { mode: "invalid-bundle", endsAt: tag },
      { mode: "invalid-snapshot", endsAt: tag },
      { mode: "invalid-placeholders", endsAt: tag },
      { mode: "invalid-message", endsAt: tag },
      { mode: "invalid-coverage", endsAt: tag },
    ];

    test("every catalogue fault leaves the translations in place until a valid revision comes", async ({
      page,
      accountService,
    }) => {
      test.setTimeout(180_000);
      await page.clock.install();
      await openInFrench(page);
      let current = `${bundled} (avant les pannes)`;
      await publish(page, accountService, current);
      await refreshUntilShown(page, current);

      for (const [row, { mode, path, endsAt }] of faults.entries()) {
        await test.step(`${mode}${path ? ` on ${path}` : ""}`, async () => {
          // The faulty reply would carry this text (or, for shapes that drop the messages,
          // bring back the bundled one); the button must show neither.
          const refused = `${bundled} (${row}: ${mode} refusé)`;
          // The fault first: the page's clock still runs, and a refresh between the two would
          // rightly adopt the refused text while it is served without a fault.
          await catalogueFault(page, accountService, mode, path);
          await publish(page, accountService, refused);
          await watchButtonNames(page, current);
          await refreshUntilExchanged(page, endsAt);

          // Likewise the recovered text comes before the fault goes.
          const recovered = `${bundled} (${row}: après ${mode})`;
          await publish(page, accountService, recovered);
          await catalogueFault(page, accountService, null);
          await refreshUntilShown(page, recovered);
          expect(await watchedButtonNames(page)).toEqual([current, recovered]);
          current = recovered;
        });
      }
    });
  });
});

/**
 * Records every name the button named `name` has from now on, so that a translation shown only
 * for a moment is seen too.
 */
async function watchButtonNames(page: Page, name: string) {
  await page.getByRole("button", { name, exact: true }).evaluate((button) => {
    const seen = [button.getAttribute("aria-label") ?? button.textContent ?? ""];
    const record = () => {
      const now = button.getAttribute("aria-label") ?? button.textContent ?? "";
      if (now !== seen.at(-1)) seen.push(now);
    };
    const observer = new MutationObserver(record);
    observer.observe(button, { attributes: true, childList: true, characterData: true, subtree: true });
    (window as unknown as { buttonNames: () => string[] }).buttonNames = () => {
      record();
      if (!button.isConnected) seen.push("(removed)");
      return seen;
    };
  });
}

async function watchedButtonNames(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { buttonNames: () => string[] }).buttonNames());
}

async function jsonSyntaxMessage(page: Page, text: string): Promise<string> {
  return page.evaluate((text) => {
    try {
      JSON.parse(text);
      return "(parsed)";
    } catch (error) {
      return (error as Error).message;
    }
  }, text);
}
