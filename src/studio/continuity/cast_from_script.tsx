/*
 * Shows a card that searches the script for characters missing from the panels where they appear,
 * and links the ones the user ticks. The searching, choosing and linking happen in
 * CastFromScriptState; the component draws its fields and passes clicks back to it. The usual path
 * is find, which fills the suggestions, then toggling rows, then link. Each row can also open its
 * panel through the onOpen callback.
 */
import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import { LText } from "../../language/l_text";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { layerIcon } from "../../ui/controls/layer_icons";
import { StrokeIcon } from "../../ui/controls/stroke_icon";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { CompositionCard } from "../controls";
import { CastFromScriptState, type CastHost, type CastSuggestion } from "./cast_from_script_state";

function personSearchIcon(): ReactNode {
  return (
    <StrokeIcon size={16}>
      <path d="M9 4a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7M3 20c0-3.3 2.7-6 6-6c1.2 0 2.3.3 3.2.9M17 13a3 3 0 1 0 0 6a3 3 0 1 0 0-6M19.2 18.2L22 21" />
    </StrokeIcon>
  );
}

/**
 * Builds the line beside a checkbox from place, reason and any obstacle. Page and panel are stored
 * from zero and shown from one, so page 0 and panel 2 read "page 1 panel 3".
 */
function suggestionTitle(context: ReturnType<typeof useBuildContext>, suggestion: CastSuggestion): string {
  const where = trf(context, "{name} · page {page} panel {panel}", {
    name: suggestion.name,
    page: suggestion.page + 1,
    panel: suggestion.panel + 1,
  });
  // Any reason other than "speaker" is worded as a mention in the brief, so a new kind of reason
  // would need its own case here.
  const why = suggestion.reason === "speaker" ? tr(context, "speaks") : tr(context, "named in the brief");
  // Tells the user why the row cannot be ticked, as the same approved flag disables its checkbox.
  // The separator is part of this piece, so an approved suggestion does not end in a stray dot.
  const blocked = suggestion.approved ? "" : ` · ${tr(context, "approve a version first")}`;
  return `${where} · ${why}${blocked}`;
}

/** Links the characters the script names to the panels where they appear, after the author's choice. */
export function CastFromScript(props: {
  host: CastHost;
  /**
   * Receives the stored zero-based page and panel, not the numbers shown in the title.
   */
  onOpen(page: number, panel: number): void;
}): ReactNode {
  const context = useBuildContext();
  // The state object lives outside React's own state and is tied to this view: it is built from
  // the host and disposed of through the last callback. The middle callback has nothing to do
  // here.
  const state = useViewLifetime(
    () => new CastFromScriptState(props.host),
    () => undefined,
    (card) => card.dispose(),
  );
  // Needed because the values below are read straight from the state object, and React does not
  // notice changes to a plain object's fields by itself.
  useNotifier(state);
  // Null and an empty list mean different things below. Null shows neither rows nor a message, an
  // empty list shows the note that everything is linked, and a filled one brings up the link
  // button and the rows.
  const list = state.suggestions;
  // The chosen entries are positions in the suggestion list, not ids, so they are only valid for
  // the list they were ticked in. With chosen equal to [0, 2], the first and third rows are ticked
  // and the button reads "Link 2 selected". Row keys join panel and entity ids, which requires
  // that a character is suggested at most once per panel. The state decides when each button is
  // enabled, through idle for finding and canLink for linking.
  return (
    <CompositionCard title="Cast from the script">
      <div data-testid="continuity-cast" style={{ display: "grid", gap: 8 }}>
        <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
          <button
            type="button"
            className={StudioClass.outlinedButton}
            data-testid="continuity-cast-find"
            disabled={!state.idle}
            onClick={() => void state.find()}
            style={{ display: "inline-flex", alignItems: "center", gap: 6 }}
          >
            {personSearchIcon()}
            {tr(context, "Find characters in the script")}
          </button>
          {list !== null && list.length > 0 && (
            <button
              type="button"
              className={StudioClass.solidButton}
              data-face="accent"
              data-testid="continuity-cast-link"
              disabled={!state.canLink}
              onClick={() => void state.link()}
            >
              {trf(context, "Link {n} selected", { n: state.chosen.length })}
            </button>
          )}
        </div>
        <div style={{ color: "var(--studio-muted)", fontSize: 12 }}>
          {tr(
            context,
            "Finds characters the script names in panels they are not linked to: speakers written as NAME: in a balloon, and names in the panel brief. Other names you add to a character count too.",
          )}
        </div>
        {state.error !== null && (
          <div role="alert" data-testid="continuity-cast-error" style={{ color: "var(--studio-warning)" }}>
            <LText text={state.error} />
          </div>
        )}
        {list !== null && list.length === 0 && (
          <div data-testid="continuity-cast-none">
            {tr(context, "Every character the script names is linked where it appears.")}
          </div>
        )}
        {(list ?? []).map((suggestion, index) => (
          <div
            key={`${suggestion.panelId}-${suggestion.entityId}`}
            data-testid="continuity-cast-suggestion"
            style={{ display: "flex", gap: 8, alignItems: "center" }}
          >
            <label style={{ display: "flex", gap: 8, alignItems: "center", flex: "1 1 auto", minWidth: 0 }}>
              <input
                type="checkbox"
                checked={state.chosen.includes(index)}
                disabled={!suggestion.approved}
                onChange={(event) => state.toggle(index, event.target.checked)}
              />
              <span style={{ minWidth: 0 }}>
                <span style={{ display: "block" }}>{suggestionTitle(context, suggestion)}</span>
                <span
                  style={{
                    display: "-webkit-box",
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: "vertical",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                    color: "var(--studio-muted)",
                    fontSize: 12,
                  }}
                >
                  {suggestion.evidence}
                </span>
              </span>
            </label>
            <StudioIconButton
              tooltip="Inspect panel"
              icon={layerIcon("collapsed", 16)}
              onPressed={() => props.onOpen(suggestion.page, suggestion.panel)}
            />
          </div>
        ))}
      </div>
    </CompositionCard>
  );
}
