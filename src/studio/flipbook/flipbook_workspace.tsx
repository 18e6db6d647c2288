/*
 * Lays out the flipbook's panel: a create form while no flipbook is available, and otherwise one
 * of four sections picked from a rail. A single workspace state, made by the top component and
 * disposed with it, holds the form's text, the chosen section, the busy flag and the last error;
 * the rail, sheet and footer all read and change that one object. Folding belongs to the dock
 * instead, so choosing a section updates the state first and then tells the dock whether to show
 * the sheet. Without a dock the sheet stays open.
 */
import type { ReactNode } from "react";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { ChangeNotifier } from "../../core/change_notifier";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { ToolDockController } from "../../ui/tool_dock/tool_dock_controller";
import { ToolDockScope, ToolPanelRouteScope } from "../../ui/tool_dock/tool_dock_scope";
import { FlipbookFieldLabel, FlipbookNumberField } from "./flipbook_field_label";
import { ExportSection, FramesSection, GuidesSection, TimingSection } from "./flipbook_sections";
import { useFlipbookViewportHeight } from "./flipbook_viewport_height";
import {
  type CanvasFormat,
  type FlipbookSection,
  FlipbookWorkspaceState,
  flipbookSections,
  wholeNumber,
} from "./flipbook_workspace_state";
import { MediaExportSection } from "./media_export_section";
import { MediaPanel } from "./media_panel";

const panelTitle = "Flipbook · Frame-by-frame drawing";
/** Heard in place of a dock when the workspace shows as a dialog. */
const withoutDock = new ChangeNotifier();
/**
 * `as const` keeps values such as "column" as literals, which React's style type requires.
 */
const column = { display: "flex", flexDirection: "column", gap: 12 } as const;
const warning = { color: "var(--studio-error)", fontSize: 12 } as const;

/**
 * The order is that of the select's options. The cast in its change handler relies on each
 * option's value coming from this list.
 */
const formats: readonly { format: CanvasFormat; label: string }[] = [
  { format: "landscape", label: "Landscape · 16:9" },
  { format: "portrait", label: "Portrait · 9:16" },
  { format: "square", label: "Square · 1:1" },
  { format: "custom", label: "Custom pixel canvas" },
  { format: "b5", label: "B5 drawing page" },
];

/**
 * Keyed by section, so the compiler demands a label and icon for a new one. The label doubles as
 * the sheet's title once a flipbook is available.
 */
const sectionLabels: Record<FlipbookSection, { label: string; icon: string }> = {
  frames: { label: "Frames", icon: "▦" },
  timing: { label: "Timing", icon: "⏱" },
  guides: { label: "Guides", icon: "◫" },
  export: { label: "Export", icon: "⇪" },
};

/**
 * The fields are controlled: what is typed goes into the state and comes back on the next render.
 * Sizes are kept as text, so a half-typed number can stand in its field.
 */
function CreateForm({ state, controller }: { state: FlipbookWorkspaceState; controller: StudioController }) {
  const context = useBuildContext();
  const dock = ToolDockScope.maybeOf(context);
  const custom = state.canvasFormat === "custom";
  const capabilities = state.capabilities;
  // A side that gives no number counts as 0, and so does the product: 1920 by 1080 reads 2073600
  // px, while 1920 with an unusable height reads 0 px.
  const pixels = (wholeNumber(state.widthText) ?? 0) * (wholeNumber(state.heightText) ?? 0);
  // A custom canvas must also wait for the capabilities, which carry the size limits; the preset
  // formats can be created without them. While blocked, the button gets null instead of a handler.
  const blocked =
    state.busy || controller.busy || controller.drawingInProgress || (custom && capabilities === null);
  return (
    <div style={column}>
      <p style={{ margin: 0 }}>
        {tr(
          context,
          "Draw each animation frame with Tesmora’s normal brushes and layers. A new flipbook keeps your current project in Recent projects.",
        )}
      </p>
      <FlipbookFieldLabel label="Flipbook title">
        <input
          className={StudioClass.input}
          data-testid="flipbook-title"
          value={state.title}
          disabled={state.busy}
          onChange={(event) => state.set({ title: event.target.value })}
        />
        {state.titleError !== null && <span style={warning}>{tr(context, state.titleError)}</span>}
      </FlipbookFieldLabel>
      <FlipbookFieldLabel label="Animation canvas">
        <select
          className={StudioClass.input}
          data-testid="flipbook-canvas-format"
          value={state.canvasFormat}
          disabled={state.busy}
          onChange={(event) => state.chooseFormat(event.target.value as CanvasFormat)}
        >
          {formats.map(({ format, label }) => (
            <option key={format} value={format}>
              {tr(context, label)}
            </option>
          ))}
        </select>
      </FlipbookFieldLabel>
      {custom && (
        <>
          <div style={{ display: "flex", gap: 12 }}>
            <FlipbookNumberField
              label="Width (pixels)"
              value={state.widthText}
              testId="flipbook-width"
              disabled={state.busy}
              onChange={(text) => state.typeSize("width", text)}
            />
            <FlipbookNumberField
              label="Height (pixels)"
              value={state.heightText}
              testId="flipbook-height"
              disabled={state.busy}
              onChange={(text) => state.typeSize("height", text)}
            />
          </div>
          <SwitchRow
            label="Lock aspect ratio"
            checked={state.lockAspect}
            disabled={state.busy}
            testId="flipbook-lock-aspect"
            onChanged={(on) => state.setLockAspect(on)}
          />
          <span data-testid="flipbook-pixel-count">{`${pixels} px`}</span>
          {capabilities !== null && (
            <span data-testid="flipbook-canvas-limits">
              {`${capabilities.minCanvasSide}–${capabilities.maxCanvasSide} px · ${capabilities.maxPixels} max pixels`}
            </span>
          )}
        </>
      )}
      <div>
        <MetalButton
          label="Create separate flipbook"
          icon={glyphIcon("document", 16)}
          accent
          testId="flipbook-create"
          onPressed={
            blocked
              ? null
              : () =>
                  void state.create().then(() => {
                    // Availability is read after `create` has settled, not when the button was
                    // pressed. If there is still no flipbook, the sheet stays open with the form;
                    // in a dialog there is no dock to fold.
                    if (controller.flipbook.available) dock?.setSidebarExpanded(false);
                  })
          }
        />
      </div>
    </div>
  );
}

/**
 * Stays on screen while the sheet is folded, which makes it the way to open the sheet again. It
 * shows its own progress bar because the footer's disappears with the sheet.
 */
function Rail({
  state,
  dock,
  available,
}: {
  state: FlipbookWorkspaceState;
  /**
   * Null when the workspace has no dock around it; choosing a section then just switches the
   * content.
   */
  dock: ToolDockController | null;
  available: boolean;
}): ReactNode {
  const context = useBuildContext();
  // Outside a panel route this is null, and the close button does nothing.
  const route = ToolPanelRouteScope.maybeOf(context);
  const choose = (section: FlipbookSection) => {
    // Takes the focus off a field before its section is replaced, so a field that acts on blur can
    // do so while it is still mounted.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Frames folds the sheet away so the canvas shows; pressed again on a folded sheet, it
    // opens the sheet, which holds the frame and artwork tools.
    const again = section === state.section && dock !== null && !dock.sidebarExpanded;
    // Must come after `again` is worked out, since that compares the pressed section with the one
    // chosen before.
    state.chooseSection(section);
    // With a flipbook available, pressing Frames from another section gives `!true || false`,
    // which folds the sheet; pressing it again while folded gives `!true || true`, which opens it;
    // a further press folds it once more. Timing gives `!false`, so it opens. Without a flipbook
    // Frames opens the sheet too, because the create form is in it.
    dock?.setSidebarExpanded(!(available && section === "frames") || again);
  };
  return (
    <nav
      data-testid="flipbook-tool-rail"
      aria-label={tr(context, "Flipbook")}
      style={{
        width: 72,
        flex: "none",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 4,
        padding: "8px 0",
        background: "var(--studio-raised)",
      }}
    >
      <span
        title={tr(context, "Flipbook")}
        aria-hidden
        style={{ color: "var(--studio-accent)", fontSize: 22 }}
      >
        {glyphIcon("story", 22)}
      </span>
      <hr style={{ width: "80%", border: 0, borderTop: "1px solid var(--studio-border)" }} />
      <div style={{ flex: "1 1 auto", overflowY: "auto", display: "flex", flexDirection: "column", gap: 4 }}>
        {flipbookSections.map((section) => {
          const { label, icon } = sectionLabels[section];
          // Follows the chosen section, not the sheet, so the button stays marked while the sheet
          // is folded.
          const current = state.section === section;
          const shown = tr(context, label);
          return (
            <button
              key={section}
              type="button"
              data-testid={`flipbook-rail-${section}`}
              title={shown}
              aria-pressed={current}
              onClick={() => choose(section)}
              style={{
                minWidth: 64,
                minHeight: 64,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                border: 0,
                borderRadius: 8,
                cursor: "pointer",
                color: current ? "var(--studio-accent)" : "var(--studio-text)",
                background: current ? "color-mix(in srgb, var(--studio-accent) 12%, transparent)" : "none",
              }}
            >
              <span aria-hidden style={{ fontSize: 22 }}>
                {icon}
              </span>
              <span style={{ fontSize: 11 }}>{shown}</span>
            </button>
          );
        })}
      </div>
      {state.busy && <progress aria-label={tr(context, "Working…")} style={{ width: 56 }} />}
      <StudioIconButton
        tooltip="Close Flipbook"
        icon="✕"
        testId="flipbook-close-module"
        onPressed={() => route?.maybePop()}
      />
    </nav>
  );
}

/** The message the workspace shows: its own action's failure, else the player's. */
function messageOf(state: FlipbookWorkspaceState, controller: StudioController): string | null {
  // When both have failed, the player's message stays hidden until the workspace's own error is
  // cleared.
  return state.error ?? controller.flipbook.error;
}

/**
 * Shows the message, if there is one, above either the progress or the button back to the canvas.
 * The button gives way while work is running.
 */
function FeedbackFooter({
  state,
  controller,
  compact,
  onBack,
}: {
  state: FlipbookWorkspaceState;
  controller: StudioController;
  compact: boolean;
  onBack: () => void;
}): ReactNode {
  const context = useBuildContext();
  const message = messageOf(state, controller);
  // A short window keeps only the progress; the message moves to the top of the body.
  if (compact) {
    // When idle, a compact sheet has no footer content at all, so the button back to the canvas is
    // absent too; the sheet's own close control does the same where there is a dock.
    return state.busy ? (
      <div style={{ display: "flex", flexDirection: "column", gap: 4, padding: "4px 12px" }}>
        <small>{tr(context, "Working…")}</small>
        <progress style={{ width: "100%" }} />
      </div>
    ) : null;
  }
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 8,
        padding: 12,
        background: "var(--studio-surface)",
      }}
    >
      {message !== null && (
        <p data-testid="flipbook-error" role="alert" style={{ ...warning, margin: 0 }}>
          {tr(context, message)}
        </p>
      )}
      {state.busy ? (
        <>
          <progress style={{ width: "100%" }} />
          <span>{tr(context, "Working…")}</span>
        </>
      ) : (
        <MetalButton
          label="Back to canvas"
          icon={glyphIcon("brush", 16)}
          testId="flipbook-back-to-canvas"
          onPressed={onBack}
        />
      )}
    </div>
  );
}

/**
 * The flipbook workspace: a rail of sections at the dock's edge and, beside it, the sheet with
 * the create form or the chosen section. Choosing Frames folds the sheet away so the canvas
 * shows; any other section opens it.
 */
export function FlipbookWorkspace({
  controller,
  guides,
}: {
  controller: StudioController;
  /** Further panels of the Guides section, under the onion guides. */
  guides?: ReactNode;
}): ReactNode {
  const context = useBuildContext();
  const dock = ToolDockScope.maybeOf(context);
  // Held here and not inside the sheet, which unmounts when folded; a half-filled form or chosen
  // section therefore survives folding.
  const state = useViewLifetime(
    () => new FlipbookWorkspaceState(controller),
    () => {},
    (workspace) => workspace.dispose(),
  );
  useNotifier(state);
  useNotifier(controller);
  useNotifier(controller.flipbook);
  useNotifier(controller.drawing);
  // A hook can't be skipped on some renders, so there has to be a notifier to listen to even
  // without a dock.
  useNotifier(dock ?? withoutDock);
  // Called on every render, ahead of the reads of section and error below, so that this same
  // render shows whatever it changes.
  state.follow();
  const available = controller.flipbook.available;
  // The sheet can be hidden only in a dock whose active tab has a compact sidebar, and then just
  // while that sidebar is folded. With no active tab the sheet shows.
  const sheetShown = dock === null || dock.activeTab?.compactSidebar !== true || dock.sidebarExpanded;
  // On a 640-pixel window with a keyboard that leaves 260 visible, the height is 260 and the
  // layout turns compact. The message then moves from the footer to the body, so it appears in one
  // place at a time.
  const compact = useFlipbookViewportHeight() < 280;
  const message = messageOf(state, controller);
  // Does nothing without a dock, which is why the sheet gets no close handler in that case.
  const backToCanvas = () => dock?.setSidebarExpanded(false);
  const title = available ? sectionLabels[state.section].label : "Flipbook";
  // Availability is tested first: with no flipbook the create form shows whichever section is
  // chosen. Export is the final fallback, so a new section needs its own branch above it or it
  // would show the export content.
  const content = !available ? (
    <CreateForm state={state} controller={controller} />
  ) : state.section === "frames" ? (
    <FramesSection state={state} controller={controller} />
  ) : state.section === "timing" ? (
    <TimingSection state={state} controller={controller} />
  ) : state.section === "guides" ? (
    <GuidesSection controller={controller}>
      {guides}
      <MediaPanel controller={controller} disabled={state.busy} />
    </GuidesSection>
  ) : (
    <ExportSection controller={controller}>
      <MediaExportSection controller={controller} />
    </ExportSection>
  );
  // The reversed row puts the rail at the far edge while keeping it first in the document, so
  // keyboard focus reaches it before the sheet.
  return (
    <div
      data-testid="flipbook-workspace"
      style={{ display: "flex", flexDirection: "row-reverse", height: "100%" }}
    >
      <Rail state={state} dock={dock} available={available} />
      {sheetShown && (
        <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex" }}>
          <StudioSheet
            title={title}
            icon={glyphIcon("story")}
            onClose={dock === null ? undefined : backToCanvas}
            compact={compact}
            footer={
              <FeedbackFooter state={state} controller={controller} compact={compact} onBack={backToCanvas} />
            }
          >
            <div style={{ padding: 20, maxWidth: 760, margin: "0 auto" }}>
              {compact && message !== null && (
                <p data-testid="flipbook-error" role="alert" style={{ ...warning, marginTop: 0 }}>
                  {tr(context, message)}
                </p>
              )}
              {content}
            </div>
          </StudioSheet>
        </div>
      )}
    </div>
  );
}

/**
 * Opens the workspace as a tool panel and finishes when `showToolPanel` does. No `guides` are
 * passed, so the Guides section opened this way holds only the media panel as added content.
 */
export async function showFlipbookWorkspace(
  context: BuildContext,
  controller: StudioController,
): Promise<void> {
  // `compactSidebar` is what allows the sheet to fold down to the rail. It starts open only when
  // there is no flipbook yet, so the create form is seen at once; with one available the canvas
  // stays in view.
  await showToolPanel<void>(() => <FlipbookWorkspace controller={controller} />, context, {
    title: panelTitle,
    compactSidebar: true,
    sidebarExpanded: !controller.flipbook.available,
  });
}
