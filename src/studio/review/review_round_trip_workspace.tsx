/*
 * Shows the review round trips as a sheet with four tabs and owns the state object behind them.
 * The studio controller is wrapped in a narrow host, and the support folder, picker and documents
 * channel in a set of file calls; the state works through these two alone. The tabs call the
 * state, the state calls back through the adapters, and changes in the state or the controller
 * draw the sheet again. While an action is busy, both ways out of the panel are held shut.
 */
import { type ReactNode, useState } from "react";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { BrowserFilePicker, type FilePicker } from "../../platform/file_picker";
import type { SupportFiles } from "../../platform/support_files";
import { cssColor } from "../../theme/argb";
import { StudioClass } from "../../theme/studio_styles";
import { Titanium } from "../../theme/titanium";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { usePopGuard } from "../../ui/tool_dock/tool_dock_scope";
import { ColdReadTab } from "./review_round_trip_cold_read_tab";
import { HandoffsTab } from "./review_round_trip_handoffs_tab";
import type { RoundTripTabProps } from "./review_round_trip_layout";
import { RedPenTab } from "./review_round_trip_red_pen_tab";
import { VolumeTab } from "./review_round_trip_volume_tab";
import {
  ReviewRoundTripWorkspaceState,
  type RoundTripHost,
  roundTripTabs,
  volumeTitleText,
} from "./review_round_trip_workspace_state";

/**
 * Heads the sheet itself; the tool panel around it is opened with a longer title of its own.
 */
export const roundTripsPanelTitle = "Review round trips";

/**
 * Matched by position with `roundTripTabs`: index 2 gives both the label "Hand-offs" and
 * `HandoffsTab`. A tab added or moved in one list has to be added or moved in the other.
 */
const tabViews: readonly ((props: RoundTripTabProps) => ReactNode)[] = [
  RedPenTab,
  ColdReadTab,
  HandoffsTab,
  VolumeTab,
];

/**
 * Adapts the controller to what the state needs. The state keeps this one object for its whole
 * life, so the changing values are getters that read the controller at the moment of use.
 */
function roundTripHost(controller: StudioController): RoundTripHost {
  return {
    // The state compares this with the revision it last loaded. A number copied here once would
    // not move, and the reports would stop reloading after edits.
    get revision() {
      return controller.views.revision;
    },
    get book() {
      return controller.views.book;
    },
    get projectId() {
      return controller.views.projectId;
    },
    get panels() {
      return controller.panels;
    },
    // May be null or point past the current page's panels; the state's `selectedPanel` does the
    // range check.
    get panelIndex() {
      return controller.panelIndex;
    },
    panelName: (index) => controller.panelName(index),
    engine: controller.engine,
    perform: (request, options) => controller.perform(request, options),
    projectList: () => controller.projects.list(),
    selectPage: (index) => controller.selectPage(index),
    // The listener is handed on unwrapped, so that `removeListener` gets the very function that
    // was added.
    addListener: (listener) => controller.addListener(listener),
    removeListener: (listener) => controller.removeListener(listener),
  };
}

/** Red pen, cold read, hand-offs and volumes: the review steps that leave the app and come back. */
export function ReviewRoundTripWorkspace({
  controller,
  support,
  picker = new BrowserFilePicker(),
}: {
  controller: StudioController;
  support: SupportFiles;
  picker?: Pick<FilePicker, "pickFile">;
}): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  // Indexes both `roundTripTabs` and `tabViews`; 0 opens on the red pen.
  const [tab, setTab] = useState(0);
  const state = useViewLifetime(
    () =>
      new ReviewRoundTripWorkspaceState(
        roundTripHost(controller),
        {
          root: support.root,
          pickFile: (options) => picker.pickFile(options),
          writeAtomic: (path, bytes) => support.writeAtomic(path, bytes),
          remove: (path) => support.remove(path),
          // Awaited, so a failed export rejects inside the state's action and becomes its error
          // line. Without a type, as for a hand-off folder, the `mime` key is left out altogether.
          offer: async (source, mime) => {
            await controller.projects.documentsChannel?.invokeMethod("exportProject", {
              source,
              ...(mime === undefined ? {} : { mime }),
            });
          },
          now: () => Date.now(),
        },
        tr(context, volumeTitleText),
      ),
    (workspace) => workspace.attach(),
    (workspace) => workspace.dispose(),
  );
  useNotifier(state);
  // The state reads the selected panel and the open book live from the controller, so a change
  // there must redraw the tabs even when the state itself has nothing to announce.
  useNotifier(controller);
  // Leaving mid-action would drop its outcome: the close button and the route both wait.
  usePopGuard(() => !state.busy);
  // The index comes from the tab buttons, one per label, and there are as many views as labels, so
  // the lookup finds a view.
  const Tab = tabViews[tab]!;
  // The error is shown as it comes, while the message is English and translated here. The tab
  // panel is keyed by the tab index, so switching tabs mounts a new one and its scroll position
  // starts at the top.
  return (
    <StudioSheet
      title={roundTripsPanelTitle}
      icon={glyphIcon("dashboard", 20)}
      testId="round-trips-panel"
      closeDisabled={state.busy}
    >
      <div style={{ display: "flex", flexDirection: "column", minHeight: 0, height: "100%" }}>
        {state.error !== null && (
          <div
            role="alert"
            data-testid="round-trips-error"
            style={{ color: cssColor(palette.accent), padding: "8px 20px 0" }}
          >
            {state.error}
          </div>
        )}
        {state.message !== null && (
          <div
            role="status"
            data-testid="round-trips-message"
            style={{ color: cssColor(palette.success), padding: "8px 20px 0" }}
          >
            {tr(context, state.message)}
          </div>
        )}
        <div className={StudioClass.tabsList} role="tablist" style={{ overflowX: "auto", flexShrink: 0 }}>
          {roundTripTabs.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              className={StudioClass.tab}
              aria-selected={tab === index}
              onClick={() => setTab(index)}
            >
              {tr(context, label)}
            </button>
          ))}
        </div>
        <div
          key={tab}
          role="tabpanel"
          style={{ overflowY: "auto", minHeight: 0, flex: "1 1 auto", padding: 20 }}
        >
          <Tab state={state} />
        </div>
      </div>
    </StudioSheet>
  );
}

/** Opens the round trips workspace as a tool panel; completes when it closes. */
export async function showRoundTrips(
  context: BuildContext,
  controller: StudioController,
  support: SupportFiles,
): Promise<void> {
  // No picker is passed, so the workspace falls back to the browser's.
  await showToolPanel(() => <ReviewRoundTripWorkspace controller={controller} support={support} />, context, {
    title: "Review round trips · red pen, cold read, hand-off, volume",
  });
}
