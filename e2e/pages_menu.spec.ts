/*
 * Drives the comic studio in a real browser and checks that edits to pages, panels and books show
 * up in the page list and can be undone. The helpers at the top find parts of the screen by role
 * or test id, and the tests chain them: a menu entry is picked, then the list of names is polled
 * until it has the expected order. Page numbers passed to the menu helper count from 1 in the
 * order at that moment, so later steps depend on the moves and inserts before them. Where names
 * can't show a change, the shown revision or the page's pixels are compared instead.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  choosePen,
  drawStroke,
  pagePixels,
  registerAndOpenStudio,
  shownRevision,
  waitForRevisionAfter,
} from "./studio_session";

const navigator = (page: Page) => page.getByRole("navigation", { name: "Pages" });
const notice = (page: Page) => page.getByTestId("snack-bar");
const deleteConfirmation = (page: Page) =>
  page.getByRole("dialog").filter({ hasText: "Remove this page, its panels and lettering." });

/** The name line of every page card, in book order; empty for an unnamed page. */
async function pageNames(page: Page): Promise<string[]> {
  // allInnerTexts reads whatever cards exist at that instant and does not wait, so a single call
  // can catch the list in mid-change. The second line of a card's text is taken as its name:
  // "1\nArrival" gives "Arrival", while a card with one line gives "".
  const cards = await navigator(page).locator("li > div > button").allInnerTexts();
  return cards.map((text) => text.split("\n")[1]?.trim() ?? "");
}

async function expectPages(page: Page, names: string[]) {
  // Polling makes up for the single-shot read in pageNames. The whole array must match, so a
  // missing, extra or misplaced page fails as surely as a wrong name.
  await expect.poll(() => pageNames(page), { timeout: 15_000 }).toEqual(names);
}

/** Picks an entry of the menu of page `number` (from 1), opened by its options button or a right click. */
async function pageMenu(page: Page, number: number, entry: string, how: "button" | "right click" = "button") {
  // The notice of the last action goes first, so an Undo afterwards is the one of this action.
  if (await notice(page).isVisible()) await notice(page).getByRole("button", { name: "Dismiss" }).click();
  if (how === "button") {
    await navigator(page)
      .getByRole("button", { name: `Page ${number} options`, exact: true })
      .click();
  } else {
    // nth counts from 0 while `number` counts from 1, so page 3 is nth(2).
    await navigator(page)
      .locator("li > div > button")
      .nth(number - 1)
      .click({ button: "right" });
  }
  const menu = page.getByTestId("page-actions-menu");
  await expect(menu).toBeVisible();
  await menu.getByRole("menuitem", { name: entry, exact: true }).click();
  // Waiting for the menu to go keeps the next call from taking this one, still closing, for its
  // own.
  await expect(menu).toBeHidden();
}

async function undoFromNotice(page: Page) {
  // This check waits for the notice to appear, so Undo is not pressed before the action has been
  // reported.
  await expect(notice(page)).toContainText("Page updated · Undo available");
  await notice(page).getByRole("button", { name: "Undo", exact: true }).click();
}

async function projectMenu(page: Page, item: string) {
  await page.getByRole("menubar").getByRole("menuitem", { name: "Project" }).click();
  // The item is looked up on the whole page and not inside the menubar, so it is found wherever
  // the opened menu is attached. The exact name keeps a longer entry containing the same words
  // from matching.
  await page.getByRole("menuitem", { name: item, exact: true }).click();
}

test.describe("the page menu", () => {
  // A fresh registration per test gives each one the same three named pages, which the page
  // numbers used below rely on.
  test.beforeEach(async ({ page, accountService }) => {
    await registerAndOpenStudio(page, accountService);
    await expectPages(page, ["Arrival", "Meeting", "Chase"]);
  });

  test("moves, duplicates, inserts and deletes pages, each one undo step", async ({ page }) => {
    await choosePen(page);
    await drawStroke(page);
    // Taken before any page is moved or copied, this image is what the restored page is compared
    // with at the end.
    const drawn = await pagePixels(page);

    await pageMenu(page, 1, "Move page later");
    await expectPages(page, ["Meeting", "Arrival", "Chase"]);
    await undoFromNotice(page);
    await expectPages(page, ["Arrival", "Meeting", "Chase"]);

    // The first page cannot move earlier; the last cannot move later.
    await navigator(page).getByRole("button", { name: "Page 1 options", exact: true }).click();
    // The menu is opened by hand here because pageMenu would go on to click the entry, and these
    // entries are expected to be disabled.
    const menu = page.getByTestId("page-actions-menu");
    for (const entry of ["Move page earlier", "Move to beginning"])
      await expect(menu.getByRole("menuitem", { name: entry })).toHaveAttribute("data-disabled", "");
    await page.keyboard.press("Escape");
    await expect(menu).toBeHidden();

    // The copy lands directly after its source, so the old page 2, Meeting, is page 3 for the next
    // step.
    await pageMenu(page, 1, "Duplicate page", "right click");
    await expectPages(page, ["Arrival", "Arrival", "Meeting", "Chase"]);
    await pageMenu(page, 3, "Insert page before");
    await expectPages(page, ["Arrival", "Arrival", "", "Meeting", "Chase"]);
    // Chase is the fifth page by now: two Arrivals, the blank one and Meeting come before it.
    // Moving it to the front shifts the first Arrival to place 2, which is the page deleted next.
    await pageMenu(page, 5, "Move to beginning");
    await expectPages(page, ["Chase", "Arrival", "Arrival", "", "Meeting"]);

    // Deleting the drawn page asks first; Undo brings it back in its place with its ink.
    await pageMenu(page, 2, "Delete page…");
    const confirm = deleteConfirmation(page);
    await expect(confirm).toContainText("Delete page 2?");
    await confirm.getByRole("button", { name: "Delete page", exact: true }).click();
    await expectPages(page, ["Chase", "Arrival", "", "Meeting"]);
    // Read while the page is gone, so that the poll after Undo can tell the restored state from
    // this one by its revision.
    const deleted = await shownRevision(page);
    await undoFromNotice(page);
    await expectPages(page, ["Chase", "Arrival", "Arrival", "", "Meeting"]);
    await expect.poll(() => shownRevision(page)).not.toBe(deleted);
    // The restored page is selected explicitly, since pagePixels has to read that page and not
    // whichever one was left open. Index 1 is page 2.
    await navigator(page).locator("li > div > button").nth(1).click();
    await expect(navigator(page).locator("li > div > button").nth(1)).toHaveAttribute("aria-current", "page");
    // The image may still be loading after the page becomes current, so the comparison is
    // repeated. It is byte for byte: a single differing channel value keeps it false.
    await expect
      .poll(async () => (await pagePixels(page)).rgba.equals(drawn.rgba), { timeout: 15_000 })
      .toBe(true);
  });

  test("a cancelled delete sends nothing", async ({ page }) => {
    const revision = await shownRevision(page);
    await pageMenu(page, 3, "Delete page…");
    await deleteConfirmation(page).getByRole("button", { name: "Cancel", exact: true }).click();
    await expect(deleteConfirmation(page)).toBeHidden();
    await expectPages(page, ["Arrival", "Meeting", "Chase"]);
    // The revision is read once, without polling, after the dialog has closed and the names have
    // been checked. An equal number means that no edit was committed.
    expect(await shownRevision(page)).toBe(revision);
  });

  test("renames a panel, refusing another panel's label", async ({ page }) => {
    // Opens the dialog through the command search, where Enter runs the highlighted match. The
    // returned locator is looked up again at each use, so it needs no wait here.
    const rename = async () => {
      await page.getByRole("button", { name: "Find a command", exact: true }).click();
      await page.getByRole("combobox", { name: "Search commands" }).fill("Rename panel");
      await page.keyboard.press("Enter");
      return page.getByTestId("panel-rename-dialog");
    };
    let dialog = await rename();
    const field = dialog.getByLabel("Panel name");
    await expect(field).toHaveValue("Skyline");
    // Typed in lower case on purpose: the refusal names "Panel 2", which shows that labels are
    // compared without regard to case. The dialog stays open afterwards, so the same field can be
    // filled again.
    await field.fill("panel 2");
    await dialog.getByRole("button", { name: "Rename", exact: true }).click();
    await expect(dialog).toContainText("Another panel on this page is already called “Panel 2”.");
    await field.fill("Rooftop dawn");
    await dialog.getByRole("button", { name: "Rename", exact: true }).click();
    await expect(dialog).toBeHidden();

    // The name undoes in one step; emptying it gives the panel back its numbered label.
    dialog = await rename();
    await expect(dialog.getByLabel("Panel name")).toHaveValue("Rooftop dawn");
    // This button only empties the field; the change is committed by the Rename click that
    // follows. The placeholder shows the label that the panel will fall back to.
    await dialog.getByRole("button", { name: "Use numbered name", exact: true }).click();
    await expect(dialog.getByLabel("Panel name")).toHaveValue("");
    await expect(dialog.getByLabel("Panel name")).toHaveAttribute("placeholder", "Panel 1");
    await dialog.getByRole("button", { name: "Rename", exact: true }).click();
    await expect(dialog).toBeHidden();

    dialog = await rename();
    await expect(dialog.getByLabel("Panel name")).toHaveValue("");
    // With no name of its own the panel has nothing to reset, so the button is absent and not
    // merely disabled.
    await expect(dialog.getByRole("button", { name: "Use numbered name" })).toHaveCount(0);
    await dialog.getByRole("button", { name: "Cancel", exact: true }).click();
    await expect(dialog).toBeHidden();
    // The dialog was cancelled, so the last edit is still the emptied name, and one Undo has to
    // bring back "Rooftop dawn". Waiting for the revision to pass this number keeps the dialog
    // from being opened on the old state.
    const numbered = await shownRevision(page);
    await page.getByRole("toolbar", { name: "Document" }).getByRole("button", { name: "Undo" }).click();
    await waitForRevisionAfter(page, numbered);
    dialog = await rename();
    await expect(dialog.getByLabel("Panel name")).toHaveValue("Rooftop dawn");
    await dialog.getByRole("button", { name: "Cancel", exact: true }).click();
  });
});

test("a new book is found in the explorer and reopened from the projects page", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await expectPages(page, ["Arrival", "Meeting", "Chase"]);

  await projectMenu(page, "New book");
  const newBook = page.getByTestId("new-book");
  await newBook.getByLabel("Book title").fill("  Night Market ");
  await newBook.getByLabel("Page format").selectOption({ label: "B5 · Manga" });
  await newBook.getByRole("button", { name: "Create book", exact: true }).click();
  await expectPages(page, [""]);
  await pageMenu(page, 1, "Insert page after");
  // The options button of page 2 exists only once the first insert has arrived, so its click also
  // waits for that insert.
  await pageMenu(page, 2, "Insert page after");
  await expectPages(page, ["", "", ""]);

  await projectMenu(page, "Project Explorer");
  const explorer = page.getByTestId("project-explorer");
  const search = explorer.getByLabel("Search projects or pages");
  await search.fill("night");
  // The query is lower case and the title is not, so the search has to ignore case.
  await expect(explorer.getByTestId("explorer-open-book")).toContainText("Night Market");
  await expect(explorer.getByTestId("explorer-open-book")).toContainText(
    "3 pages · saved in your local workspace",
  );
  // The engine lists the open book among its projects too, first.
  await expect(explorer.getByTestId("explorer-project")).toHaveText([/Night Market/]);
  // Neither the open book's title nor its unnamed pages contain this word, so its entry disappears
  // and the sample alone is left.
  await search.fill("first");
  await expect(explorer.getByTestId("explorer-open-book")).toHaveCount(0);
  await expect(explorer.getByTestId("explorer-project")).toHaveText(/Sample: First Morning/);
  await explorer.getByRole("button", { name: "Pages", exact: true }).click();
  // The same search box filters pages once the Pages tab is chosen. "3" leaves one result, and
  // clicking it must make the third card, index 2, current.
  await search.fill("3");
  await expect(explorer.getByTestId("explorer-page")).toHaveCount(1);
  await explorer.getByTestId("explorer-page").click();
  await expect(explorer).toBeHidden();
  await expect(navigator(page).locator("li > div > button").nth(2)).toHaveAttribute("aria-current", "page");

  await projectMenu(page, "Project library");
  const library = page.getByTestId("project-library");
  // An array makes toHaveText check the number of entries and their order as well as their text.
  // The open book comes first.
  await expect(library.getByTestId("library-project")).toHaveText([/Night Market/, /Sample: First Morning/]);
  await library.getByTestId("library-project").filter({ hasText: "Sample: First Morning" }).click();
  await expect(library).toBeHidden();
  await expectPages(page, ["Arrival", "Meeting", "Chase"]);

  await projectMenu(page, "Project library");
  // Opening the sample has moved it ahead of Night Market, so the order follows the last use and
  // not the creation.
  await expect(library.getByTestId("library-project")).toHaveText([/Sample: First Morning/, /Night Market/]);
  await library.getByTestId("library-project").filter({ hasText: "Night Market" }).click();
  // Three unnamed pages show that the two inserts were kept while another book was open.
  await expectPages(page, ["", "", ""]);

  // The projects page starts a book through the same dialog, or goes back to the open one.
  await projectMenu(page, "Project library");
  await library.getByRole("button", { name: "Resume project" }).first().click();
  await expect(library).toBeHidden();
  await projectMenu(page, "Project library");
  await library.getByRole("button", { name: "New project", exact: true }).click();
  await newBook.getByLabel("Book title").fill("Harbour Lights");
  await newBook.getByRole("button", { name: "Create book", exact: true }).click();
  await expect(library).toBeHidden();
  await expectPages(page, [""]);
  await projectMenu(page, "Project library");
  // The new book goes to the front and the other two keep their order, with Night Market still
  // ahead because it was opened after the sample.
  await expect(library.getByTestId("library-project")).toHaveText([
    /Harbour Lights/,
    /Night Market/,
    /Sample: First Morning/,
  ]);
});
