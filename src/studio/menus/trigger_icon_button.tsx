import type { ComponentProps, ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { Titanium } from "../../theme/titanium";
import { IconButtonTooltip } from "../../ui/controls/icon_button_tooltip";
import { StudioToolIcon } from "../../ui/controls/studio_tool_icon";

export interface TriggerIconButtonProps extends Omit<ComponentProps<"button">, "children"> {
  /** English text: the tooltip and the accessible label, translated when shown. */
  tooltip: string;
  icon: ReactNode;
}

/**
 * An icon button with a translated tooltip that passes every other prop to its button, so a
 * radix trigger (`Dialog.Trigger asChild`, `DropdownMenu.Trigger asChild`) can own it.
 */
export function TriggerIconButton({ tooltip, icon, ...buttonProps }: TriggerIconButtonProps): ReactNode {
  const context = useBuildContext();
  const label = tr(context, tooltip);
  const characterTools = Titanium.of(context).theme.hasCharacterTools;
  return (
    <IconButtonTooltip label={label}>
      <button
        type="button"
        className={characterTools ? StudioClass.toolButton : StudioClass.iconButton}
        aria-label={label}
        {...buttonProps}
      >
        <StudioToolIcon icon={icon} selected={false} enabled={buttonProps.disabled !== true} />
      </button>
    </IconButtonTooltip>
  );
}
