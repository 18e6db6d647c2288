/*
 * Drives the studio's account screens against the worker's account service: registration, refused
 * sign-ins, a failing service and a lease that runs out. The tests steer that service through test
 * endpoints, whose fault mode and lease length stay in force until set again. The hook after each
 * test clears the fault, while the test that shortens the lease puts its length back itself, so
 * neither setting carries over into a later test.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  choosePen,
  emailCode,
  expectStudio,
  newEmail,
  registerAndOpenStudio,
  startRegistration,
} from "./studio_session";
import { supportFileExists, supportFilesContaining } from "./support_folder";

/** Whether the visible start-up progress view says "Preparing your workspace" at any moment from now on. */
async function watchForPreparing(page: Page) {
  // The progress view may come and go between two looks from the test, so an observer inside the
  // page notes it in a flag on `window`. A reload drops both flag and observer, so the flag has to
  // be read before one.
  await page.evaluate(() => {
    const seen = () => {
      const view = document.querySelector('[data-testid="startup-progress"]');
      // Text alone does not prove the view was seen: an element hidden by CSS `visibility` keeps
      // its text, and `checkVisibility` ignores that property unless asked.
      if (
        view?.textContent?.includes("Preparing your workspace") &&
        view.checkVisibility({ visibilityProperty: true })
      )
        (window as unknown as { sawPreparing: boolean }).sawPreparing = true;
    };
    // Attributes are watched as well, since a class or style change can show the view without
    // adding a node.
    new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

/** Switches a fault of the worker's account service on (a mode) or off (null). */
async function setFault(page: Page, accountService: string, mode: string | null, path?: string) {
  // `path` narrows the fault to one call, such as "login"; when undefined it drops out of the JSON
  // body.
  const reply = await page.request.post(new URL("/api/test/fault", accountService).href, {
    data: { mode, path },
  });
  expect(reply.ok()).toBe(true);
}

// The hook runs after a failed test too, so a fault left on halfway is still cleared.
test.afterEach(async ({ page, accountService }) => setFault(page, accountService, null));

test("register, confirm, prepare the workspace, stay signed in, sign out for good", async ({
  page,
  accountService,
}) => {
  const email = newEmail();
  await startRegistration(page, email);
  const code = await emailCode(page, accountService, email);
  // The observer must be in place before the code is confirmed, or a short preparation could be
  // over before anyone watches.
  await watchForPreparing(page);
  // The wait starts before the click, because an answer that came earlier would not be caught.
  const signedIn = page.waitForResponse((response) => response.url().endsWith("/api/studio/verify-email"));
  await page.getByLabel("E-mail code", { exact: true }).fill(code);
  await page.getByRole("button", { name: "Confirm" }).click();
  // A missing token would turn into the nine-letter text "undefined", which the length check
  // further down rejects before the file search could pass on it.
  const token = String((await (await signedIn).json()).token);
  await expectStudio(page);
  expect(await page.evaluate(() => (window as unknown as { sawPreparing?: boolean }).sawPreparing)).toBe(
    true,
  );

  // The saved sign-in brings the studio straight back.
  await page.reload();
  await expectStudio(page);
  await expect(page.getByTestId("account-screen")).toBeHidden();
  // The token lives only in the secure store: no log, crash or settings file holds it.
  expect(token.length).toBeGreaterThan(20);
  expect(await supportFilesContaining(page, token)).toEqual([]);

  await page.getByRole("button", { name: "Account" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Sign out", exact: true }).click();
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
  expect(await supportFileExists(page, "account/signed-out")).toBe(true);
  await page.reload();
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId("tiled-page")).toBeHidden();

  // Signing in again clears the marker and opens the studio.
  await page.getByLabel("E-mail address", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill("inkwell-2026");
  await page.getByRole("button", { name: "Sign in" }).click();
  await expectStudio(page);
});

test("wrong password and a wrong code are refused with clear messages", async ({ page, accountService }) => {
  const email = newEmail();
  await startRegistration(page, email);
  // The real code is fetched but not typed, so the refusal concerns a wrong code rather than one
  // not yet sent.
  await emailCode(page, accountService, email);
  await page.getByLabel("E-mail code", { exact: true }).fill("000000");
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByText("This code is wrong or has expired. Ask for a new one.")).toBeVisible();

  await page.getByRole("button", { name: "Back to sign in" }).click();
  await page.getByLabel("E-mail address", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill("not-the-password");
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByText("Wrong e-mail address or password.")).toBeVisible();
});

test("a failing service shows why, and signing in works once it is back", async ({
  page,
  accountService,
}) => {
  const { email, password } = await registerAndOpenStudio(page, accountService);
  await page.getByRole("button", { name: "Account" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Sign out", exact: true }).click();

  const signIn = async () => {
    await page.getByLabel("E-mail address", { exact: true }).fill(email);
    await page.getByLabel("Password", { exact: true }).fill(password);
    await page.getByRole("button", { name: "Sign in" }).click();
  };
  // For `error500` any non-empty alert will do; `garbage` must give the message about an
  // unreadable answer.
  for (const [mode, message] of [
    ["error500", /.+/],
    ["garbage", "The account service sent an answer the studio cannot read."],
  ] as const) {
    await setFault(page, accountService, mode, "login");
    await signIn();
    await expect(page.getByRole("alert").filter({ hasText: message })).toBeVisible();
    await expect(page.getByTestId("tiled-page")).toBeHidden();
  }
  await setFault(page, accountService, null);
  await signIn();
  await expectStudio(page);
});

test("a lease that runs out while the studio is open is reported, drawing goes on, and it comes back", async ({
  page,
  accountService,
}) => {
  test.setTimeout(120_000);
  const leaseSeconds = (seconds: number) =>
    page.request.post(new URL("/api/test/lease-seconds", accountService).href, { data: { seconds } });
  // The short lease is set before the studio opens, so that the lease it gets on opening already
  // runs out within seconds.
  await leaseSeconds(3);
  try {
    // The studio's timers run on a clock the test can move on, from now.
    await page.clock.install();
    await registerAndOpenStudio(page, accountService);
    // Only the lease call fails from here on, so the studio is open and signed in when its lease
    // lapses.
    await setFault(page, accountService, "error500", "lease");
    const offline = page.getByTestId("account-offline");
    await expect(offline).toBeVisible({ timeout: 15_000 });

    await choosePen(page);
    const shown = page.getByTestId("tiled-page");
    const revision = await shown.getAttribute("data-revision");
    const box = (await shown.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.55, box.y + box.height * 0.28);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.28, { steps: 8 });
    await page.mouse.up();
    // A changed revision proves that the stroke reached the page while the studio was offline.
    await expect(shown).not.toHaveAttribute("data-revision", revision ?? "");

    await setFault(page, accountService, null);
    await leaseSeconds(120);
    // The next heartbeat, at most 30 s away, regains the lease.
    await page.clock.fastForward(30_000);
    await expect(offline).toBeHidden({ timeout: 15_000 });
    await expect(page.getByRole("button", { name: "Undo" })).toBeEnabled();
  } finally {
    // The hook after each test resets faults but not the lease length, so it is restored here even
    // when a step above fails.
    await leaseSeconds(120);
  }
});
