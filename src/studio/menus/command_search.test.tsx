// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { studioCommands } from "../studio_command_groups";
import { CommandSearch } from "./command_search";
import type { CommandSurface } from "./command_surface";

// React reads this flag to know that updates are wrapped in act; without it, act warns that the
// environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Set by openSearch and unmounted after each test, so a test can hold one mounted search at a
 * time.
 */
let root: Root | null = null;

// React unmounts first, so it can remove the dialog's portal from the body itself before the
// leftover host element is cleared.
afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  document.body.replaceChildren();
});

/** A surface on which `disabled` cannot run; it records what ran and whether the search was shown. */
function fakeSurface(disabled: readonly WorkspaceCommand[] = []) {
  // searchOpen is read from the document at the moment of execution, which lets a test prove that
  // the dialog was already gone when the command ran.
  const ran: { command: string; source: string; searchOpen: boolean }[] = [];
  const surface: CommandSurface = {
    commands: studioCommands,
    enabled: (command) => !disabled.includes(command),
    execute: (command, source) => {
      ran.push({
        command: command.name,
        source,
        searchOpen: document.querySelector("[role=dialog]") !== null,
      });
      return true;
    },
    shortcutLabel: (command) => studioCommands.facts(command).defaultBinding?.label() ?? "",
  };
  return { surface, ran };
}

/**
 * Mounts the search, opens it by its button and returns the field. The dialog renders through a
 * portal outside the host, so lookups go through the whole document.
 */
async function openSearch(surface: CommandSurface): Promise<HTMLInputElement> {
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(<CommandSearch surface={surface} />));
  const button = document.querySelector<HTMLButtonElement>('[data-tour-target="find"]')!;
  expect(button.getAttribute("aria-label")).toBe("Find a command");
  await act(async () => button.click());
  return document.querySelector<HTMLInputElement>("input[role=combobox]")!;
}

/**
 * React tracks the value set on the input itself and ignores an input event that brings no change.
 * Calling the prototype's setter goes past that tracking, so onChange fires.
 */
async function type(input: HTMLInputElement, text: string): Promise<void> {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  await act(async () => {
    setValue.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

/**
 * Keys go to whatever has focus, as a real keyboard's would, and must bubble to reach React's
 * listener at the root.
 */
async function press(key: string): Promise<void> {
  const target = document.activeElement ?? document.body;
  await act(async () => target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true })));
}

const rowNames = () =>
  [...document.querySelectorAll("[role=option]")].map((row) => row.getAttribute("data-key"));
/**
 * Follows aria-activedescendant to the row it names, so it checks the field's attribute and the
 * row's id together.
 */
const activeRow = (input: HTMLInputElement) =>
  document.getElementById(input.getAttribute("aria-activedescendant")!)?.getAttribute("data-key");

describe("CommandSearch", () => {
  it("runs the row chosen with the arrows through the surface after closing", async () => {
    const { surface, ran } = fakeSurface();
    const input = await openSearch(surface);
    expect(document.activeElement).toBe(input);

    await type(input, "pen");
    expect(rowNames()).toEqual(["pen", "roundTrips", "controls", "open", "drawing"]);
    expect(activeRow(input)).toBe("pen");
    // From row 0, two steps down and one up pass through 1 and 2 and end at 1, "roundTrips".
    await press("ArrowDown");
    await press("ArrowDown");
    await press("ArrowUp");
    expect(activeRow(input)).toBe("roundTrips");
    await press("Enter");

    // The source is "pointer" although Enter was pressed, because both ways of choosing share one
    // run function.
    expect(ran).toEqual([{ command: "roundTrips", source: "pointer", searchOpen: false }]);
    expect(document.querySelector("[role=dialog]")).toBeNull();
  });

  it("shows a disabled command's row disabled and does nothing on Enter or a click", async () => {
    const { surface, ran } = fakeSurface([WorkspaceCommand.undo]);
    const input = await openSearch(surface);
    await type(input, "undo");
    const row = document.querySelector<HTMLElement>('[role=option][data-key="undo"]')!;
    expect(row.getAttribute("aria-disabled")).toBe("true");
    expect(row.textContent).toContain("Ctrl + Z");

    // Enter and the click both reach the same enabled check, which neither runs the command nor
    // closes the dialog.
    await press("Enter");
    await act(async () => row.click());
    expect(ran).toEqual([]);
    expect(document.querySelector("[role=dialog]")).not.toBeNull();
  });

  // The field's key handler leaves Escape alone, so the dialog itself handles the key and closes.
  it("closes on Escape without running anything", async () => {
    const { surface, ran } = fakeSurface();
    const input = await openSearch(surface);
    await type(input, "layer");
    await press("Escape");
    expect(document.querySelector("[role=dialog]")).toBeNull();
    expect(ran).toEqual([]);
  });
});
