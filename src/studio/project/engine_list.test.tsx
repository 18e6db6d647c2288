// @vitest-environment jsdom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { ChangeNotifier } from "../../core/change_notifier";
import { RootOverlay } from "../../ui/root_overlay";
import { EngineList, EngineListRow, showEngineListSheet, useEngineListState } from "./engine_list";

// React reads this global to know that updates are wrapped in `act`; without it, it logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(async () => {
  // Unmounting inside `act` lets effect cleanups finish before the body is emptied. The root is
  // null if a test failed before rendering.
  await act(async () => root?.unmount());
  root = null;
  document.body.replaceChildren();
});

/** A list whose reply arrives when the test says, counting loads and disposals. */
class HeldList extends ChangeNotifier {
  /**
   * Starts true, so the sheet opens on its loading line before any reply.
   */
  loading = true;
  message: string | null = null;
  rows: string[] = [];
  loads = 0;
  disposed = false;
  private answer: (() => void) | null = null;

  /**
   * Stays unresolved until `reply` is called, which lets a test look at the sheet while it is
   * still loading.
   */
  load(): Promise<void> {
    this.loads++;
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }

  /**
   * The fields are set before listeners are notified, so the render this causes already sees the
   * rows. The load's promise resolves last.
   */
  reply(rows: string[], message: string | null = null): void {
    this.rows = rows;
    this.message = message;
    this.loading = false;
    this.notifyListeners();
    this.answer?.();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

function HeldListBody({ list, onChosen }: { list: HeldList; onChosen: () => void }): ReactNode {
  // The hook normally creates its own state; handing it the test's list lets the test drive and
  // inspect the same object.
  const state = useEngineListState(() => list);
  return (
    <EngineList state={state} loadingText="Loading…" emptyText="Nothing kept yet." label="Kept">
      {state.rows.map((row) => (
        <EngineListRow
          key={row}
          testId="row"
          title={row}
          detail="detail"
          action={
            <button type="button" data-testid={`choose-${row}`} onClick={onChosen}>
              Choose
            </button>
          }
        />
      ))}
    </EngineList>
  );
}

let probed: BuildContext | undefined;
/**
 * Captures a build context from inside the overlay, because the sheet is opened from outside any
 * component.
 */
function Probe(): ReactNode {
  probed = useBuildContext();
  return null;
}

/**
 * Renders the overlay first, since the probe must have run before its context can be used. The
 * sheet's promise is not awaited: it settles when the sheet closes, so waiting here would block
 * the test.
 */
async function openSheet(list: HeldList): Promise<{ closed: () => boolean }> {
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <RootOverlay>
        <Probe />
      </RootOverlay>,
    ),
  );
  let closed = false;
  await act(async () => {
    void showEngineListSheet(probed!, {
      title: "Kept things",
      testId: "kept-sheet",
      body: (close) => <HeldListBody list={list} onChosen={close} />,
    }).then(() => {
      closed = true;
    });
  });
  // A function rather than the value, which would stay false after the sheet closes.
  return { closed: () => closed };
}

/**
 * Searches the whole document, so it does not depend on where the overlay places the sheet, and
 * gives null once it is closed.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-testid="kept-sheet"]');
const rowTitles = () =>
  [...document.querySelectorAll('[data-testid="row"] strong')].map((title) => title.textContent);

describe("an engine list sheet", () => {
  it("loads once when shown, then shows the rows instead of the loading line", async () => {
    const list = new HeldList();
    await openSheet(list);
    expect(sheet()?.textContent).toContain("Loading…");
    expect(list.loads).toBe(1);

    await act(async () => list.reply(["Ame", "Kaze"]));
    expect(sheet()?.textContent).not.toContain("Loading…");
    expect(rowTitles()).toEqual(["Ame", "Kaze"]);
    // Counted again after the reply, because the new render must not start a second load.
    expect(list.loads).toBe(1);
  });

  // The empty-list line needs both no rows and no failure. A failure takes its place, but rows
  // stay visible beneath a failure.
  it.each([
    { case: "no rows and no failure", rows: [], message: null, shows: ["Nothing kept yet."], hides: [] },
    {
      case: "a failure and no rows",
      rows: [],
      message: "The list is unavailable.",
      shows: ["The list is unavailable."],
      hides: ["Nothing kept yet."],
    },
    {
      case: "a failure over rows",
      rows: ["Ame"],
      message: "Could not open it.",
      shows: ["Could not open it.", "Ame"],
      hides: ["Nothing kept yet."],
    },
  ])("with $case, says what it should", async ({ rows, message, shows, hides }) => {
    const list = new HeldList();
    await openSheet(list);
    await act(async () => list.reply(rows, message));
    for (const text of shows) expect(sheet()?.textContent).toContain(text);
    for (const text of hides) expect(sheet()?.textContent).not.toContain(text);
  });

  it("closes from a row's action and disposes of its state", async () => {
    const list = new HeldList();
    const { closed } = await openSheet(list);
    await act(async () => list.reply(["Ame"]));
    // Checked before the click, so the later true can only come from closing and not from the
    // reply.
    expect(list.disposed).toBe(false);

    // The button calls the sheet's close. That unmounts the body, and the hook's effect cleanup
    // then disposes of the list.
    await act(async () => document.querySelector<HTMLElement>('[data-testid="choose-Ame"]')!.click());
    expect(closed()).toBe(true);
    expect(sheet()).toBeNull();
    expect(list.disposed).toBe(true);
  });
});
