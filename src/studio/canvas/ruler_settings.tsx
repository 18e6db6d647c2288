/*
 * Lets the user edit the measuring-rulers flag and the straight-edge mode as a draft, and copies
 * both to the controller only on Apply. The draft lives in component state, so closing the panel
 * without applying leaves the controller's values as they were. A successful apply also sets the
 * status text and tells the controller's tools that drawing changed. The sketch grid button opens
 * its own settings and takes no part in the draft.
 */
import { Switch } from "radix-ui";
import { type ReactNode, useId, useState } from "react";
import { type StraightEdgeMode, straightEdgeModes } from "../../../common/geometry/straight_edge";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { ApplyPanelFooter } from "../../ui/controls/apply_panel_footer";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope } from "../../ui/tool_dock/tool_dock_scope";
import { showSketchGridSettings } from "../sketch_grid";

/** The status an applied choice reports. */
export function straightEdgeStatus(mode: StraightEdgeMode, rulers: boolean): string {
  // An axis mode takes precedence over the rulers: "horizontal" with rulers on still reports the
  // straight edge. The rulers are named only in freehand, so turning them off there reads as
  // "Freehand drawing".
  if (mode === "horizontal") return "Horizontal straight edge enabled";
  if (mode === "vertical") return "Vertical straight edge enabled";
  return rulers ? "Canvas measuring rulers enabled" : "Freehand drawing";
}

/** A mode's chip label. */
function modeLabel(mode: StraightEdgeMode): string {
  // Returns the untranslated text, which the chip passes through `tr`. Any mode other than these
  // two falls through to "Freehand", so a mode added to `straightEdgeModes` needs its own case
  // here or two chips would read the same.
  if (mode === "horizontal") return "Horizontal";
  if (mode === "vertical") return "Vertical";
  return "Freehand";
}

export function showRulerSettings(context: BuildContext, controller: StudioController): Promise<unknown> {
  return showToolPanel(() => <RulerSettings controller={controller} />, context, {
    title: "Measuring rulers",
  });
}

/** The rulers' switch and the straight-edge mode, written to the controller on Apply. */
export function RulerSettings({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // May be missing when the settings are rendered outside a tool panel route; closing after an
  // apply is then skipped.
  const route = ToolPanelRouteScope.maybeOf(context);
  const switchId = useId();
  // The controller's values seed the draft on the first render only. A later change to the
  // controller while the panel is open does not reach these states, and Apply overwrites it with
  // the draft.
  const [rulers, setRulers] = useState(controller.measuringRulers);
  const [mode, setMode] = useState(controller.straightEdge);
  const apply = async () => {
    // Refuses before anything is written, so the mode cannot change under a stroke in progress and
    // a refused apply never leaves the controller half updated. The draft stays as the user set
    // it, ready for another try.
    if (controller.busy || controller.drawingInProgress) return false;
    controller.measuringRulers = rulers;
    controller.straightEdge = mode;
    controller.status = straightEdgeStatus(mode, rulers);
    // Comes after the three assignments so that whatever it triggers reads the new rulers, mode
    // and status together.
    controller.tools.drawingChanged();
    return true;
  };
  return (
    <StudioSheet
      title="Canvas rulers & straight edge"
      footer={
        <ApplyPanelFooter
          enabled
          note="Measuring rulers are view guides and do not appear in exports."
          onApply={apply}
          onApplied={() => route?.maybePop()}
          testId="rulers-apply"
        />
      }
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16 }}>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
          <label htmlFor={switchId}>
            {tr(context, "Show measuring rulers")}
            <br />
            <small>
              {tr(context, "Millimetres along the top and left. Scales follow zoom, pan, rotation and flip.")}
            </small>
          </label>
          <Switch.Root
            id={switchId}
            className={StudioClass.switchRoot}
            checked={rulers}
            onCheckedChange={setRulers}
          >
            <Switch.Thumb className={StudioClass.switchThumb} />
          </Switch.Root>
        </div>
        <strong>{tr(context, "Straight-edge drawing")}</strong>
        <div style={{ display: "flex", gap: 8 }}>
          {straightEdgeModes.map((choice) => (
            <button
              key={choice}
              type="button"
              className={StudioClass.chip}
              aria-pressed={mode === choice}
              data-testid={`straight-edge-${choice}`}
              onClick={() => {
                setMode(choice);
                // Picking an axis mode also turns the draft's rulers on. Going back to Freehand
                // does not undo that: rulers off, then Vertical, then Freehand leaves them on. The
                // switch can still turn them off afterwards, even with an axis mode chosen.
                if (choice !== "freehand") setRulers(true);
              }}
            >
              {tr(context, modeLabel(choice))}
            </button>
          ))}
        </div>
        <span>
          {tr(
            context,
            "X is horizontal and Y is vertical on the page. Axis guides appear before drawing and stay aligned with the starting point during a stroke.",
          )}
        </span>
        <span>
          {tr(
            context,
            "Choose a pen, pencil or brush, then drag on the page. Horizontal holds the starting Y position; Vertical holds the starting X position. Pressure and brush style are preserved. The straight edge follows the page axes when the view is rotated.",
          )}
        </span>
        <span>
          {tr(
            context,
            "Select Freehand and Apply to draw freely again. Measuring rulers are view guides and do not appear in exports.",
          )}
        </span>
        <MetalButton label="Sketch grid" onPressed={() => void showSketchGridSettings(context, controller)} />
      </div>
    </StudioSheet>
  );
}
