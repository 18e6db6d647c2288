import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { strFromU8, unzipSync } from "fflate";

/** The book of the package "Save project" downloads (the page needs `withoutPickers`). */
export async function savedProjectBook(page: Page) {
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Save project" }).click();
  const download = await downloading;
  return JSON.parse(strFromU8(unzipSync(readFileSync((await download.path())!))["book.json"]!));
}
