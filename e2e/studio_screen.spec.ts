/*
 * Checks the studio screen as a user meets it: its commands, dock, phone layout, keyboard use and
 * full page preview. The command tests form a grid. One table says how to trigger a command,
 * another how to set up and prove its effect, and a test walks one command through the entry
 * points on a single page, so each proof must first restore its own starting state. The small
 * locator helpers at the top are shared by the tests and look elements up by role and name, while
 * effects on the drawing are judged by page pixels and revision numbers.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  drawStroke,
  pagePixels,
  registerAndOpenStudio,
  shownRevision,
  waitForRevisionAfter,
} from "./studio_session";

/** A command as the entry points name it: its label, its menu and its default key. */
interface Command {
  /**
   * The name is matched against the data-key attribute in command search and the tool browser,
   * while the label is the visible text used in menus, the radial menu and the search box.
   */
  readonly name: string;
  readonly label: string;
  readonly category: string;
  /** Playwright's name for the default key; null when the command ships without one. */
  readonly key: string | null;
  /** Whether the radial menu's default slots hold it. */
  readonly inRadialMenu: boolean;
}

const pen: Command = { name: "pen", label: "Pen", category: "Tools", key: "p", inRadialMenu: true };
// "Canvas motion" ships without a key and is no default radial slot: those two cells are skipped.
const canvasMotion: Command = {
  name: "canvasMotion",
  label: "Canvas motion",
  category: "View",
  key: null,
  inRadialMenu: false,
};
const undo: Command = { name: "undo", label: "Undo", category: "Edit", key: "Control+z", inRadialMenu: true };
const redo: Command = {
  name: "redo",
  label: "Redo",
  category: "Edit",
  key: "Control+Shift+z",
  inRadialMenu: true,
};

const toolbox = (page: Page) => page.getByRole("navigation", { name: "Tools" });
const toolButton = (page: Page, label: string) =>
  toolbox(page).getByRole("button", { name: label, exact: true });
const dockTabs = (page: Page) => page.getByRole("tablist", { name: "Open tool panels" }).getByRole("tab");
const dockTab = (page: Page, title: string) =>
  page.getByRole("tablist", { name: "Open tool panels" }).getByRole("tab", { name: title, exact: true });
const searchButton = (page: Page) => page.getByRole("button", { name: "Find a command", exact: true });
const searchDialog = (page: Page) => page.getByRole("dialog", { name: "Find a command" });
const radialMenu = (page: Page) => page.getByRole("group", { name: "Radial menu" });

/** A command's button in the "All tools" panel, docked as the active tab on desktop. */
const toolBrowserButton = (page: Page, command: Command): Locator =>
  page
    .getByRole("region", { name: "Tool dock" })
    .getByRole("tabpanel")
    .filter({ has: page.getByRole("heading", { name: "All tools" }) })
    .locator(`button[data-key="${command.name}"]`);
/** A dock tab's own close button, in the tab strip. */
const closeTabButton = (page: Page, title: string) =>
  page.getByRole("tablist", { name: "Open tool panels" }).getByRole("button", { name: `Close ${title}` });

/**
 * Returns the item unclicked, leaving the menu open, so a caller can either run it or inspect its
 * state. The name is matched by its beginning only, so text after the label, such as a shortcut,
 * does no harm.
 */
async function openMenu(page: Page, command: Command): Promise<Locator> {
  await page
    .getByRole("menubar", { name: "Menu bar" })
    .getByRole("menuitem", { name: command.category, exact: true })
    .click();
  return page.getByRole("menu").getByRole("menuitem", { name: new RegExp(`^${command.label}`) });
}

/**
 * Leaves the dialog open with the command's row on top and returns that row; pressing Enter is
 * left to the caller.
 */
async function searchFor(page: Page, command: Command): Promise<Locator> {
  await searchButton(page).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill(command.label);
  const row = searchDialog(page).locator(`[role="option"][data-key="${command.name}"]`);
  // Enter runs the first row; the test is only meaningful when that is the command's own.
  await expect(searchDialog(page).getByRole("option").first()).toHaveAttribute("data-key", command.name);
  return row;
}

async function openToolBrowser(page: Page): Promise<void> {
  await toolButton(page, "All tools").click();
}

/**
 * The right click lands 20 pixels in from the page's top-left corner, and waiting for the menu
 * keeps the caller from reaching for buttons too early.
 */
async function openRadialMenu(page: Page): Promise<void> {
  await page.getByTestId("page").click({ button: "right", position: { x: 20, y: 20 } });
  await expect(radialMenu(page)).toBeVisible();
}

interface EntryPoint {
  /**
   * Left out, it means the entry offers the command; only an explicit false from it skips the
   * pair.
   */
  readonly name: string;
  /** Whether this entry offers `command` at all; the others cover it where it does not. */
  readonly offers?: (command: Command) => boolean;
  /**
   * Triggers the command and, where the entry opens a surface of its own, may also check that it
   * closed. The command's effect is proved by the caller.
   */
  run(page: Page, command: Command): Promise<void>;
}

const entryPoints: readonly EntryPoint[] = [
  {
    name: "its key",
    // Guards the non-null assertion in run: a command without a key never gets there.
    offers: (command) => command.key !== null,
    async run(page, command) {
      await page.keyboard.press(command.key!);
    },
  },
  {
    name: "the menu bar",
    async run(page, command) {
      // The inner await yields the item's locator with the menu already open; the outer one
      // performs the click.
      await (await openMenu(page, command)).click();
    },
  },
  {
    name: "command search",
    async run(page, command) {
      await searchFor(page, command);
      await page.keyboard.press("Enter");
      // A command that ran closes the dialog. The disabled command test relies on the opposite,
      // that the dialog stays.
      await expect(searchDialog(page)).toBeHidden();
    },
  },
  {
    name: "the tool browser",
    async run(page, command) {
      await openToolBrowser(page);
      await toolBrowserButton(page, command).click();
      // Choosing a command closes the browser's tab, so the next entry starts without it.
      await expect(dockTab(page, "All tools")).toHaveCount(0);
    },
  },
  {
    name: "the radial menu",
    offers: (command) => command.inRadialMenu,
    async run(page, command) {
      await openRadialMenu(page);
      await radialMenu(page).getByRole("button", { name: command.label, exact: true }).click();
      await expect(radialMenu(page)).toBeHidden();
    },
  },
];

/** Each command's state before a run and the effect a run must have. */
const effects: readonly { command: Command; prove: (page: Page, entry: EntryPoint) => Promise<void> }[] = [
  {
    command: pen,
    async prove(page, entry) {
      // Switches away from Pen first. An earlier entry left it pressed, and without this reset a
      // run that did nothing would still pass.
      await page.keyboard.press("v");
      await expect(toolButton(page, "Pen")).toHaveAttribute("aria-pressed", "false");
      await entry.run(page, pen);
      await expect(toolButton(page, "Pen")).toHaveAttribute("aria-pressed", "true");
    },
  },
  {
    command: canvasMotion,
    async prove(page, entry) {
      // The tab opened by the previous entry is still docked, so it is closed before the next run;
      // on the first pass there is normally none to close.
      if ((await dockTab(page, "Canvas motion").count()) > 0) {
        await closeTabButton(page, "Canvas motion").click();
      }
      await expect(dockTab(page, "Canvas motion")).toHaveCount(0);
      await entry.run(page, canvasMotion);
      await expect(dockTab(page, "Canvas motion")).toHaveAttribute("aria-selected", "true");
      await expect(page.getByRole("slider", { name: "Rotation speed" })).toBeVisible();
    },
  },
  {
    command: undo,
    async prove(page, entry) {
      // Drawing needs the pen, whichever tool was active before.
      await toolButton(page, "Pen").click();
      // Pixels taken before the stroke are the target that undo must restore byte for byte, so
      // each entry also hands the page on unchanged.
      const before = await pagePixels(page);
      await drawStroke(page);
      expect((await pagePixels(page)).rgba.equals(before.rgba)).toBe(false);
      // Read after the stroke, so the wait below ends on the undo's revision and not on the
      // stroke's own.
      const drawn = await shownRevision(page);
      await entry.run(page, undo);
      await waitForRevisionAfter(page, drawn);
      expect((await pagePixels(page)).rgba.equals(before.rgba)).toBe(true);
    },
  },
];

test.describe("studio screen commands", () => {
  for (const { command, prove } of effects) {
    test(`${command.label} runs the same from every entry point`, async ({ page, accountService }) => {
      await registerAndOpenStudio(page, accountService);
      for (const entry of entryPoints) {
        // Compared with false on purpose: an entry without offers yields undefined and must run.
        // For Canvas motion this leaves out its key and the radial menu.
        if (entry.offers?.(command) === false) {
          test
            .info()
            .annotations.push({ type: "skipped cell", description: `${command.label} from ${entry.name}` });
          continue;
        }
        // Each entry is a named step, so a failure tells which way of running the command broke.
        await test.step(entry.name, () => prove(page, entry));
      }
    });
  }

  test("a disabled command does nothing from any entry point", async ({ page, accountService }) => {
    await registerAndOpenStudio(page, accountService);
    // Nothing has been edited yet, so there is nothing to redo. This revision must still be shown
    // after all five attempts.
    const revision = await shownRevision(page);
    await expect(
      page.getByRole("toolbar", { name: "Document" }).getByRole("button", { name: "Redo" }),
    ).toBeDisabled();

    await page.keyboard.press(redo.key!);
    // A later key that does run proves the redo key press was handled before.
    await page.keyboard.press("p");
    await expect(toolButton(page, "Pen")).toHaveAttribute("aria-pressed", "true");
    expect(await shownRevision(page)).toBe(revision);

    const item = await openMenu(page, redo);
    await expect(item).toHaveAttribute("aria-disabled", "true");
    await expect(item).toHaveAttribute("data-disabled", "");
    // Force skips Playwright's wait for an enabled element, which would otherwise time out on a
    // disabled item instead of delivering the click.
    await item.click({ force: true });
    await page.keyboard.press("Escape");
    await expect(page.getByRole("menu")).toBeHidden();

    const row = await searchFor(page, redo);
    await expect(row).toHaveAttribute("aria-disabled", "true");
    // The row is on top, so Enter does target it; the dialog staying open shows that the choice
    // was refused.
    await page.keyboard.press("Enter");
    await expect(searchDialog(page)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(searchDialog(page)).toBeHidden();

    await openToolBrowser(page);
    await expect(toolBrowserButton(page, redo)).toBeDisabled();
    // The tab would normally close on a choice, but a disabled button allows none, so it is closed
    // by hand.
    await closeTabButton(page, "All tools").click();

    await openRadialMenu(page);
    await expect(radialMenu(page).getByRole("button", { name: "Redo", exact: true })).toBeDisabled();
    await page.keyboard.press("Escape");
    await expect(radialMenu(page)).toBeHidden();

    // The earlier check covered only the key; this one covers the menu, search, browser and radial
    // menu attempts together.
    expect(await shownRevision(page)).toBe(revision);
  });
});

test.describe("tool dock", () => {
  test("keeps one tab per panel, brings it forward, and a tab closed with a value runs it", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await (await openMenu(page, canvasMotion)).click();
    await expect(dockTab(page, "Canvas motion")).toHaveAttribute("aria-selected", "true");

    await openToolBrowser(page);
    await expect(dockTab(page, "All tools")).toHaveAttribute("aria-selected", "true");
    await expect(dockTab(page, "Canvas motion")).toHaveAttribute("aria-selected", "false");

    // Canvas motion is already docked behind the browser. Running it again must select that tab
    // and not add a second one.
    await searchFor(page, canvasMotion);
    await page.keyboard.press("Enter");
    await expect(dockTab(page, "Canvas motion")).toHaveAttribute("aria-selected", "true");
    // toHaveText with a list checks the count and the order too, so a duplicate tab would fail
    // here.
    await expect(dockTabs(page)).toHaveText(["Canvas motion", "All tools"]);

    // Closed with its close button, the browser runs nothing.
    await page.keyboard.press("v");
    await closeTabButton(page, "All tools").click();
    await expect(dockTabs(page)).toHaveText(["Canvas motion"]);
    await expect(toolButton(page, "Select")).toHaveAttribute("aria-pressed", "true");

    // Closed by a choice, the panel's value reaches the caller, which runs it.
    await openToolBrowser(page);
    // The same tab now ends with a choice: it closes as before, but this time Pen becomes active.
    await toolBrowserButton(page, pen).click();
    await expect(dockTabs(page)).toHaveText(["Canvas motion"]);
    await expect(toolButton(page, "Pen")).toHaveAttribute("aria-pressed", "true");
  });
});

test.describe("phone layout", () => {
  test("shows the phone navigation instead of the toolbox; Pages opens the page list", async ({
    page,
    accountService,
  }) => {
    // Set before the studio opens, so the screen is laid out at phone width from its first render.
    await page.setViewportSize({ width: 390, height: 844 });
    await registerAndOpenStudio(page, accountService);
    const navigation = page.getByTestId("phone-navigation");
    await expect(navigation).toBeVisible();
    for (const label of ["Pages", "All tools", "Undo", "Inspector"]) {
      await expect(navigation.getByRole("button", { name: label })).toBeVisible();
    }
    // Count zero is stricter than hidden: the desktop toolbox must not be in the document at all.
    await expect(toolbox(page)).toHaveCount(0);

    // Kept as the comparison for the page switch, since the dialog closing alone does not prove
    // that another page is drawn.
    const firstPage = await pagePixels(page);
    await navigation.getByRole("button", { name: "Pages" }).click();
    const pages = page.getByRole("dialog", { name: "Pages" });
    await expect(pages).toBeVisible();
    await expect(pages.getByRole("button", { name: "Page 1 Arrival", exact: true })).toHaveAttribute(
      "aria-current",
      "page",
    );
    await pages.getByRole("button", { name: "Page 2 Meeting", exact: true }).click();
    await expect(pages).toBeHidden();
    // Polled because the new page may be painted some time after the dialog has closed.
    await expect
      .poll(async () => (await pagePixels(page)).rgba.equals(firstPage.rgba), { timeout: 15_000 })
      .toBe(false);

    // Opened again to see that the current mark moved with the choice.
    await navigation.getByRole("button", { name: "Pages" }).click();
    await expect(pages.getByRole("button", { name: "Page 2 Meeting", exact: true })).toHaveAttribute(
      "aria-current",
      "page",
    );
  });
});

/** Where the focused element sits: the landmark or widget the test names it by. */
function focusRegion(page: Page): Promise<string> {
  // Runs in the browser, so the checks use plain selectors instead of locators. An empty string
  // means that nothing holds focus, and "other" stands for a focused element outside the named
  // regions.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return "";
    const within = (selector: string) => element.closest(selector) !== null;
    if (within('[role="menubar"]')) return "menu bar";
    // Tested on the element itself, as the search button is known by its own label and not by a
    // surrounding landmark.
    if (element.getAttribute("aria-label") === "Find a command") return "command search";
    if (within('nav[aria-label="Tools"]')) return "toolbox";
    if (within('[role="toolbar"][aria-label="Document"]')) return "document bar";
    if (within('section[aria-label="Inspector"]')) return "inspector";
    return "other";
  });
}

test.describe("keyboard", () => {
  test("Tab reaches every part of the screen in order", async ({ page, accountService }) => {
    await registerAndOpenStudio(page, accountService);
    // Clears any focus left from opening the studio, so that tabbing does not start from the
    // middle of the screen.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const reached: string[] = [];
    // Stops once the inspector is reached; 80 presses bound the loop if focus never gets there,
    // and the comparison below then fails.
    for (let press = 0; press < 80 && !reached.includes("inspector"); press++) {
      await page.keyboard.press("Tab");
      const region = await focusRegion(page);
      // Several stops in one region are recorded once. Focus that returns to an earlier region is
      // recorded again, so a wrong order shows up in the list.
      if (region !== "other" && region !== "" && reached.at(-1) !== region) reached.push(region);
    }
    expect(reached).toEqual(["menu bar", "command search", "toolbox", "document bar", "inspector"]);
  });

  test("toolbox buttons answer Enter and Space; the tool width slider its keys", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await toolButton(page, "Pen").focus();
    await page.keyboard.press("Enter");
    await expect(toolButton(page, "Pen")).toHaveAttribute("aria-pressed", "true");
    // Pen and Select take turns so that each key press has to change the pressed state and cannot
    // pass on the state left before.
    await toolButton(page, "Select").focus();
    await page.keyboard.press("Space");
    await expect(toolButton(page, "Select")).toHaveAttribute("aria-pressed", "true");
    await toolButton(page, "Pen").focus();
    await page.keyboard.press(" ");
    await expect(toolButton(page, "Pen")).toHaveAttribute("aria-pressed", "true");

    const slider = page
      .getByRole("region", { name: "Inspector" })
      .getByRole("slider", { name: "Tool width" });
    // Read afresh on each call, because polling needs the live value; the limits below are read
    // once.
    const now = async () => Number(await slider.getAttribute("aria-valuenow"));
    const min = Number(await slider.getAttribute("aria-valuemin"));
    const max = Number(await slider.getAttribute("aria-valuemax"));
    expect(min).toBeLessThan(max);
    await slider.focus();
    const start = await now();
    await page.keyboard.press("ArrowRight");
    await expect.poll(now).toBeGreaterThan(start);
    // ArrowLeft is compared with the raised value, not the starting one, so one step down is
    // enough whatever the step sizes are.
    const raised = await now();
    await page.keyboard.press("ArrowLeft");
    await expect.poll(now).toBeLessThan(raised);
    await page.keyboard.press("Home");
    await expect.poll(now).toBe(min);
    await page.keyboard.press("End");
    await expect.poll(now).toBe(max);
  });

  test("the command search keeps focus inside and gives it back on Escape", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await searchButton(page).focus();
    await page.keyboard.press("Enter");
    const dialog = searchDialog(page);
    await expect(dialog).toBeVisible();
    await expect(page.getByRole("combobox", { name: "Search commands" })).toBeFocused();
    // Asked inside the page, so that focus on any descendant of the dialog counts.
    const inside = () => dialog.evaluate((element) => element.contains(document.activeElement));
    // Three steps forward and four back go one past the starting field, trying the wrap at the
    // front edge as well.
    for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      expect(await inside()).toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    // The dialog was opened from this button by keyboard, so closing it must put focus back there.
    await expect(searchButton(page)).toBeFocused();
  });
});

test.describe("full page preview", () => {
  const openers: readonly { name: string; open: (page: Page) => Promise<void> }[] = [
    { name: "its key", open: (page) => page.keyboard.press("f") },
    {
      name: "the document bar",
      open: (page) =>
        page
          .getByRole("toolbar", { name: "Document" })
          .getByRole("button", { name: "Full page preview" })
          .click(),
    },
  ];

  test("hides the chrome, shows its controls and leaves on Escape", async ({ page, accountService }) => {
    await registerAndOpenStudio(page, accountService);
    // Locators are resolved anew at each use, so one list serves the checks before, during and
    // after the preview.
    const chrome = [
      page.locator("header"),
      toolbox(page),
      page.getByRole("toolbar", { name: "Document" }),
      page.getByTestId("update-status"),
    ];
    const exit = page.getByRole("button", { name: "Exit preview" });
    for (const opener of openers) {
      await test.step(opener.name, async () => {
        // Confirms the normal screen before opening; otherwise parts that were never shown would
        // pass as hidden.
        for (const part of chrome) await expect(part).toBeVisible();
        await opener.open(page);
        for (const part of chrome) await expect(part).toBeHidden();
        await expect(exit).toBeVisible();
        await expect(page.getByTestId("tiled-page")).toBeVisible();
        await page.keyboard.press("Escape");
        // The second opener runs on this same page, so the chrome must be back before it starts.
        for (const part of chrome) await expect(part).toBeVisible();
        await expect(exit).toHaveCount(0);
      });
    }
  });
});
