import { type PointerEvent, type ReactNode, useEffect, useRef } from "react";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { tr } from "../../language/translation";
import { ThemeScope } from "../../theme/theme_scope";
import type { TransformOnPage } from "./transform_on_page";
import { TransformPageMapping } from "./transform_page_mapping";
import { paintTransform, transformColours } from "./transform_painter";
import { useTransformPointer } from "./transform_pointer";
import { handleReach } from "./transform_view";
import type { TransformWorkspaceState } from "./transform_workspace_state";

export interface TransformPageOverlayProps {
  onPage: TransformOnPage;
  /** The fitted paper, px before the view's zoom. */
  paper: { width: number; height: number };
  trimWidth: number;
  /** The view's zoom: screen pixels per paper pixel. */
  zoom: number;
  /** A pointer event's paper point, px, through the view's transform. */
  toPaper: (event: { clientX: number; clientY: number }) => { x: number; y: number };
}

/**
 * The open transform workspace on the page: over the paper (inside the view's transform) the
 * layer's preview and the handles of the shown tab, taking the pointer while the workspace is open.
 */
export function TransformPageOverlay(props: TransformPageOverlayProps): ReactNode {
  useNotifier(props.onPage);
  const state = props.onPage.state;
  return state === null ? null : <Overlay {...props} state={state} />;
}

function Overlay({
  state,
  paper,
  trimWidth,
  zoom,
  toPaper,
}: TransformPageOverlayProps & { state: TransformWorkspaceState }): ReactNode {
  const context = useBuildContext();
  useNotifier(state);
  const palette = ThemeScope.maybeOf(context)?.palette;
  const canvas = useRef<HTMLCanvasElement>(null);
  const mapping = new TransformPageMapping(state.frame, paper.width, paper.height, trimWidth, zoom);
  const pointer = useTransformPointer(
    state,
    (event: PointerEvent<HTMLElement>): MmPoint => {
      const { x, y } = toPaper(event);
      return mapping.toMm([x, y]);
    },
    (pointerType) => handleReach(pointerType, mapping.screenScale),
  );
  const shown = state.notice === null;

  useEffect(() => {
    const element = canvas.current;
    const ink = element?.getContext("2d");
    if (element == null || ink == null) return;
    // Sharp at the view's zoom, within what a canvas may hold.
    const ratio = Math.min(
      (window.devicePixelRatio || 1) * Math.max(1, zoom),
      4096 / Math.max(1, paper.width),
    );
    element.width = Math.max(1, Math.round(paper.width * ratio));
    element.height = Math.max(1, Math.round(paper.height * ratio));
    ink.setTransform(ratio, 0, 0, ratio, 0, 0);
    // The state's preview is the bitmap the view decoded.
    const preview = state.previewImage as ImageBitmap | null;
    paintTransform(ink, state, mapping, preview, transformColours(palette, true));
  });

  if (!shown) return null;
  return (
    <canvas
      ref={canvas}
      data-testid="transform-on-page"
      aria-label={tr(context, "Transform preview")}
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        touchAction: "none",
        cursor: state.tab === "liquify" ? "crosshair" : "move",
      }}
      {...pointer}
    />
  );
}
