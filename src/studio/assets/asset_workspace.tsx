/*
 * Draws the asset library panel: a filterable list of artwork next to the details, rights history
 * and actions of the selected asset. One AssetWorkspaceState per view holds the list, selection,
 * filters, busy flag and error. Both cards read from it and send user actions back, the longer
 * ones through its run method; AssetWorkspace subscribes to it and redraws the cards on a change.
 * The declaration form and the restore confirmation reach the state as callbacks bound to the
 * view's build context.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { JsonMap } from "../../../common/json_map";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useBoxSize } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { webPhotoFilePicker } from "../../platform/photo_file_picker";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { CompositionCard, confirmComposition } from "../controls";
import { askDeclaration } from "./asset_declaration_form";
import {
  ASSET_RIGHTS,
  type AssetRights,
  assetSubtitle,
  isArchived,
  latest,
  rightsLabel,
} from "./asset_records";
import { AssetWorkspaceState, assetStudio } from "./asset_workspace_state";

/**
 * The command in asset_commands.ts spells out the same text as its own literal, so a new wording
 * has to be made in both places.
 */
export const assetPanelTitle = "Asset library & device handoff";
/**
 * Serves the button in the error bar as well as the confirmation it leads to, so the question
 * repeats the words the user pressed.
 */
const restoreTitle = "Restore previous catalog";
const restoreMessage =
  "The library goes back to its previous catalogue. Declarations and imports recorded since it was written are lost; their images stay on this device.";

/** Shown as it stands, like the rights values beside it. */
const allRights = "All rights";

/** From this width the two cards stand side by side. */
export const sideBySideFrom = 950;

/** The PNG as an object URL, revoked when it changes. */
function usePngUrl(png: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // The effect depends on the array's identity: a new Uint8Array gets a new URL, while bytes
  // changed inside the same array would go unnoticed. As effects run after rendering, a new image
  // appears one render later.
  useEffect(() => {
    if (png === null) {
      // The cleanup has already revoked the previous URL by now; without this reset the image
      // element would keep pointing at it.
      setUrl(null);
      return;
    }
    // The cast changes the type alone, since Blob's typings ask for bytes backed by a plain
    // ArrayBuffer; nothing is copied or converted by it.
    const made = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: "image/png" }));
    setUrl(made);
    // Runs before the next effect and at unmount. Without it, the blob behind a previewed image
    // would stay in memory for as long as the document lives.
    return () => URL.revokeObjectURL(made);
  }, [png]);
  return url;
}

/**
 * A toggle without state of its own: the parent passes `selected` and has to flip it in onToggle.
 * A null onToggle disables the button.
 */
function Chip(props: { label: string; selected: boolean; onToggle: (() => void) | null; testId: string }) {
  const context = useBuildContext();
  return (
    <button
      type="button"
      className={StudioClass.chip}
      aria-pressed={props.selected}
      disabled={props.onToggle === null}
      data-testid={props.testId}
      onClick={props.onToggle ?? undefined}
    >
      {tr(context, props.label)}
    </button>
  );
}

/**
 * The list side of the panel. Search, the archived chip and the rights filter stay usable while an
 * action is running, whereas rows, the mode chip and the action buttons are locked by the busy
 * flag.
 */
function LibraryCard({ state, context }: { state: AssetWorkspaceState; context: BuildContext }): ReactNode {
  const busy = state.busy;
  // Importing and capturing belong to the library, so they are also locked in project mode. With
  // busy false and projectOnly true, those two are disabled while Refresh still works.
  const libraryOnly = busy || state.projectOnly;
  // Rows come from this list, but the introductory hint tests `state.assets`. A search that
  // matches nothing therefore shows an empty list without the hint, which is kept for when there
  // are no assets at all.
  const shown = state.visibleAssets;
  return (
    <CompositionCard title={state.projectOnly ? "PORTABLE PROJECT ASSETS" : "REUSABLE ARTWORK"}>
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <label className={StudioClass.inputField}>
          <span className={StudioClass.inputLabel}>⌕ {tr(context, "Search name, creator or tags")}</span>
          <input
            className={StudioClass.input}
            type="search"
            data-testid="asset-search"
            value={state.query}
            onChange={(event) => state.setQuery(event.target.value)}
          />
        </label>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center" }}>
          <Chip
            label="Project snapshots"
            testId="asset-project-mode"
            selected={state.projectOnly}
            onToggle={busy ? null : () => void state.switchMode(!state.projectOnly)}
          />
          <Chip
            label="Show archived"
            testId="asset-show-archived"
            selected={state.showArchived}
            onToggle={() => state.setShowArchived(!state.showArchived)}
          />
          <select
            className={StudioClass.input}
            data-testid="asset-rights-filter"
            aria-label={tr(context, "Declared rights")}
            value={state.rightsFilter}
            onChange={(event) => state.setRightsFilter(event.target.value as "all" | AssetRights)}
          >
            <option value="all">{allRights}</option>
            {ASSET_RIGHTS.map((rights) => (
              <option key={rights} value={rights}>
                {rightsLabel(rights)}
              </option>
            ))}
          </select>
        </div>
        {state.assets.length === 0 && (
          <LText text="Build a library of backgrounds, props and finished artwork. Import an image or capture the selected panel." />
        )}
        <ul
          data-testid="asset-list"
          style={{ display: "flex", flexDirection: "column", listStyle: "none", margin: 0, padding: 0 }}
        >
          {shown.map((asset) => {
            // Name and subtitle come from the last version, so a new declaration changes the row.
            // A record without a usable version yields an empty map and a blank name.
            const current = latest(asset);
            // Compares hashes, not objects, so the highlight survives when the list is reloaded
            // with fresh objects for the same images. The hash is the row's React key too and must
            // therefore be unique within the list.
            const selected = state.selected?.sha256 === asset.sha256;
            return (
              <li key={String(asset.sha256)}>
                <button
                  type="button"
                  className={StudioClass.listTile}
                  aria-current={selected}
                  data-testid="asset-row"
                  disabled={busy}
                  onClick={() => void state.run(() => state.select(asset))}
                  style={{
                    display: "flex",
                    gap: 12,
                    alignItems: "center",
                    textAlign: "start",
                    background: selected ? "var(--studio-selection, rgba(127,127,255,0.2))" : undefined,
                  }}
                >
                  <span aria-hidden="true">▣</span>
                  <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
                    <span
                      style={{
                        display: "-webkit-box",
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: "vertical",
                        overflow: "hidden",
                      }}
                    >
                      {String(current.name ?? "")}
                    </span>
                    <span className={StudioClass.listTileSubtitle} data-testid="asset-row-subtitle">
                      {assetSubtitle(asset)}
                    </span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          <MetalButton
            label="Import artwork"
            accent
            testId="asset-import"
            onPressed={libraryOnly ? null : () => void state.run(() => state.importArtwork())}
          />
          <button
            type="button"
            className={StudioClass.solidButton}
            data-face="plain"
            data-testid="asset-capture"
            disabled={libraryOnly}
            onClick={() => void state.run(() => state.capture())}
          >
            {state.captureLabel}
          </button>
          <MetalButton
            label="Refresh"
            testId="asset-refresh"
            onPressed={busy ? null : () => void state.run(() => state.refresh())}
          />
        </div>
      </div>
    </CompositionCard>
  );
}

/**
 * Builds the optional lines in a fixed order and drops empty ones: { license: "CC0", notes: "" }
 * gives the single pair ["license", "CC0"]. The raw key doubles as the visible label.
 */
function detailLines(current: JsonMap): [string, string][] {
  return (["license", "sourceUrl", "attribution", "notes"] as const)
    .map((key) => [key, String(current[key] ?? "")] as [string, string])
    .filter(([, value]) => value.length > 0);
}

/**
 * The detail side of the panel. Without a selection it shows a short explanation; otherwise it
 * describes the last version, offers the actions on the asset and lists its earlier declarations.
 */
function ProvenanceCard({
  state,
  context,
}: {
  state: AssetWorkspaceState;
  context: BuildContext;
}): ReactNode {
  const asset = state.selected;
  // Must stay above the early return: React needs the same hooks to run in the same order on each
  // render, with or without a selection.
  const preview = usePngUrl(state.previewPng);
  if (asset === null) {
    return (
      <CompositionCard title="PROVENANCE & RIGHTS">
        <div style={{ textAlign: "center", display: "flex", flexDirection: "column", gap: 8 }}>
          <span aria-hidden="true">⛨</span>
          <LText text="Every reusable image carries its source and rights history." />
        </div>
      </CompositionCard>
    );
  }
  const current = latest(asset);
  // An absent or null provenance becomes an empty map, so the source line falls through to
  // "recorded artwork", as it does for a provider that isn't a string.
  const provenance = (asset.provenance ?? {}) as JsonMap;
  // Yields null in place of a handler while an action runs or project snapshots are shown, because
  // attaching and declaring anew work on the library. Placing in a panel does not go through here:
  // it tests the busy flag alone, so it is offered for snapshots too. The archive button is a
  // plain element and repeats the condition in `disabled`.
  const libraryAction = (action: () => Promise<void>) =>
    state.busy || state.projectOnly ? null : () => void state.run(action);
  // Newest first: versions 1, 2, 3 are listed as 3, 2, 1. The spread matters because reverse works
  // in place; reversing asset.versions itself would make latest() pick the oldest declaration as
  // the current one.
  const versions = Array.isArray(asset.versions) ? [...(asset.versions as JsonMap[])].reverse() : [];
  return (
    <CompositionCard title="PROVENANCE & RIGHTS">
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }} data-testid="asset-provenance">
        {preview !== null && (
          <div style={{ height: 250, display: "flex", justifyContent: "center" }}>
            <img
              src={preview}
              alt={String(current.name ?? "")}
              data-testid="asset-preview"
              style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
            />
          </div>
        )}
        <strong style={{ fontSize: 20, fontWeight: 600 }}>{String(current.name ?? "")}</strong>
        <span>{`Declared ${rightsLabel(current.rights)} · ${String(current.creator ?? "")}`}</span>
        <small
          style={{ userSelect: "text" }}
          data-testid="asset-sha256"
        >{`SHA-256 ${String(asset.sha256)}`}</small>
        {detailLines(current).map(([key, value]) => (
          <span key={key} style={{ userSelect: "text" }}>{`${key}: ${value}`}</span>
        ))}
        <span>{`Source: ${typeof provenance.provider === "string" ? provenance.provider : "recorded artwork"}`}</span>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          <MetalButton
            label="Place in selected panel"
            accent
            testId="asset-place"
            onPressed={state.busy ? null : () => void state.run(() => state.reuse())}
          />
          <MetalButton
            label="Attach snapshot to project"
            testId="asset-attach"
            onPressed={libraryAction(() => state.attach())}
          />
          <MetalButton
            label="Edit rights record"
            testId="asset-declare"
            onPressed={libraryAction(() => state.declareAnew())}
          />
          <button
            type="button"
            className={StudioClass.solidButton}
            data-face="plain"
            data-testid="asset-archive"
            disabled={state.busy || state.projectOnly}
            onClick={() => void state.run(() => state.toggleArchived())}
          >
            {isArchived(asset) ? "Restore asset" : "Archive asset"}
          </button>
        </div>
        <details className={StudioClass.expansionTile} data-testid="asset-history">
          <summary className={StudioClass.expansionTrigger}>
            {tr(context, "Immutable declaration history")}
          </summary>
          {versions.map((version) => (
            <div key={String(version.version)} className={StudioClass.listTile}>
              <div>{`v${String(version.version)} · ${rightsLabel(version.rights)}`}</div>
              <div className={StudioClass.listTileSubtitle} style={{ whiteSpace: "pre-line" }}>
                {[version.creator, version.license, version.notes]
                  .map((line) => String(line ?? ""))
                  .join("\n")}
              </div>
            </div>
          ))}
        </details>
        <small>
          {tr(
            context,
            "Project snapshots stay pinned until you attach a new declaration. Rights are recorded, not legally verified.",
          )}
        </small>
      </div>
    </CompositionCard>
  );
}

/** The asset library panel: the library or project snapshots beside the selected asset's provenance. */
export function AssetWorkspace({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // Ties the state to the view with three callbacks: one builds it, one starts it and one disposes
  // of it. start returns a promise that isn't awaited here, so the panel can be drawn before
  // loading is done and shows progress through the busy flag.
  const state = useViewLifetime(
    () =>
      new AssetWorkspaceState(assetStudio(controller), {
        picker: webPhotoFilePicker(),
        // Resolves to null when the user cancels, so the state has to treat null as no declaration
        // made.
        declare: (existing) => askDeclaration(context, existing),
        confirmRestore: () => confirmComposition(context, restoreTitle, restoreMessage, restoreTitle),
      }),
    (made) => void made.start(),
    (made) => made.dispose(),
  );
  // The cards have no subscription of their own and depend on this component redrawing them. The
  // controller is watched as well, because the state is built over it through assetStudio.
  useNotifier(state);
  useNotifier(controller);
  const bodyRef = useRef<HTMLDivElement>(null);
  // Measures the panel's body, not the window, so a narrow dock stacks the cards even on a wide
  // screen. While no size is known yet, the threshold itself stands in and the first layout is
  // side by side.
  const width = useBoxSize(bodyRef)?.width ?? sideBySideFrom;
  // The limit is inclusive: a body 950 wide gives a row, 949 a column. In a row both cards take
  // equal shares, and minWidth 0 lets them shrink below their content; in a column they keep their
  // natural height and the surrounding box scrolls.
  const sideBySide = width >= sideBySideFrom;
  return (
    <StudioSheet title="Asset library" testId="asset-workspace" width={1000}>
      <div ref={bodyRef} style={{ display: "flex", flexDirection: "column", gap: 8, minHeight: 0 }}>
        {state.busy && <div className={StudioClass.progress} role="progressbar" style={{ height: 2 }} />}
        {state.error !== null && (
          <div
            role="alert"
            data-testid="asset-error"
            style={{
              display: "flex",
              gap: 12,
              alignItems: "center",
              padding: "8px 16px",
              color: "var(--studio-error)",
            }}
          >
            <span style={{ flex: "1 1 auto" }}>{state.error}</span>
            {state.catalogueTrouble && (
              <button
                type="button"
                className={StudioClass.textButton}
                data-testid="asset-restore-catalogue"
                onClick={() => void state.run(() => state.restorePrevious())}
              >
                {tr(context, restoreTitle)}
              </button>
            )}
          </div>
        )}
        <div style={{ overflowY: "auto", padding: "0 16px 16px" }}>
          <div
            style={{
              maxWidth: 1400,
              margin: "0 auto",
              display: "flex",
              flexDirection: sideBySide ? "row" : "column",
              gap: 20,
            }}
          >
            <div style={{ flex: sideBySide ? "1 1 0" : "none", minWidth: 0 }}>
              <LibraryCard state={state} context={context} />
            </div>
            <div style={{ flex: sideBySide ? "1 1 0" : "none", minWidth: 0 }}>
              <ProvenanceCard state={state} context={context} />
            </div>
          </div>
        </div>
      </div>
    </StudioSheet>
  );
}

/** Opens the asset library as a tool panel; completes when it closes. */
export async function showAssetWorkspace(context: BuildContext, controller: StudioController): Promise<void> {
  // The panel is opened for its effects on the library and project, so whatever value it closes
  // with is dropped.
  await showToolPanel(() => <AssetWorkspace controller={controller} />, context, {
    title: assetPanelTitle,
    id: "asset-library",
  });
}
