import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";

export interface MetalButtonProps {
  /** English text; translated when shown. */
  label: string;
  /** Absent means the button is disabled. */
  onPressed?: (() => void) | null;
  /** Shown at size 16 before the label. */
  icon?: ReactNode;
  /** The accent face instead of the plain one. */
  accent?: boolean;
  /** Narrower side padding. */
  compact?: boolean;
  /** Finds the button in browser tests ("data-testid"). */
  testId?: string;
}

/** The studio's standard text button: a solid face from the theme, plain or accent. */
export function MetalButton({
  label,
  onPressed,
  icon,
  accent = false,
  compact = false,
  testId,
}: MetalButtonProps): ReactNode {
  const context = useBuildContext();
  const sidePadding = compact ? 11 : 16;
  return (
    <button
      type="button"
      className={StudioClass.solidButton}
      data-face={accent ? "accent" : "plain"}
      data-testid={testId}
      disabled={onPressed == null}
      onClick={onPressed ?? undefined}
      style={{
        padding: `0 ${sidePadding}px`,
        font: "600 0.75rem/1.3 var(--studio-font-family)",
        letterSpacing: "0.1px",
      }}
    >
      <span style={{ display: "inline-flex", alignItems: "center", gap: 7, minWidth: 0 }}>
        {icon == null ? null : (
          <span
            aria-hidden="true"
            style={{ display: "inline-flex", width: 16, height: 16, fontSize: 16, flex: "none" }}
          >
            {icon}
          </span>
        )}
        <span
          style={{
            flex: "1 1 auto",
            minWidth: 0,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {tr(context, label)}
        </span>
      </span>
    </button>
  );
}
