/*
 * Renders the tab that saves a review PDF, imports the marked-up one and lists the resulting
 * notes. Notes, the open count and the busy flag come from `state`, and every click goes back to
 * one of its methods. A note card has two parts: a body that opens the note's page if it has one,
 * and buttons to resolve or remove it. Only opening a page remains possible while an action runs.
 */
import type { ReactNode } from "react";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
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
import {
  type NoteIcon,
  noteIcon,
  notePage,
  noteResolved,
  noteSubtitle,
  type ReviewRoundTripWorkspaceState,
} from "./review_round_trip_workspace_state";

/**
 * Covers every `NoteIcon`, so a new kind of icon won't compile until it is drawn here. The pen
 * comes from the command glyphs with its size spelled out as 20, which matches the default size of
 * `roundTripIcon` and keeps the icons equal.
 */
const kindIcons: Record<NoteIcon, () => ReactNode> = {
  ink: () => glyphIcon("pen", 20),
  highlight: () => roundTripIcon("highlighter"),
  box: () => roundTripIcon("square"),
  note: () => roundTripIcon("stickyNote"),
};

/**
 * The handlers pass the whole `entry` back to the state, not just the note's id.
 */
function NoteCard({ entry, state }: { entry: JsonMap; state: ReviewRoundTripWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  // Without a `note` map the card still renders, with empty text and an empty id in its test ids.
  const note = isJsonMap(entry.note) ? entry.note : {};
  const id = String(note.id ?? "");
  // Drives the muted colour, the strike-through, and the tooltip and icon of the first button.
  // Both "Resolve" and "Reopen" call `resolveNote(entry)` with no direction, so the state has to
  // work out which way to switch from the entry itself.
  const resolved = noteResolved(entry);
  // Gives null while an action runs, so a note can't be resolved or removed from here in the
  // middle of an import.
  const act = (action: () => Promise<void>) => (state.busy ? null : () => void action());
  // Built once because it goes into either of two wrappers below. The note's text passes through
  // `tr` like the labels do, and a text that isn't a string shows as empty.
  const body = (
    <>
      <span
        data-kind={noteIcon(note.kind)}
        style={{ display: "inline-flex", color: cssColor(resolved ? palette.muted : palette.accent) }}
      >
        {kindIcons[noteIcon(note.kind)]()}
      </span>
      <span style={titleColumn}>
        <span style={{ textDecoration: resolved ? "line-through" : undefined }}>
          {tr(context, typeof note.text === "string" ? note.text : "")}
        </span>
        <span className={StudioClass.listTileSubtitle}>
          {noteSubtitle(entry, (text) => tr(context, text))}
        </span>
      </span>
    </>
  );
  // A note without a page gets a plain `div`, so nothing looks clickable that has nowhere to go.
  // The two icon buttons are siblings of the body, not children: HTML doesn't allow a button
  // inside a button, and a click on them would otherwise bubble up and open the page too.
  return (
    <section className={StudioClass.card} data-testid={`note-${id}`} style={{ display: "flex", padding: 4 }}>
      {notePage(entry) === null ? (
        <div className={StudioClass.listTile} style={tileStyle}>
          {body}
        </div>
      ) : (
        <button
          type="button"
          className={StudioClass.listTile}
          style={tileStyle}
          onClick={() => state.openNotePage(entry)}
        >
          {body}
        </button>
      )}
      <StudioIconButton
        tooltip={resolved ? "Reopen" : "Resolve"}
        icon={resolved ? glyphIcon("undo", 20) : roundTripIcon("check")}
        testId={`note-resolve-${id}`}
        onPressed={act(() => state.resolveNote(entry))}
      />
      <StudioIconButton
        tooltip="Remove"
        icon={glyphIcon("delete", 20)}
        testId={`note-remove-${id}`}
        onPressed={act(() => state.removeNote(entry))}
      />
    </section>
  );
}

/** A review PDF out to the editor, its marks back as notes. */
export function RedPenTab({ state }: RoundTripTabProps): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  // The open count is taken from `state.openNotes`, not worked out from the list, which also draws
  // resolved notes. With no notes at all, only the count line is left below the buttons.
  return (
    <div style={tabColumn}>
      <p style={{ margin: 0 }}>
        {tr(
          context,
          "Send your editor a review PDF. They mark it up in any PDF app with sticky notes, highlights, boxes or a pen. Import the marked PDF and every mark becomes a note on the right page and panel.",
        )}
      </p>
      <div style={buttonRow}>
        <MetalButton
          label="Save review PDF"
          accent
          icon={roundTripIcon("pdf", 16)}
          testId="review-export"
          onPressed={state.busy ? null : () => void state.saveReviewPdf()}
        />
        <MetalButton
          label="Import marked-up PDF"
          icon={roundTripIcon("download", 16)}
          testId="review-import"
          onPressed={state.busy ? null : () => void state.importMarkedPdf()}
        />
      </div>
      <div data-testid="review-open-count" style={{ color: cssColor(palette.muted) }}>
        {trf(context, "{open} open note(s)", { open: state.openNotes })}
      </div>
      {state.notes.map((entry, index) => (
        <NoteCard key={String(isJsonMap(entry.note) ? entry.note.id : index)} entry={entry} state={state} />
      ))}
    </div>
  );
}
