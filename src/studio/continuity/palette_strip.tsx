import type { ReactNode } from "react";
import { isJsonMap } from "../../../common/json_map";

const HEX = /^#[0-9a-fA-F]{6}$/;

/** The swatch's fill: the entry's colour, or null for a hex that is not "#" and six hex digits. */
export function swatchColour(hex: unknown): string | null {
  return typeof hex === "string" && HEX.test(hex) ? hex.toLowerCase() : null;
}

/** A locked palette as swatches with their names; a colour that cannot be read shows a neutral, hatched swatch. */
export function PaletteStrip({ palette }: { palette: readonly unknown[] }): ReactNode {
  const entries = palette.filter(isJsonMap);
  return (
    <div
      data-testid="continuity-palette"
      style={{ display: "flex", flexWrap: "wrap", gap: 10, margin: "8px 0" }}
    >
      {entries.map((entry, index) => {
        const colour = swatchColour(entry.hex);
        const name = String(entry.name ?? "");
        return (
          <span
            // Entries may repeat a name only when written outside the forms.
            // biome-ignore lint/suspicious/noArrayIndexKey: the strip is rebuilt whole from the version
            key={index}
            title={`${name} ${String(entry.hex ?? "")}`}
            data-testid="continuity-swatch"
            style={{ display: "inline-flex", alignItems: "center", gap: 6 }}
          >
            <span
              data-colour={colour ?? "none"}
              style={{
                width: 22,
                height: 22,
                borderRadius: 4,
                border: "1px solid var(--studio-outline-variant)",
                background:
                  colour ??
                  "repeating-linear-gradient(45deg, var(--studio-outline-variant) 0 2px, transparent 2px 6px)",
              }}
            />
            <span style={{ fontSize: 12 }}>{name}</span>
          </span>
        );
      })}
    </div>
  );
}
