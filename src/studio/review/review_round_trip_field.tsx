import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import type { ReviewRoundTripWorkspaceState } from "./review_round_trip_workspace_state";

/** A one-line labelled field over one of the state's texts; it stays editable while an action runs. */
export function RoundTripField({
  state,
  field,
  label,
  hint,
  maxLength,
  testId,
}: {
  state: ReviewRoundTripWorkspaceState;
  field: "noteField" | "assigneeField" | "volumeTitleField";
  /** English; translated when shown, as is the hint. */
  label: string;
  hint?: string;
  maxLength: number;
  testId: string;
}): ReactNode {
  const context = useBuildContext();
  return (
    <label className={StudioClass.inputField}>
      <span className={StudioClass.inputLabel}>{tr(context, label)}</span>
      <input
        className={StudioClass.input}
        data-testid={testId}
        maxLength={maxLength}
        placeholder={hint === undefined ? undefined : tr(context, hint)}
        value={state[field]}
        onChange={(event) => state.setField(field, event.target.value)}
      />
    </label>
  );
}
