import { type ReactNode, useEffect, useState } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import type { ContinuityHost } from "./continuity_workspace_state";

const box = {
  width: 72,
  height: 72,
  border: "1px solid var(--studio-divider)",
  borderRadius: 6,
  overflow: "hidden",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  flex: "0 0 auto",
} as const;

/**
 * A variant's drawing, loaded once while it stays on screen; a failure shows a broken-image sign
 * and nothing else. Key it by the variant id so no other variant shows its drawing.
 */
export function VariantThumb(props: {
  host: ContinuityHost;
  entityId: string;
  version: number;
  variantId: string;
}): ReactNode {
  const context = useBuildContext();
  const [png, setPng] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per thumbnail; the key changes with the variant
  useEffect(() => {
    let shown = true;
    const { host, entityId, version, variantId } = props;
    host.engine
      .request({ op: "continuity_image", revision: host.views.revision, entityId, version, variantId })
      .then((reply) => {
        if (!shown) return;
        if (typeof reply.png === "string") setPng(reply.png);
        else setFailed(true);
      })
      .catch(() => {
        if (shown) setFailed(true);
      });
    return () => {
      shown = false;
    };
  }, []);
  const sign = failed ? "⊘" : "⌛";
  return (
    <div style={box} data-testid="continuity-variant-thumb">
      {png === null ? (
        <span role="img" aria-label={tr(context, failed ? "Drawing unavailable" : "Loading")}>
          {sign}
        </span>
      ) : (
        <img
          alt={tr(context, "Variant drawing")}
          src={`data:image/png;base64,${png}`}
          style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
        />
      )}
    </div>
  );
}
