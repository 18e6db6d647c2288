/*
 * Renders the tab that saves a reader pack, imports results and lists what came back. It keeps no
 * state of its own: readers, page rows and the busy flag are read from `state`, and every control
 * calls back into it. Page rows and reader chips appear only once there is at least one reader.
 * While an action runs, the save, import and remove buttons get a null handler, but page rows
 * still respond.
 */
import type { ReactNode } from "react";
import { glyphIcon } from "../../commands/command_icon";
import { useBuildContext } from "../../core/build_context";
import { tr, trf } from "../../language/translation";
import { cssColor } from "../../theme/argb";
import { StudioClass } from "../../theme/studio_styles";
import { Titanium } from "../../theme/titanium";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { roundTripIcon } from "./review_round_trip_icons";
import {
  buttonRow,
  type RoundTripTabProps,
  tabColumn,
  tileStyle,
  titleColumn,
} from "./review_round_trip_layout";
import { coldPageSubtitle, coldPageTitle } from "./review_round_trip_workspace_state";

/** A reader pack out to beta readers, their timings and lost taps back as page rows. */
export function ColdReadTab({ state }: RoundTripTabProps): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  // Binds the translator to this context, so `coldPageTitle` and `coldPageSubtitle` can translate
  // their words without being given a context.
  const lookup = (text: string) => tr(context, text);
  // This list decides the whole lower half: when it is empty, `state.coldPages` isn't drawn
  // either. A reader without a name still counts and prints as empty text, so the names "Ann" and
  // a missing one give a count of 2 and the list "Ann, ".
  const readers = state.readers;
  return (
    <div style={tabColumn}>
      <p style={{ margin: 0 }}>
        {tr(
          context,
          "Give beta readers one file that opens in any browser, with no notes or briefs. It times every page and lets them tap where they got lost. Import the results files they send back.",
        )}
      </p>
      <div style={buttonRow}>
        <MetalButton
          label="Save reader pack"
          accent
          icon={roundTripIcon("book", 16)}
          testId="cold-pack"
          onPressed={state.busy ? null : () => void state.saveReaderPack()}
        />
        <MetalButton
          label="Import reader results"
          icon={roundTripIcon("download", 16)}
          testId="cold-import"
          onPressed={state.busy ? null : () => void state.importReaderResults()}
        />
      </div>
      {readers.length === 0 ? (
        <div data-testid="cold-readers">{tr(context, "No reader results yet.")}</div>
      ) : (
        <>
          <div data-testid="cold-readers">
            {trf(context, "{count} reader(s): {names}", {
              count: readers.length,
              names: readers.map((reader) => String(reader.reader ?? "")).join(", "),
            })}
          </div>
          {state.coldPages.map((row) => {
            // Rows are loosely typed, so `flags` is tested before its length is read. A missing,
            // non-array or empty value counts as unflagged and gives the check mark in the success
            // colour; a single entry is enough for the warning in the accent colour.
            const flagged = Array.isArray(row.flags) && row.flags.length > 0;
            // `pageId` is the React key and part of the test id, so it has to be unique among the
            // rows, whereas the click passes the separate `row.page` to the state. The click
            // doesn't look at `busy`, so a page can be selected during an import.
            return (
              <button
                key={String(row.pageId)}
                type="button"
                className={StudioClass.listTile}
                data-testid={`cold-page-${String(row.pageId)}`}
                style={tileStyle}
                onClick={() => state.selectPage(row.page)}
              >
                <span
                  style={{
                    display: "inline-flex",
                    color: cssColor(flagged ? palette.accent : palette.success),
                  }}
                >
                  {glyphIcon(flagged ? "warning" : "checkCircle", 20)}
                </span>
                <span style={titleColumn}>
                  <span>{coldPageTitle(row, lookup)}</span>
                  <span className={StudioClass.listTileSubtitle}>{coldPageSubtitle(row, lookup)}</span>
                </span>
              </button>
            );
          })}
          <div style={buttonRow}>
            {readers.map((reader) => (
              <span
                key={String(reader.id)}
                className={StudioClass.chip}
                style={{ display: "inline-flex", alignItems: "center", gap: 4 }}
              >
                {String(reader.reader ?? "")}
                <StudioIconButton
                  tooltip="Remove"
                  icon={glyphIcon("close", 14)}
                  padding={2}
                  testId={`cold-reader-remove-${String(reader.id)}`}
                  onPressed={state.busy ? null : () => void state.removeReader(reader)}
                />
              </span>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
