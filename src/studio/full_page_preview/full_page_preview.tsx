/*
 * Draws the full-screen page view around the studio's content and turns DOM events into calls on a
 * FullPagePreviewState. That state object decides when the controls show, which keys are taken and
 * whether acting is safe; the component hands it the current inputs after each render and redraws
 * when it, the controller, the stroke flag or the viewport notifies. The panel's buttons get a
 * null handler when their action is unavailable, and the others check safety again when pressed.
 * The measured panel height goes the other way, down to the page canvas, through a CSS custom
 * property.
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { commandIcon, glyphIcon } from "../../commands/command_icon";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { catchingUpText } from "../../engine/drawing/drawing_commits";
import type { StudioController } from "../../engine/studio_controller";
import { StudioTool } from "../../engine/studio_tool";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { showCanvasMotionControls } from "../canvas";
import { showToolWidth, ToolWidthControl } from "../tool_width";
import {
  type FullPagePreviewInputs,
  FullPagePreviewState,
  type PreviewFocus,
} from "./full_page_preview_state";

export interface FullPagePreviewProps extends FullPagePreviewInputs {
  /** The studio screen's whole content, shown underneath. */
  children?: ReactNode;
}

/** The "Zoom in" button's step; the keys use the studio's own zoom step. */
const zoomInButtonFactor = 1.25;

/** Pixels a pointer may travel between press and release and still count as a tap. */
const tapSlop = 18;

/**
 * Answers the state's questions about focus from the DOM. The refs are read at call time, so this
 * can be built during the first render, before the elements exist; with an empty ref the questions
 * answer false and focusPreview does nothing.
 */
function domFocus(
  root: RefObject<HTMLElement | null>,
  controls: RefObject<HTMLElement | null>,
): PreviewFocus {
  const focused = () => root.current?.ownerDocument.activeElement ?? null;
  return {
    // True just when the section itself is the active element. Focus on a child, such as a panel
    // button, does not count, which lets the state tell the two cases apart.
    previewHasPrimaryFocus: () => root.current !== null && focused() === root.current,
    controlsHaveFocus: () => {
      const element = focused();
      return controls.current !== null && element !== null && controls.current.contains(element);
    },
    // Without preventScroll the browser may scroll the section into view and shift what lies
    // underneath.
    focusPreview: () => root.current?.focus({ preventScroll: true }),
  };
}

/**
 * The right offset leaves room for the toggle button, which sits 8 pixels from the edge and is at
 * least 48 wide: 8 + 48 = 56, so 8 pixels stay free.
 */
const noticeStyle: CSSProperties = {
  position: "fixed",
  top: 32,
  left: 8,
  right: 64,
  zIndex: 2,
  display: "flex",
  alignItems: "center",
  gap: 8,
  padding: "8px 4px 8px 12px",
  borderRadius: 8,
  background: "color-mix(in srgb, var(--studio-error) 16%, var(--studio-surface))",
  color: "var(--studio-text)",
  border: "1px solid var(--studio-error)",
};

/**
 * The custom property that tells the page canvas underneath how much of the screen's bottom the
 * controls panel takes, so the fitted page sits whole above it.
 */
export const previewInsetProperty = "--studio-preview-inset";

/** The panel's height and its gap to the screen's bottom edge, kept while it hides. */
function useControlsInset(panel: RefObject<HTMLElement | null>, shown: boolean): number {
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    const element = panel.current;
    // While the panel is hidden, the effect stops here without resetting the inset, so the fitted
    // page does not jump each time the controls hide. Where ResizeObserver does not exist, the
    // inset stays 0.
    if (!shown || element === null || typeof ResizeObserver === "undefined") return;
    // The observer also reports once when observing starts, which supplies the first measurement.
    // A panel 100 pixels high gives 100 + 12 = 112.
    const observer = new ResizeObserver(() => setInset(element.offsetHeight + controlsBottomGap));
    observer.observe(element);
    // The panel is removed from the DOM when it hides and comes back as a new element, so the old
    // observer is dropped and the effect runs again whenever shown changes.
    return () => observer.disconnect();
  }, [panel, shown]);
  return inset;
}

/**
 * Used both to place the panel and to compute the inset; the two must agree or the page would
 * overlap the panel or sit too high.
 */
const controlsBottomGap = 12;
const controlsStyle: CSSProperties = {
  position: "fixed",
  bottom: controlsBottomGap,
  left: 8,
  right: 8,
  zIndex: 2,
  marginInline: "auto",
  maxWidth: 600,
  boxSizing: "border-box",
  display: "flex",
  flexDirection: "column",
  gap: 8,
  padding: 10,
  borderRadius: 18,
  background: "var(--studio-raised)",
  color: "var(--studio-text)",
  boxShadow: "var(--studio-elevation-3)",
};

/**
 * The studio screen's full-screen page view: around the screen's content it shows, while
 * active, a notice line, a show/hide toggle and a controls panel that hides itself 3 seconds
 * after the last interaction, and it takes the preview's keys. Inactive it only passes its
 * content through.
 */
export function FullPagePreview({ children, ...inputs }: FullPagePreviewProps): ReactNode {
  const context = useBuildContext();
  const root = useRef<HTMLElement>(null);
  const controlsRef = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // Created once, in the lazy initializer, so timers and visibility survive re-renders. The inputs
  // given here are just the first ones; later ones arrive through update(). The refs keep their
  // identity, so the focus object stays valid.
  const [state] = useState(() => new FullPagePreviewState(inputs, { focus: domFocus(root, controlsRef) }));
  // These four subscriptions keep the buttons current: render reads plain fields such as
  // pageIndex, canUndo and spinning, which would go stale on screen without a redraw on each
  // notification.
  useNotifier(state);
  useNotifier(inputs.controller);
  useNotifier(inputs.controller.drawing);
  useNotifier(inputs.viewport);
  // There is no dependency list on purpose: the state must see the inputs of each render. As a
  // layout effect it runs before the passive effect below, so on the first commit the state has
  // its inputs before mount().
  useLayoutEffect(() => state.update(inputs));
  // The state lives as long as the component, so this mounts it once. Where React replays effects,
  // as in strict mode, the state is unmounted and mounted again, and must keep working after that.
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  const { active } = inputs;
  const controlsInset = useControlsInset(controlsRef, state.controlsVisible);
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Keys from portals (dialogs and menus on top) bubble here through React but are theirs.
    if (!(event.target instanceof Node) || !event.currentTarget.contains(event.target)) return;
    // An ignored key keeps its browser action and travels on to outer handlers; this is how Tab
    // inside the panel still moves the focus.
    if (state.key(event.nativeEvent) !== "handled") return;
    event.preventDefault();
    event.stopPropagation();
  };

  // A press and release close together on the content is a tap (the canvas keeps its drags).
  const pressedAt = useRef(new Map<number, { x: number; y: number }>());
  // Starts are kept by pointer id, so a second finger does not overwrite the first one's. The
  // handler runs in the capture phase and so sees the press even when a child stops its
  // propagation.
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    pressedAt.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    state.pointerDown();
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const start = pressedAt.current.get(event.pointerId);
    // Removed for cancelled pointers too, or the map would keep entries for pointers that are
    // gone. pointerUp() is likewise reported before any early return, so that each release reaches
    // the state's count of held pointers.
    pressedAt.current.delete(event.pointerId);
    state.pointerUp();
    // The panel and the toggle lie outside the content element, so pressing them is no tap on the
    // page.
    const onContent = event.target instanceof Node && content.current?.contains(event.target) === true;
    if (cancelled || start === undefined || !onContent) return;
    // Straight-line distance, with the limit itself excluded: 10 across and 14 down is about 17.2
    // and counts as a tap, exactly 18 does not.
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) < tapSlop) state.tap();
  };

  // The content element keeps its place in the tree whether the preview is active or not, so
  // children are not remounted when it is switched. The pointer handlers stay attached while
  // inactive; the key handler does not.
  return (
    // Unnamed while inactive, so it is no landmark then.
    <section
      ref={root}
      tabIndex={active ? -1 : undefined}
      aria-label={active ? tr(context, "Full page preview") : undefined}
      style={
        { outline: "none", [previewInsetProperty]: active ? `${controlsInset}px` : "0px" } as CSSProperties
      }
      onKeyDown={active ? onKeyDown : undefined}
      onPointerDownCapture={onPointerDown}
      onPointerUpCapture={(event) => onPointerUp(event, false)}
      onPointerCancelCapture={(event) => onPointerUp(event, true)}
    >
      <div ref={content}>{children}</div>
      {active && <PreviewNotice context={context} controller={inputs.controller} />}
      {state.toggleShown && (
        <div style={{ position: "fixed", top: 32, right: 8, zIndex: 3 }}>
          <StudioIconButton
            testId="preview-controls-toggle"
            tooltip={state.controlsShown ? "Hide preview controls" : "Show preview controls"}
            icon={state.controlsShown ? "▾" : glyphIcon("settings")}
            onPressed={() => state.toggleControls()}
            style={{ minWidth: 48, minHeight: 48, borderRadius: "50%", background: "var(--studio-raised)" }}
          />
        </div>
      )}
      {state.controlsVisible && (
        <div
          ref={controlsRef}
          role="toolbar"
          aria-label={tr(context, "Preview controls")}
          style={controlsStyle}
        >
          <PreviewControls context={context} state={state} inputs={inputs} />
        </div>
      )}
    </section>
  );
}

/**
 * An error wins over the status, and of the statuses just the catching-up text is shown. That one
 * has no close button, since it describes work in progress; with neither present nothing is
 * rendered.
 */
function PreviewNotice({ context, controller }: { context: BuildContext; controller: StudioController }) {
  const error = controller.error;
  const text = error ?? (controller.status === catchingUpText ? controller.status : null);
  if (text === null) return null;
  return (
    <div data-testid="preview-drawing-notice" role="status" aria-live="polite" style={noticeStyle}>
      <span style={{ flex: "1 1 auto", minWidth: 0 }}>{tr(context, text)}</span>
      {error !== null && (
        <StudioIconButton
          tooltip="Close"
          icon="✕"
          onPressed={() => {
            // The field is cleared before update() notifies, so the redraw finds no error. If the
            // status is still the catching-up text, the notice stays and shows that instead.
            controller.error = null;
            controller.update();
          }}
        />
      )}
    </div>
  );
}

function PreviewControls({
  context,
  state,
  inputs,
}: {
  context: BuildContext;
  state: FullPagePreviewState;
  inputs: FullPagePreviewInputs;
}): ReactNode {
  // Here drawing is the mode, pen or pan, passed in by the screen. A stroke in progress is
  // controller.drawing, a different flag.
  const { controller, viewport, drawing } = inputs;
  const commands = inputs.dispatcher.registry;
  const icon = (command: WorkspaceCommand) => commandIcon(commands.facts(command));
  // Read once per render to decide which buttons look enabled; the handlers do not rely on this
  // copy.
  const safe = state.safe;
  /** A press handler when `enabled`; at the moment of the press it checks again that acting is safe. */
  const guarded = (enabled: boolean, run: () => unknown) =>
    safe && enabled
      ? () => {
          // Reads the state afresh, because a stroke may have begun after the render that made
          // this handler.
          if (state.safe) void run();
        }
      : null;
  // Sends the action through state.options(), which refuses a second panel while one is open and
  // holds the controls up meanwhile. A missing action disables the button.
  const panel = (action: FullPagePreviewInputs["onRulers"]) =>
    guarded(action !== undefined, () => state.options(action));
  const pageCount = controller.pages.length;
  const eraserLabel = controller.tools.eraserLabel;

  // The mode button's icon shows the current mode while its tooltip names the switch: the pen icon
  // with "Switch to pan" when drawing. Exit stays enabled without an onExit callback, but like the
  // rest it is disabled while acting is unsafe; the Escape key still leaves during a stroke. The
  // two text buttons bypass guarded() and so repeat its check at the press themselves.
  return (
    <>
      {drawing && (
        <ToolWidthControl
          controller={controller}
          onChanged={() => state.reveal()}
          onExact={() => state.options(() => showToolWidth(context, controller))}
        />
      )}
      <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 8 }}>
        <StudioIconButton
          tooltip={drawing ? "Switch to pan" : "Draw in preview"}
          icon={icon(drawing ? WorkspaceCommand.pen : WorkspaceCommand.pan)}
          selected={drawing}
          onPressed={guarded(inputs.onToggleDrawing !== undefined, () => inputs.onToggleDrawing?.())}
        />
        <StudioIconButton
          tooltip="Canvas rulers and straight edge"
          icon={icon(WorkspaceCommand.measuringRulers)}
          onPressed={panel(inputs.onRulers)}
        />
        <StudioIconButton tooltip="New layer" icon="+" onPressed={panel(inputs.onNewLayer)} />
        <StudioIconButton
          tooltip="New adjustment layer"
          icon={glyphIcon("settings")}
          onPressed={panel(inputs.onNewAdjustmentLayer)}
        />
        <StudioIconButton
          tooltip="Layers & properties"
          icon={glyphIcon("layers")}
          onPressed={panel(inputs.onLayers)}
        />
        <StudioIconButton
          tooltip="Sketch grid"
          icon={icon(WorkspaceCommand.sketchGrid)}
          onPressed={panel(inputs.onSketchGrid)}
        />
        <StudioIconButton
          tooltip="Brush palette"
          icon={glyphIcon("brushes")}
          onPressed={panel(inputs.onBrushPalette)}
        />
        <StudioIconButton
          tooltip="Color palette"
          icon={glyphIcon("palette")}
          onPressed={panel(inputs.onColorPalette)}
        />
        <StudioIconButton
          tooltip={eraserLabel}
          icon={glyphIcon("eraser")}
          selected={drawing && controller.tool === StudioTool.eraser}
          onPressed={guarded(inputs.onEraser !== undefined, () => inputs.onEraser?.())}
        />
        <StudioIconButton
          tooltip="Exit preview"
          icon={icon(WorkspaceCommand.fullPreview)}
          onPressed={guarded(true, () => inputs.onExit?.())}
        />
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 8, overflowX: "auto", whiteSpace: "nowrap" }}>
        <StudioIconButton
          tooltip="Previous page"
          icon="‹"
          onPressed={guarded(controller.pageIndex >= 1, () => state.page(-1))}
        />
        <span data-testid="preview-page-counter" style={{ flex: "none" }}>
          {`${controller.pageIndex + 1} / ${pageCount}`}
        </span>
        <StudioIconButton
          tooltip="Next page"
          icon="›"
          onPressed={guarded(controller.pageIndex + 1 < pageCount, () => state.page(1))}
        />
        <StudioIconButton
          tooltip="Undo"
          icon={glyphIcon("undo")}
          onPressed={guarded(controller.session.canUndo, () => controller.undo())}
        />
        <StudioIconButton
          tooltip="Redo"
          icon={glyphIcon("redo")}
          onPressed={guarded(controller.session.canRedo, () => controller.redo())}
        />
        <button
          type="button"
          className={StudioClass.textButton}
          disabled={!safe}
          onClick={() => state.safe && state.fit()}
        >
          {tr(context, "Fit page")}
        </button>
        <button
          type="button"
          className={StudioClass.textButton}
          disabled={!safe}
          onClick={() => state.safe && state.actualSize()}
        >
          100%
        </button>
        <StudioIconButton
          tooltip="Start canvas spin"
          icon="▶"
          onPressed={guarded(!viewport.spinning, () => viewport.startSpin())}
        />
        <StudioIconButton
          tooltip="Stop canvas spin"
          icon="■"
          onPressed={guarded(viewport.spinning, () => viewport.stopSpin())}
        />
        <StudioIconButton
          tooltip="Canvas gestures and spin speed"
          icon={icon(WorkspaceCommand.canvasMotion)}
          onPressed={guarded(true, () => showCanvasMotionControls(context, viewport, commands))}
        />
        <StudioIconButton
          tooltip="Reset canvas rotation"
          icon={glyphIcon("rotate")}
          onPressed={guarded(true, () => viewport.resetRotation())}
        />
        <StudioIconButton
          tooltip="Zoom in"
          icon={glyphIcon("zoom")}
          onPressed={guarded(true, () => state.zoomBy(zoomInButtonFactor))}
        />
      </div>
    </>
  );
}
