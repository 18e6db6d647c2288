/*
 * Renders the tab that builds a printed volume from chapter projects and refreshes one made
 * earlier. The user ticks projects, sets a title and a printer signature, and may count the pages
 * before making the volume; each step is stored in `state`, and the tab draws what it finds there.
 * The card listing linked chapters and the line with the page count appear only when the state has
 * something for them.
 */
import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { CompositionCard } from "../controls";
import { RoundTripField } from "./review_round_trip_field";
import { roundTripIcon } from "./review_round_trip_icons";
import { buttonRow, type RoundTripTabProps, tabColumn } from "./review_round_trip_layout";
import { printerSignatures } from "./review_round_trip_workspace_state";

/**
 * Caps the title typed into the field, through the input's `maxLength`.
 */
const maxTitle = 120;

/** Chapter projects into one printed volume, linked so it can be refreshed. */
export function VolumeTab({ state }: RoundTripTabProps): ReactNode {
  const context = useBuildContext();
  // Null means the open book isn't shown as a volume, and the refresh card is left out. An empty
  // array still shows the card and its button, with no chapters listed. A source whose `pages`
  // isn't an array counts as 0 pages.
  const sources = state.volumeSources;
  // Null hides the count line. A plan with `totalPages` 64 and `fillerPages` 3 fills the English
  // line as "64 pages + 3 filler page(s)" and the words that follow.
  const plan = state.volumePlan;
  // Gates both "Count pages" and "Make the volume", so a volume can be made without counting
  // first. The refresh button depends on `busy` instead.
  const canPlan = state.canPlanVolume;
  // The signature goes through the select as text: `state.signature` is turned into a string to
  // match an option's value, and `setSignature` receives a string in return.
  return (
    <div style={tabColumn}>
      <p style={{ margin: 0 }}>
        {tr(
          context,
          "Turn chapters into a printed volume. Pick the chapter projects in reading order. Tesmora makes a new book with a title page, a cast page, a title page for each chapter and filler pages so the count fits the printer's signature. The chapters stay linked: refresh the volume after you change one.",
        )}
      </p>
      {sources !== null && (
        <CompositionCard title="This book is a volume">
          <div style={tabColumn}>
            {sources.map((source, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the sources come in the volume's order
              <div key={index} data-testid="volume-source">
                {`${String(source.title ?? "")} · ${Array.isArray(source.pages) ? source.pages.length : 0} ${tr(context, "pages")}`}
              </div>
            ))}
            <div>
              <MetalButton
                label="Refresh from chapters"
                accent
                icon={roundTripIcon("sync", 16)}
                testId="volume-refresh"
                onPressed={state.busy ? null : () => void state.refreshVolume()}
              />
            </div>
          </div>
        </CompositionCard>
      )}
      <CompositionCard title="Chapters">
        {state.projects.length === 0 ? (
          <div>{tr(context, "Projects appear here once the library has some.")}</div>
        ) : (
          <div style={{ ...tabColumn, gap: 6 }}>
            {state.projects.map((project) => {
              // The state is asked about and told of choices by this text form of the id, so both
              // calls below must use the same one.
              const id = String(project.id);
              // Null means not chosen. Any other value ticks the box and is printed before the
              // title, so the user can see the order the chapters will take.
              const position = state.chosenPosition(id);
              // A missing or empty title falls back to the id, so the row still has a label.
              const title = typeof project.title === "string" && project.title !== "" ? project.title : id;
              // Compares the stored id, not its text form, with strict equality: an id of 7
              // wouldn't match an open id of "7".
              const open = project.id === state.openProjectId ? ` (${tr(context, "open now")})` : "";
              // With position 2 and the title "Dusk", the open project reads "2. Dusk (open now)"
              // in English; unticked, it reads "Dusk (open now)". The box is controlled by
              // `position`, so a click shows only once the state has recorded it and the tab
              // renders again.
              return (
                <label key={id} style={{ display: "flex", gap: 8, alignItems: "center" }}>
                  <input
                    type="checkbox"
                    data-testid={`volume-pick-${id}`}
                    checked={position !== null}
                    onChange={(event) => state.chooseProject(id, event.target.checked)}
                  />
                  <span>{`${position === null ? "" : `${position}. `}${title}${open}`}</span>
                </label>
              );
            })}
          </div>
        )}
      </CompositionCard>
      <RoundTripField
        state={state}
        field="volumeTitleField"
        label="Volume title"
        maxLength={maxTitle}
        testId="volume-title"
      />
      <label style={{ display: "flex", gap: 4, alignItems: "center" }}>
        {`${tr(context, "Printer signature")}: `}
        <select
          className={StudioClass.input}
          data-testid="volume-signature"
          value={String(state.signature)}
          onChange={(event) => state.setSignature(event.target.value)}
        >
          {printerSignatures.map((signature) => (
            <option key={signature} value={String(signature)}>
              {signature}
            </option>
          ))}
        </select>
      </label>
      {plan !== null && (
        <div data-testid="volume-plan-line">
          {trf(context, "{total} pages + {filler} filler page(s) for bonus art or an afterword", {
            total: String(plan.totalPages),
            filler: String(plan.fillerPages),
          })}
        </div>
      )}
      <div style={buttonRow}>
        <MetalButton
          label="Count pages"
          testId="volume-plan"
          onPressed={canPlan ? () => void state.countPages() : null}
        />
        <MetalButton
          label="Make the volume"
          accent
          testId="volume-assemble"
          onPressed={canPlan ? () => void state.makeVolume() : null}
        />
      </div>
    </div>
  );
}
