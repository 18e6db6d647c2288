import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { OptionButton, OptionChoice } from "./option_controls";
import { panelCentre } from "./options_bar_texts";

/** The segment counts the bar offers; one is a plain mirror. */
const segmentCounts: readonly number[] = [1, 2, 3, 4, 5, 6, 8, 12, 16, 24];

/**
 * The pen's symmetry while it is on: the segments, mirrored or rotated, the axis and the centre.
 * The centre button takes the selected panel's middle, or goes back to the page's with none.
 */
export function SymmetryOptions({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  const { symmetry } = controller.tools;
  const change = (set: () => void) => {
    set();
    controller.tools.drawingChanged();
  };
  const chooseCentre = () => {
    const index = controller.panelIndex;
    const panel = index === null ? undefined : controller.panels[index];
    // An outline without corners has no middle: such a panel leaves the page's centre.
    symmetry.center = panel === undefined ? null : panelCentre(panel.shape);
  };
  return (
    <>
      <OptionChoice
        label="Symmetry segments"
        value={symmetry.count}
        entries={segmentCounts.map((count) => [
          count,
          count === 1 ? tr(context, "Mirror") : trf(context, "{count}-way", { count }),
        ])}
        onChosen={(count) =>
          change(() => {
            symmetry.count = count;
            symmetry.mirror = count === 1;
          })
        }
      />
      {symmetry.count >= 2 && (
        <OptionButton
          label={symmetry.mirror ? "Mirrored" : "Rotate only"}
          onPressed={() => change(() => (symmetry.mirror = !symmetry.mirror))}
        />
      )}
      <OptionButton
        label={symmetry.angle === 90 ? "Vertical axis" : "Horizontal axis"}
        onPressed={() => change(() => (symmetry.angle = symmetry.angle === 90 ? 0 : 90))}
      />
      <OptionButton
        label={symmetry.center === null ? "Page centre" : "Panel centre"}
        onPressed={() => change(chooseCentre)}
      />
    </>
  );
}
