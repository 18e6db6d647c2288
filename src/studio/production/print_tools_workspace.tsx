/*
 * Draws the home print panel: a sheet with a tab strip above one tab body. The panel builds a
 * single state object over the studio controller and passes it to whichever tab is showing, so
 * what a user enters on one tab outlives a switch to another. Controls write to that object, it
 * notifies, and the panel's subscription redraws the tab with the new values. While an edit or an
 * imposition runs the object is busy, and the panel then refuses to close. The zine and squint
 * tabs are defined here, next to the table that maps tab positions to views.
 */
import { type ReactNode, useId, useState } from "react";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr, trf } from "../../language/translation";
import type { SupportFiles } from "../../platform/support_files";
import { cssColor } from "../../theme/argb";
import { StudioClass } from "../../theme/studio_styles";
import { Titanium } from "../../theme/titanium";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope, usePopGuard } from "../../ui/tool_dock/tool_dock_scope";
import { CompositionCard } from "../controls";
import { LightTab, PhotoPerspectiveTab } from "./print_tools_light_tabs";
import { LargePrintTab, RightsTab, SoundEffectsTab } from "./print_tools_list_tabs";
import { PrintToolsPageFrame } from "./print_tools_page_frame";
import { type ImposeFormat, PrintToolsWorkspaceState, printToolsTabs } from "./print_tools_workspace_state";

/**
 * Serves both the sheet's heading and the title handed to the tool panel, so the two read the
 * same.
 */
export const printToolsPanelTitle = "Home print & finishing";

const column = { display: "flex", flexDirection: "column", gap: 12 } as const;

/**
 * The order here is the order of the buttons. The tab looks up the selected format's description
 * with a non-null assertion, so a new `ImposeFormat` value needs an entry here too; without one,
 * selecting it would throw while rendering. The compiler does not check this.
 */
const formats: readonly { value: ImposeFormat; label: string; description: string }[] = [
  {
    value: "zine8",
    label: "8-page zine",
    description: "One sheet, folded and cut once. Holds up to 8 pages.",
  },
  {
    value: "booklet",
    label: "Stapled booklet",
    description: "Double-sided sheets, folded and stapled. Pages are padded to a multiple of 4.",
  },
];

/**
 * The warning and the disabled button both come from `zineTooSmall`, which is computed from the
 * format and page count at each read. With 9 pages and "zine8" the warning shows and the button
 * has no handler; choosing "booklet" clears both in the same redraw.
 */
function ZineTab({ state }: { state: PrintToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const accent = cssColor(Titanium.of(context).accent);
  // Null until an imposition succeeds. A later failure leaves it in place, so the card goes on
  // describing the last sheets written while the panel shows the error above the tabs.
  const result = state.imposeResult;
  return (
    <div style={column}>
      <p style={{ margin: 0 }}>
        {tr(
          context,
          "Print your book at home. Tesmora lays the pages out on sheets in the order the folds need, with dashed fold lines.",
        )}
      </p>
      <CompositionCard title="Format">
        <div data-testid="impose-format" style={{ display: "flex" }}>
          {formats.map(({ value, label }) => (
            <button
              key={value}
              type="button"
              aria-pressed={state.format === value}
              className={StudioClass.segmentedButton}
              onClick={() => state.changed({ format: value })}
            >
              {tr(context, label)}
            </button>
          ))}
        </div>
        <p style={{ marginBottom: 0 }}>
          {tr(context, formats.find(({ value }) => value === state.format)!.description)}
        </p>
      </CompositionCard>
      {state.zineTooSmall && (
        <div data-testid="impose-warning" style={{ color: accent }}>
          {tr(context, "This book has more than 8 pages; use a booklet.")}
        </div>
      )}
      <div>
        <MetalButton
          label="Save print sheets (PDF)"
          accent
          icon={glyphIcon("export", 18)}
          testId="impose-save"
          onPressed={state.busy || state.zineTooSmall ? null : () => void state.impose()}
        />
      </div>
      {result !== null && (
        <CompositionCard title="Saved">
          <div data-testid="impose-saved">
            {trf(context, "{path} · {sheets} sheet(s) · {blanks} blank page(s)", {
              path: String(result.path ?? ""),
              sheets: Number(result.sheets ?? 0),
              blanks: Number(result.blankPages ?? 0),
            })}
          </div>
          <p style={{ marginBottom: 0 }}>{tr(context, String(result.howTo ?? ""))}</p>
        </CompositionCard>
      )}
    </div>
  );
}

/**
 * The filter is applied to the page image alone, through the frame's `imageStyle`. The threshold
 * runs before the blur, so with both on, hard black and white shapes get soft edges; the reverse
 * order would sharpen the blurred page again. In the matrix a grey of 120 gives 1440 − 1530,
 * clamped to 0, and a grey of 150 gives 1800 − 1530 = 270, clamped to 255.
 */
function SquintTab({ state }: { state: PrintToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  // React's ids are unique per mounted instance but may contain colons, which are removed so the
  // same plain text works as the element's id and inside `url(#…)`.
  const filterId = useId().replace(/:/g, "");
  // With both switches off, neither the filter element nor the style is rendered; pointing the
  // image at a filter without primitives would make it disappear.
  const filters = state.blackAndWhite || state.blur;
  return (
    <div style={column}>
      <p style={{ margin: 0 }}>
        {tr(
          context,
          "Squint at the page: blur hides detail and black-and-white shows only shapes. If a pose or the main figure still reads, the silhouette works.",
        )}
      </p>
      {filters && (
        <svg width={0} height={0} style={{ position: "absolute" }} aria-hidden>
          <filter id={filterId} colorInterpolationFilters="sRGB">
            {/* Each channel becomes 4 × (r + g + b) − 1530 on 0..255: a hard threshold near mid-grey. */}
            {state.blackAndWhite && (
              <feColorMatrix type="matrix" values="4 4 4 0 -6 4 4 4 0 -6 4 4 4 0 -6 0 0 0 1 0" />
            )}
            {state.blur && <feGaussianBlur stdDeviation={6} />}
          </filter>
        </svg>
      )}
      <PrintToolsPageFrame
        trim={state.trim}
        image={state.pageImage}
        testId="squint-view"
        imageStyle={filters ? { filter: `url(#${filterId})` } : undefined}
      />
      <div style={{ display: "flex", gap: 8, justifyContent: "center" }}>
        <button
          type="button"
          className={StudioClass.chip}
          aria-pressed={state.blur}
          data-testid="squint-blur"
          onClick={() => state.changed({ blur: !state.blur })}
        >
          {tr(context, "Blur")}
        </button>
        <button
          type="button"
          className={StudioClass.chip}
          aria-pressed={state.blackAndWhite}
          data-testid="squint-threshold"
          onClick={() => state.changed({ blackAndWhite: !state.blackAndWhite })}
        >
          {tr(context, "Black and white")}
        </button>
      </div>
    </div>
  );
}

/**
 * Matched to `printToolsTabs` by position: index 3 is "Squint view" there and `SquintTab` here.
 * Adding, removing or moving a tab means changing both lists alike, since the types do not compare
 * their lengths or order.
 */
const tabViews: readonly ((props: { state: PrintToolsWorkspaceState }) => ReactNode)[] = [
  ZineTab,
  PhotoPerspectiveTab,
  LightTab,
  SquintTab,
  SoundEffectsTab,
  RightsTab,
  LargePrintTab,
];

/** Home print and finishing: imposition, photo perspective, light keys, squint view, SFX glosses, rights, large print. */
export function PrintToolsWorkspace({
  controller,
  support,
}: {
  controller: StudioController;
  support: SupportFiles;
}): ReactNode {
  const context = useBuildContext();
  const route = ToolPanelRouteScope.maybeOf(context);
  const palette = Titanium.of(context);
  // Index into both `printToolsTabs` and `tabViews`.
  const [tab, setTab] = useState(0);
  // Attaching registers the state's listener and starts the first load. Disposing removes the
  // listener and marks the state as not shown, so replies that arrive afterwards are dropped.
  const state = useViewLifetime(
    () =>
      new PrintToolsWorkspaceState({
        // The host properties are getters because the state outlives single renders and rereads
        // them. A plain property would keep the value from construction time, and the state could
        // miss a new revision, page or trim.
        get views() {
          return controller.views;
        },
        get pages() {
          return controller.pages;
        },
        get pageIndex() {
          return controller.pageIndex;
        },
        get spec() {
          return controller.spec;
        },
        engine: controller.engine,
        supportRoot: support.root,
        // Without a documents channel the optional call does nothing, and the PDF stays at the
        // path it was written to.
        offer: async (source, mime) => {
          await controller.projects.documentsChannel?.invokeMethod("exportProject", { source, mime });
        },
        // Arrow functions keep `controller` as the receiver when the state calls these through its
        // host.
        perform: (request, options) => controller.perform(request, options),
        selectPage: (index) => controller.selectPage(index),
        addListener: (listener) => controller.addListener(listener),
        removeListener: (listener) => controller.removeListener(listener),
      }),
    (workspace) => workspace.attach(),
    (workspace) => workspace.dispose(),
  );
  // Both subscriptions are needed: the state announces reports, controls and busy changes, but on
  // a controller change that leaves the revision alone it stays silent, although its trim, page
  // count and light entry are read from the controller.
  useNotifier(state);
  useNotifier(controller);
  // Does nothing while busy, outside a panel route, or once the route is closed, so a second call
  // cannot pop twice.
  const close = () => {
    if (state.busy || route === null || route.closed) return;
    route.pop();
  };
  // Gives the guard the same busy condition and close function as the sheet, so both ways out
  // follow one rule.
  usePopGuard(
    () => !state.busy,
    () => close(),
  );
  // Capitalised so JSX treats it as a component. Each tab is a different component type, so
  // switching unmounts the old body and drops its local hook state, while `state` persists.
  const Tab = tabViews[tab]!;
  return (
    <StudioSheet
      title={printToolsPanelTitle}
      icon={glyphIcon("dashboard", 20)}
      testId="print-tools-panel"
      onClose={state.busy ? undefined : close}
    >
      <div style={{ display: "flex", flexDirection: "column", minHeight: 0, flex: "1 1 auto" }}>
        {state.error !== null && (
          <div
            role="alert"
            data-testid="print-tools-error"
            style={{ color: cssColor(palette.accent), padding: "8px 20px 0" }}
          >
            <LText text={state.error} />
          </div>
        )}
        <div className={StudioClass.tabsList} role="tablist" style={{ overflowX: "auto", flexShrink: 0 }}>
          {printToolsTabs.map((label, index) => (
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
        <div style={{ overflowY: "auto", minHeight: 0, padding: 20 }}>
          <Tab state={state} />
        </div>
      </div>
    </StudioSheet>
  );
}

/**
 * The returned promise settles when `showToolPanel`'s does. `context` is the opener's; the panel
 * reads its own through `useBuildContext`.
 */
export async function showPrintToolsWorkspace(
  context: BuildContext,
  controller: StudioController,
  support: SupportFiles,
): Promise<void> {
  await showToolPanel(() => <PrintToolsWorkspace controller={controller} support={support} />, context, {
    title: printToolsPanelTitle,
  });
}
