// The Masks tab: how a drag on the canvas selects, the mask's buttons, and its properties.
import type { ReactNode } from "react";
import type { JsonMap } from "../../../common/json_map";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import type { ArtToolsWorkspaceState } from "./art_tools_workspace_state";
import { type MaskOp, type MaskTool, maskOps, maskTools } from "./mask_gestures";
import { currentMask, enableCommand, invertCommand } from "./masks_tab_state";

const toolLabels: Readonly<Record<MaskTool, string>> = {
  rect: "Rectangle",
  ellipse: "Ellipse",
  lasso: "Lasso",
  gradient: "Gradient mask",
  quick: "Quick Mask brush",
};
const opLabels: Readonly<Record<MaskOp, string>> = {
  replace: "New",
  add: "Add",
  subtract: "Subtract",
  intersect: "Intersect",
};

export interface SliderRow {
  readonly label: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly unit: string;
  readonly testId: string;
  readonly commit: (value: number) => void;
}

/** A caption with the value and a slider that commits only when let go (nothing while busy). */
export function MaskSlider({ row, busy }: { row: SliderRow; busy: boolean }): ReactNode {
  const context = useBuildContext();
  const value = Math.min(row.max, Math.max(row.min, row.value));
  return (
    <div>
      <div>{`${tr(context, row.label)} · ${row.value.toFixed(2)}`}</div>
      <StudioSlider
        label={row.label}
        value={value}
        min={row.min}
        max={row.max}
        unit={row.unit}
        step={0.05}
        announce
        testId={row.testId}
        onChanged={() => {}}
        onChangeEnd={busy ? null : row.commit}
      />
    </div>
  );
}

export function Chips<T extends string>({
  choices,
  labels,
  chosen,
  busy,
  testId,
  choose,
}: {
  choices: readonly T[];
  labels: Readonly<Record<T, string>>;
  chosen: T;
  busy: boolean;
  testId: string;
  choose: (choice: T) => void;
}): ReactNode {
  const context = useBuildContext();
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
      {choices.map((choice) => (
        <button
          key={choice}
          type="button"
          className={StudioClass.chip}
          aria-pressed={chosen === choice}
          data-testid={`${testId}-${choice}`}
          disabled={busy}
          onClick={() => choose(choice)}
        >
          {tr(context, labels[choice])}
        </button>
      ))}
    </div>
  );
}

export function Heading({ text }: { text: string }): ReactNode {
  return (
    <div style={{ borderTop: "1px solid var(--studio-border)", paddingTop: 8, fontWeight: 600 }}>{text}</div>
  );
}

function SelectionSection({ state }: { state: ArtToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const { masks, busy } = state;
  const mask = currentMask(state);
  const send = (command: JsonMap) => () => void state.run(() => state.edit(command));
  const withMask = (command: (mask: JsonMap) => JsonMap) =>
    busy || mask === null ? null : send(command(mask));
  return (
    <>
      <div>{tr(context, "Select to mask")}</div>
      <Chips
        choices={maskTools}
        labels={toolLabels}
        chosen={masks.maskTool}
        busy={busy}
        testId="mask-tool"
        choose={(tool) => {
          masks.maskTool = tool;
          state.refresh();
        }}
      />
      <Chips
        choices={maskOps}
        labels={opLabels}
        chosen={masks.maskOp}
        busy={busy}
        testId="mask-op"
        choose={(op) => {
          masks.maskOp = op;
          state.refresh();
        }}
      />
      {masks.maskTool !== "quick" && masks.maskTool !== "gradient" && (
        <MaskSlider
          busy={busy}
          row={{
            label: "Selection feather",
            value: masks.maskFeather,
            min: 0,
            max: 0.5,
            unit: "frame fraction",
            testId: "mask-feather",
            commit: (value) => {
              masks.maskFeather = value;
              state.refresh();
            },
          }}
        />
      )}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <MetalButton
          label="Select all"
          testId="mask-select-all"
          onPressed={
            busy || state.layer === null
              ? null
              : send({ kind: "layer_mask_from_selection", op: masks.maskOp, selection: { type: "all" } })
          }
        />
        <MetalButton label="Invert mask" testId="mask-invert" onPressed={withMask(invertCommand)} />
        <MetalButton
          label={mask?.enabled === false ? "Enable mask" : "Disable mask"}
          testId="mask-enable"
          onPressed={withMask(enableCommand)}
        />
      </div>
    </>
  );
}

export function MasksTab({ state }: { state: ArtToolsWorkspaceState }): ReactNode {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }} data-testid="masks-tab">
      <SelectionSection state={state} />
    </div>
  );
}
