/*
 * Shows the gradient tool's two switches and its start tone slider, all reading and writing the
 * controller's shared tone object.
 */
import type { ReactNode } from "react";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import { useBuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { OptionButton } from "./option_controls";

/** The gradient tool's shape, its end and its start tone; a gradient always ends at no tone. */
export function GradientOptions({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // A reference to the controller's own object, so assigning to its fields changes the real
  // setting.
  const { tone } = controller;
  // Each edit goes through here: first the write, then the update, so that whatever redraws reads
  // the new value.
  const change = (set: () => void) => {
    set();
    controller.update();
  };
  // The level is stored as a fraction and shown as a whole percentage: 0.375 gives 37.5 and reads
  // 38%. The end of the range is fixed text.
  return (
    <>
      <OptionButton
        label={tone.gradientRadial ? "Radial (color)" : "Linear"}
        onPressed={() => change(() => (tone.gradientRadial = !tone.gradientRadial))}
      />
      <OptionButton
        label={tone.gradientToWhite ? "Ink to white" : "Ink to transparent"}
        onPressed={() => change(() => (tone.gradientToWhite = !tone.gradientToWhite))}
      />
      <span style={{ fontSize: 11, whiteSpace: "nowrap" }}>
        {`${tr(context, "Tone")} ${roundHalfAwayFromZero(tone.gradientLevel * 100)}% → 0%`}
      </span>
      <span style={{ width: 110, flex: "none" }}>
        <StudioSlider
          label="Gradient start tone"
          value={tone.gradientLevel}
          min={0}
          max={1}
          unit="fraction"
          onChanged={(level) => change(() => (tone.gradientLevel = level))}
        />
      </span>
    </>
  );
}
