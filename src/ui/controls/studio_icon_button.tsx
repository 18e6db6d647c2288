import { type CSSProperties, type ReactNode, useRef, useState } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { Titanium } from "../../theme/titanium";
import { IconButtonTooltip } from "./icon_button_tooltip";
import { StudioToolIcon } from "./studio_tool_icon";

export interface StudioIconButtonProps {
  /** English text: the tooltip and the accessible label, translated when shown. */
  tooltip: string;
  icon: ReactNode;
  /** Absent means the button is disabled. */
  onPressed?: (() => void) | null;
  /** Absent means the button reports no selection state at all. */
  selected?: boolean | null;
  /** The toolkit's filled-tonal look (tool strips). */
  filledTonal?: boolean;
  /** The caller's look; on character-tool themes only what the tool style leaves unset. */
  style?: CSSProperties;
  padding?: CSSProperties["padding"];
  /** The drawing tool this button stands for, passed along by tool strips; not drawn here. */
  equipment?: unknown;
  /** Finds the button in browser tests ("data-testid"). */
  testId?: string;
}

/** What the tool style decides; a caller's value for these would hide the tool face. */
const toolStyleProperties: readonly (keyof CSSProperties)[] = [
  "background",
  "backgroundColor",
  "backgroundImage",
  "color",
  "border",
  "borderColor",
  "borderWidth",
  "borderStyle",
  "borderRadius",
  "boxShadow",
  "outline",
];

function withoutToolStyleProperties(style: CSSProperties | undefined): CSSProperties | undefined {
  if (style === undefined) return undefined;
  const rest: Record<string, unknown> = { ...style };
  for (const property of toolStyleProperties) delete rest[property];
  return rest as CSSProperties;
}

/** An icon button with a translated tooltip that also names it for assistive technology. */
export function StudioIconButton({
  tooltip,
  icon,
  onPressed,
  selected,
  filledTonal = false,
  style,
  padding,
  testId,
}: StudioIconButtonProps): ReactNode {
  const context = useBuildContext();
  const characterTools = Titanium.of(context).theme.hasCharacterTools;
  const label = tr(context, tooltip);
  const enabled = onPressed != null;
  const callerStyle = characterTools ? withoutToolStyleProperties(style) : style;
  // A tap focuses the button; its tooltip would then stay over the screen until another tap.
  const touched = useRef(false);
  const [open, setOpen] = useState(false);
  return (
    <IconButtonTooltip label={label} open={open} onOpenChange={(next) => setOpen(next && !touched.current)}>
      <button
        type="button"
        className={characterTools ? StudioClass.toolButton : StudioClass.iconButton}
        data-variant={filledTonal ? "filled-tonal" : undefined}
        data-testid={testId}
        aria-label={label}
        aria-pressed={selected == null ? undefined : selected}
        disabled={!enabled}
        onPointerDown={(event) => {
          touched.current = event.pointerType === "touch";
        }}
        onClick={onPressed ?? undefined}
        style={{ ...callerStyle, ...(padding === undefined ? null : { padding }) }}
      >
        <StudioToolIcon icon={icon} selected={selected === true} enabled={enabled} />
      </button>
    </IconButtonTooltip>
  );
}
