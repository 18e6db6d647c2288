// @vitest-environment jsdom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, expect, it } from "vitest";
import { CommandRegistry } from "../commands/command_registry";
import { WorkspaceCommand } from "../commands/workspace_command";
import { type BuildContext, useBuildContext } from "../core/build_context";
import { memoryAssets } from "../language/language_test_fixtures";
import { MemorySupportFiles } from "../platform/memory_support_files";
import { RootOverlay } from "../ui/root_overlay";
import { showToolPanel } from "../ui/tool_dock/show_tool_panel";
import { HelpCenter } from "./help_center";
import { type HelpChoice, HelpTour } from "./help_choice";
import { TourProgress } from "./tour_progress";
import { tour, tourFile } from "./tour_test_fixtures";

// React warns when act is called while this flag is unset, so it is set before any test renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Kept at module level so that afterEach can unmount the tree even when a test fails halfway.
 */
let root: Root | null = null;
afterEach(async () => {
  // Unmounting comes before the body is emptied, so React takes down its own nodes and runs effect
  // cleanups first.
  await act(async () => root?.unmount());
  root = null;
  document.body.replaceChildren();
});

/**
 * Carries a build context from inside RootOverlay out to the test, which needs one to call
 * showToolPanel from outside React.
 */
let probed: BuildContext | undefined;
function Probe(): ReactNode {
  probed = useBuildContext();
  return null;
}

const assets = memoryAssets({
  "assets/help/tours-en.json": JSON.stringify(tourFile("en", { tours: [tour("welcome", {}, 3)] })),
});

function typeInto(input: HTMLInputElement, text: string) {
  // React shadows `value` on the input element to track it. Assigning `input.value` would update
  // that record too, and React would then drop the event as no change; the prototype's setter goes
  // around it.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, text);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

const commands = new CommandRegistry([[{ command: WorkspaceCommand.pen, label: "Pen", category: "Tools" }]]);

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

it("lists a disabled command without choosing it, keeps open for hints, and closes with the chosen tour", async () => {
  const files = new MemorySupportFiles();
  let writes = 0;
  // Bound before the method is replaced, so the counting wrapper calls the original and not
  // itself.
  const write = files.writeAtomic.bind(files);
  files.writeAtomic = async (path, bytes) => {
    writes++;
    await write(path, bytes);
  };
  const progress = new TourProgress(files, assets);
  await progress.load("en");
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
  // Starts as "open" because undefined is a real outcome: the panel closing without a choice.
  let choice: HelpChoice | undefined | "open" = "open";
  await act(async () => {
    // Not awaited, since the promise settles only once the panel closes and act would wait for it.
    void showToolPanel<HelpChoice>(
      () => (
        <HelpCenter
          progress={progress}
          commands={commands}
          isEnabled={(command) => command !== WorkspaceCommand.pen}
          assets={assets}
        />
      ),
      probed!,
    ).then((value) => {
      choice = value;
    });
  });

  await act(async () => typeInto(byTestId("help-search") as HTMLInputElement, "pen"));
  const pen = byTestId("help-command-pen") as HTMLButtonElement;
  expect(pen.disabled).toBe(true);
  await act(async () => pen.click());
  expect(choice).toBe("open");

  const hints = byTestId("help-hints")!;
  await act(async () => hints.click());
  // The first click yields "false", so hints start out switched on.
  expect(hints.getAttribute("aria-pressed")).toBe("false");
  await act(async () => hints.click());
  // Lets the queued writes land.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(writes).toBe(2);
  expect(byTestId("help-center")).not.toBeNull();

  // An empty query lists every tour, so the welcome card is present whatever "pen" matched.
  await act(async () => typeInto(byTestId("help-search") as HTMLInputElement, ""));
  const start = byTestId("help-tour-welcome")!.querySelector("button")!;
  await act(async () => start.click());
  // No stop is stored, so the button sends `resume` false; a press on the card itself would send
  // true.
  expect(choice).toEqual(new HelpTour("welcome", false));
});
