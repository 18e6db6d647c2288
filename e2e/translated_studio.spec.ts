/*
 * Switches the studio to Japanese and to German and walks each menu and inspector tab, looking for
 * leftover English and for labels cut by their box. The language files serve as the reference: the
 * keys of the English file are the source texts, and the values of the other file are its
 * translations. `englishShown` and `cutLabels` each return a list of offenders, which the test
 * gathers with the place they were found. The lists are compared with empty ones at the end, so
 * one run reports all of them.
 */
import { readFileSync } from "node:fs";
import type { Locator } from "@playwright/test";
import { expect, test } from "./fixtures";
import { expectStudio, registerAndOpenStudio } from "./studio_session";
import { writeSupportFile } from "./support_folder";

type Messages = Record<string, string>;

function messagesOf(tag: string): Messages {
  return JSON.parse(readFileSync(new URL(`../assets/languages/ui-${tag}.json`, import.meta.url), "utf8"))
    .messages;
}

/** The interface's English source texts: what shows where a text went untranslated. */
const english = new Set(Object.keys(messagesOf("en")));

/**
 * The texts `root` shows that are English source text the language shows otherwise: a text that
 * is also one of the language's own translations (a name the same in both) is allowed.
 */
async function englishShown(root: Locator, translations: Set<string>): Promise<string[]> {
  // Only text nodes are read, so wording held in attributes such as `aria-label` is not covered.
  const shown = await root.evaluate((element) => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      // An element that is not rendered, for instance under `display: none`, has no client rects;
      // its text is skipped.
      if (text !== "" && parent !== null && parent.getClientRects().length > 0) texts.push(text);
    }
    return texts;
  });
  // The whole trimmed text has to equal a source text. An English word inside a longer sentence is
  // not found.
  return shown.filter((text) => english.has(text) && !translations.has(text));
}

/** The labels in `root` that their box cuts: text wider than an element that hides its overflow. */
async function cutLabels(root: Locator): Promise<string[]> {
  // `querySelectorAll` leaves out the element it is called on, so the root is added by hand.
  return root.evaluate((element) =>
    [element, ...Array.from(element.querySelectorAll<HTMLElement>("*"))]
      .filter((item) => {
        if (!(item instanceof HTMLElement) || item.getClientRects().length === 0) return false;
        // With visible overflow, long text spills out but stays readable, so it does not count as
        // cut.
        if (item.textContent?.trim() === "" || getComputedStyle(item).overflowX === "visible") return false;
        // Text needing 120 pixels in a box of 96 is reported as "(120 > 96)".
        return item.scrollWidth > item.clientWidth;
      })
      .map((item) => `${item.textContent?.trim()} (${item.scrollWidth} > ${item.clientWidth})`),
  );
}

for (const tag of ["ja", "de"]) {
  test(`in ${tag} every menu and inspector tab shows its own texts, none cut`, async ({
    page,
    accountService,
  }) => {
    test.setTimeout(120_000);
    const translations = new Set(Object.values(messagesOf(tag)));
    // A small window leaves the labels little room, which is where longer translations would be
    // cut.
    await page.setViewportSize({ width: 1024, height: 768 });
    await registerAndOpenStudio(page, accountService);
    await writeSupportFile(
      page,
      "preferences/language.json",
      JSON.stringify({ schema: 1, interface: tag, dialogue: "en" }),
    );
    // The preference is written to storage behind the running studio's back; the reload starts it
    // anew with that file in place.
    await page.reload();
    await expectStudio(page);
    const found: string[] = [];
    const cut: string[] = [];

    const menuBar = page.getByRole("menubar");
    const menus = menuBar.getByRole("menuitem");
    const count = await menus.count();
    // Guards the loop below, which would pass without checking anything if no menu were found.
    expect(count).toBeGreaterThan(5);
    for (let at = 0; at < count; at++) {
      const trigger = menus.nth(at);
      const name = (await trigger.innerText()).trim();
      await trigger.click();
      const menu = page.getByRole("menu");
      await expect(menu).toBeVisible();
      found.push(...(await englishShown(menu, translations)).map((text) => `menu ${name}: ${text}`));
      cut.push(...(await cutLabels(menu)).map((text) => `menu ${name}: ${text}`));
      // The menu must be gone before the next one opens, or the `menu` locator could still match
      // this one.
      await page.keyboard.press("Escape");
      await expect(menu).toBeHidden();
    }
    found.push(...(await englishShown(menuBar, translations)).map((text) => `menu bar: ${text}`));
    cut.push(...(await cutLabels(menuBar)).map((text) => `menu bar: ${text}`));

    // The region is looked up by its translated name, so this also fails if the language did not
    // take effect.
    const inspector = page.getByRole("region", { name: messagesOf(tag).Inspector });
    const tabs = inspector.getByRole("tab");
    await expect(tabs).toHaveCount(4);
    for (let at = 0; at < 4; at++) {
      const tab = tabs.nth(at);
      const name = (await tab.innerText()).trim();
      await tab.click();
      await expect(tab).toHaveAttribute("aria-selected", "true");
      await expect(inspector.getByRole("tabpanel").first()).toBeVisible();
      // Leftover English is sought in the whole inspector, but cut labels only in its tab lists.
      found.push(...(await englishShown(inspector, translations)).map((text) => `tab ${name}: ${text}`));
      // The page's own tabs too (the brush groups).
      for (const list of await inspector.getByRole("tablist").all())
        cut.push(...(await cutLabels(list)).map((text) => `tab ${name}: ${text}`));
    }
    // The inspector's shared parts are read once per tab; the set drops entries that repeat
    // exactly.
    expect([...new Set(found)]).toEqual([]);
    expect([...new Set(cut)]).toEqual([]);
  });
}
