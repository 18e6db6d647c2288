/*
 * Holds the expected theme colours and compares them with the CSS variables on the page's root
 * element, converting each number to the browser's rgb() text first.
 */
import { expect, type Page } from "@playwright/test";

// Expected colours straight from the palette table (0xAARRGGBB), not from the app's code.
export const palettes = {
  metallic: {
    background: 0xff1b1e23,
    surface: 0xff282d34,
    raised: 0xff363e47,
    text: 0xffedf2f6,
    accent: 0xff82d8e6,
  },
  porcelain: {
    background: 0xfff3f1ec,
    surface: 0xfffaf9f6,
    raised: 0xffffffff,
    text: 0xff1e2329,
    accent: 0xff1f5e78,
  },
  dark: {
    background: 0xff11151b,
    surface: 0xff1a2028,
    raised: 0xff242d37,
    text: 0xffe7edf4,
    accent: 0xff77dae8,
  },
  inkNoir: {
    background: 0xff121317,
    surface: 0xff202127,
    raised: 0xff303139,
    text: 0xfff9f4e8,
    accent: 0xffffcf70,
  },
};

/**
 * Drops the alpha byte and splits the rest: 0xff82d8e6 becomes "rgb(130, 216, 230)".
 */
function rgb(argb: number): string {
  return `rgb(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255})`;
}

async function rootColour(page: Page, role: string): Promise<string> {
  return page.evaluate(
    (role) => getComputedStyle(document.documentElement).getPropertyValue(`--studio-${role}`).trim(),
    role,
  );
}

/** Waits until the root element's "--studio-<role>" variables hold the given colours. */
export async function expectPalette(page: Page, palette: Record<string, number>) {
  for (const [role, argb] of Object.entries(palette)) {
    // A theme switch may take effect late, so each role is polled, one after another.
    await expect.poll(() => rootColour(page, role)).toBe(rgb(argb));
  }
}
