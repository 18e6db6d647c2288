/*
 * Renders the selection part of the options bar. The combine mode is offered for whichever
 * selecting tool is active; wand, object and quick select then add their own controls, and other
 * tools add none. Values are read straight from the controller's selections object, and each
 * callback writes one choice back and announces it through the same helper.
 */
import type { ReactNode } from "react";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import { useBuildContext } from "../../core/build_context";
import type { ObjectSource, SelectionCombine } from "../../engine/selection/selection_state";
import type { StudioController } from "../../engine/studio_controller";
import { StudioTool } from "../../engine/studio_tool";
import { tr } from "../../language/translation";
import { OptionButton, OptionChoice, OptionSlider } from "./option_controls";

/**
 * The selection tools' options: how a new selection combines with the current one, then the
 * wand's mode and colour settings, the object tool's gaps and source, or quick select's brush.
 * Each change goes straight into the controller, which then notifies.
 */
export function SelectionOptions({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // The live object, not a copy: the assignments below are what the selection tools later read.
  const selections = controller.selections;
  const tool = controller.tool;
  // Runs the write before the update, so a redraw caused by the update finds the new value.
  const change = (set: () => void) => {
    set();
    controller.update();
  };
  // The texts are translated here because OptionChoice shows entry texts as given and translates
  // only its label.
  const combine: readonly [SelectionCombine, string][] = [
    ["replace", tr(context, "New selection")],
    ["add", tr(context, "Add to selection")],
    ["subtract", tr(context, "Subtract")],
    ["intersect", tr(context, "Intersect")],
  ];
  // One element used in two places, the wand's colour mode and quick select. The tool can be only
  // one of them, so it never appears twice.
  const sampleAll = (
    <OptionButton
      label="Sample all layers"
      on={selections.sampleAllLayers}
      onPressed={() => change(() => (selections.sampleAllLayers = !selections.sampleAllLayers))}
    />
  );
  // Both tolerances are rounded to whole numbers before they are stored, so 37.5 is kept as 38;
  // the gap and the brush radius are millimetres and keep their fractions. The wand's colour
  // settings disappear in enclosed mode, but their values stay in the selections object and return
  // with colour mode.
  return (
    <>
      <OptionChoice
        label="Selection mode"
        value={selections.selectionCombine}
        entries={combine}
        onChosen={(mode) => change(() => (selections.selectionCombine = mode))}
      />
      <span style={{ width: 8, flex: "none" }} />
      {tool === StudioTool.wand && (
        <>
          {/* Always in its on style: it names a mode rather than a switch. */}
          <OptionButton
            label={selections.wandMode === "colour" ? "By colour" : "Enclosed by ink"}
            on
            onPressed={() =>
              change(() => (selections.wandMode = selections.wandMode === "colour" ? "enclosed" : "colour"))
            }
          />
          {selections.wandMode === "colour" && (
            <>
              <OptionSlider
                label="Tolerance"
                value={selections.wandTolerance}
                min={0}
                max={255}
                unit=""
                onChanged={(value) => change(() => (selections.wandTolerance = roundHalfAwayFromZero(value)))}
              />
              <OptionButton
                label="Contiguous"
                on={selections.wandContiguous}
                onPressed={() => change(() => (selections.wandContiguous = !selections.wandContiguous))}
              />
              {sampleAll}
            </>
          )}
        </>
      )}
      {tool === StudioTool.object && (
        <>
          <OptionSlider
            label="Close gaps"
            value={selections.selectionGap}
            min={0}
            max={6}
            unit=" mm"
            onChanged={(value) => change(() => (selections.selectionGap = value))}
          />
          <OptionChoice<ObjectSource>
            label="Object source"
            value={selections.objectSource}
            entries={[
              ["under", tr(context, "Layer under the tap")],
              ["all", tr(context, "All layers")],
              ["active", tr(context, "Active layer")],
            ]}
            onChosen={(source) =>
              change(() => {
                // Source and outline change within one call, so the single update that follows
                // announces them together.
                selections.objectSource = source;
                // The hover outline was found in the old source.
                selections.hoverRings = null;
              })
            }
          />
          <OptionButton
            label="Whole layer"
            on={selections.objectWholeLayer}
            onPressed={() => change(() => (selections.objectWholeLayer = !selections.objectWholeLayer))}
          />
        </>
      )}
      {tool === StudioTool.quickSelect && (
        <>
          <OptionSlider
            label="Brush"
            value={selections.quickRadius}
            min={0.5}
            max={30}
            unit=" mm"
            onChanged={(value) => change(() => (selections.quickRadius = value))}
          />
          <OptionSlider
            label="Tolerance"
            value={selections.quickTolerance}
            min={4}
            max={160}
            unit=""
            onChanged={(value) => change(() => (selections.quickTolerance = roundHalfAwayFromZero(value)))}
          />
          {sampleAll}
        </>
      )}
    </>
  );
}
