/*
 * Renders the hand-off tab: a form that creates a hand-off for the selected panel, then one card
 * for each existing entry. Form texts, entries and the busy flag live in `state`; the components
 * only read them and call its methods. On a card, the entry's status picks the wording, the colour
 * and, through `handoffActions`, the buttons offered, so a status change in the state is what
 * moves a card to its next step.
 */
import type { ReactNode } from "react";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { cssColor } from "../../theme/argb";
import { StudioClass } from "../../theme/studio_styles";
import { Titanium } from "../../theme/titanium";
import { MetalButton } from "../../ui/controls/metal_button";
import { CompositionCard } from "../controls";
import { RoundTripField } from "./review_round_trip_field";
import { buttonRow, type RoundTripTabProps, tabColumn } from "./review_round_trip_layout";
import {
  type HandoffAction,
  handoffActions,
  handoffLine,
  handoffStatusText,
  type ReviewRoundTripWorkspaceState,
} from "./review_round_trip_workspace_state";

/**
 * Passed to the input as `maxLength`, which limits what a user types or pastes, not a value that
 * code puts in the field.
 */
const maxNote = 500;
const maxAssignee = 60;

/**
 * Draws one entry. The handlers hand over the id alone, and the card keeps nothing between
 * renders.
 */
function HandoffCard({ entry, state }: { entry: JsonMap; state: ReviewRoundTripWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  // An entry whose `handoff` isn't a map still gets a card: the empty map keeps the reads below
  // from throwing, and the id and note come out as empty text.
  const handoff = isJsonMap(entry.handoff) ? entry.handoff : {};
  // The text form is for test ids only. The actions pass `handoff.id` as it is stored, so a
  // numeric 7 appears as `handoff-7` here but reaches the state as a number.
  const id = String(handoff.id ?? "");
  // Turns a state action into a button handler, or into null while another action runs. `busy` is
  // read during render, so the buttons follow it only when the card is rendered again.
  const act = (action: () => Promise<void>) => (state.busy ? null : () => void action());
  // Keyed by `HandoffAction`, so adding an action to that type fails to compile until it has a
  // button here. The values are functions, so only the buttons the status calls for are built.
  // Each sets its own `key` because they are rendered as an array.
  const buttons: Record<HandoffAction, () => ReactNode> = {
    export: () => (
      <MetalButton
        key="export"
        label="Save task folder"
        testId={`handoff-export-${id}`}
        onPressed={act(() => state.exportHandoff(handoff.id))}
      />
    ),
    return: () => (
      <MetalButton
        key="return"
        label="Bring back finished art"
        testId={`handoff-return-${id}`}
        onPressed={act(() => state.returnHandoff(handoff.id))}
      />
    ),
    // Accept and reject share `reviewHandoff`; the boolean alone tells them apart.
    accept: () => (
      <MetalButton
        key="accept"
        label="Accept"
        accent
        testId={`handoff-accept-${id}`}
        onPressed={act(() => state.reviewHandoff(handoff.id, true))}
      />
    ),
    reject: () => (
      <MetalButton
        key="reject"
        label="Reject"
        testId={`handoff-reject-${id}`}
        onPressed={act(() => state.reviewHandoff(handoff.id, false))}
      />
    ),
    remove: () => (
      <MetalButton
        key="remove"
        label="Remove"
        testId={`handoff-remove-${id}`}
        onPressed={act(() => state.removeHandoff(handoff.id))}
      />
    ),
  };
  // Only the exact status "accepted" gets the success colour; any other value, a missing one
  // included, gets the accent colour. The buttons appear in the order `handoffActions` returns
  // them.
  return (
    <section
      className={StudioClass.card}
      data-testid={`handoff-${id}`}
      style={{ ...tabColumn, gap: 6, padding: 12 }}
    >
      <span style={{ fontWeight: 600 }}>{String(handoff.note ?? "")}</span>
      <span>{handoffLine(entry, (text) => tr(context, text))}</span>
      <span
        data-testid={`handoff-status-${id}`}
        style={{ color: cssColor(handoff.status === "accepted" ? palette.success : palette.accent) }}
      >
        {tr(context, handoffStatusText(handoff.status))}
      </span>
      <div style={buttonRow}>{handoffActions(handoff.status).map((action) => buttons[action]())}</div>
    </section>
  );
}

/** One panel out to an assistant, its finished art back as a layer to accept or reject. */
export function HandoffsTab({ state }: RoundTripTabProps): ReactNode {
  const context = useBuildContext();
  // Null makes the form ask for a panel. The name only feeds that line of text: whether the create
  // button works is decided by `canCreateHandoff`.
  const panelName = state.selectedPanelName;
  // Cards are keyed by hand-off id, so ids must differ for React to keep cards apart when the list
  // changes. The index is used only for an entry without a `handoff` map.
  const handoffs = state.handoffs;
  return (
    <div style={tabColumn}>
      <p style={{ margin: 0 }}>
        {tr(
          context,
          "Hand one panel to an assistant with everything they need: the panel at print size, the whole page, the brief, the perspective guide and the character sheets. The finished picture comes back as a layer you accept or reject.",
        )}
      </p>
      <CompositionCard title="New hand-off">
        <div style={tabColumn}>
          <div data-testid="handoff-panel">
            {panelName === null
              ? tr(context, "Select a panel on the page first.")
              : `${tr(context, "Panel")}: ${panelName}`}
          </div>
          <RoundTripField
            state={state}
            field="noteField"
            label="What to do"
            hint="Background: temple steps at dusk"
            maxLength={maxNote}
            testId="handoff-note"
          />
          <RoundTripField
            state={state}
            field="assigneeField"
            label="Assistant"
            maxLength={maxAssignee}
            testId="handoff-assignee"
          />
          <div style={{ display: "flex", justifyContent: "flex-end" }}>
            <MetalButton
              label="Create hand-off"
              accent
              testId="handoff-create"
              onPressed={state.canCreateHandoff ? () => void state.createHandoff() : null}
            />
          </div>
        </div>
      </CompositionCard>
      {handoffs.length === 0 ? (
        <div>{tr(context, "No hand-offs yet.")}</div>
      ) : (
        handoffs.map((entry, index) => (
          <HandoffCard
            key={String(isJsonMap(entry.handoff) ? entry.handoff.id : index)}
            entry={entry}
            state={state}
          />
        ))
      )}
    </div>
  );
}
