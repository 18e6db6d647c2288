// The Vector tab's layer actions: without a vector layer, the hint and the buttons that make one
// (new, import, trace); on a vector layer, its shape count and the import, export and trace buttons.
import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { MetalButton } from "../../ui/controls/metal_button";
import type { ArtToolsWorkspaceState } from "./art_tools_workspace_state";

export function VectorTab({ state }: { state: ArtToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const shapes = state.shapes;
  const busy = state.busy;
  const act = (action: () => Promise<void>) => (busy ? null : () => void action());
  const importButton = (
    <MetalButton label="Import SVG…" testId="art-import-svg" onPressed={act(() => state.importSvg())} />
  );
  const traceButton = (
    <MetalButton label="Image trace…" testId="art-trace" onPressed={act(() => state.trace())} />
  );
  if (shapes === null)
    return (
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <p style={{ color: "var(--studio-muted)" }}>
          {tr(context, "Select a vector layer, create one, import SVG or trace an image.")}
        </p>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          <MetalButton
            label="New vector layer"
            accent
            testId="art-new-vector-layer"
            onPressed={act(() => state.addLayer("vector"))}
          />
          {importButton}
          {traceButton}
        </div>
      </div>
    );
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div data-testid="art-shape-count">{`${tr(context, "Shapes")} · ${shapes.length}`}</div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {importButton}
        <MetalButton label="Export SVG…" testId="art-export-svg" onPressed={act(() => state.exportSvg())} />
        {traceButton}
      </div>
    </div>
  );
}
