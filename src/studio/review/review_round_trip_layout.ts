import type { ReviewRoundTripWorkspaceState } from "./review_round_trip_workspace_state";

/** What each tab of the round trips workspace is built with. */
export interface RoundTripTabProps {
  state: ReviewRoundTripWorkspaceState;
}

export const tabColumn = { display: "flex", flexDirection: "column", gap: 12 } as const;
export const buttonRow = { display: "flex", flexWrap: "wrap", gap: 8 } as const;
/** A tappable row's main area: icon, then title over subtitle. */
export const tileStyle = {
  display: "flex",
  gap: 10,
  alignItems: "center",
  textAlign: "start",
  flex: "1 1 auto",
  minWidth: 0,
} as const;
export const titleColumn = { display: "flex", flexDirection: "column", minWidth: 0 } as const;
