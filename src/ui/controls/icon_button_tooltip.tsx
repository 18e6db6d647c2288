import { Tooltip } from "radix-ui";
import type { ReactElement, ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { StudioClass } from "../../theme/studio_styles";
import { ThemeScope } from "../../theme/theme_scope";
import { focusCameByKeys, followFocusKeys } from "./focus_by_keys";

/**
 * The tooltip of an icon button: `label`, already translated, over `children` (the button
 * itself), after the theme's wait. Without `open` it opens and closes on its own. Focus shows it
 * only when the Tab key brought it.
 */
export function IconButtonTooltip({
  label,
  open,
  onOpenChange,
  children,
}: {
  label: string;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  children: ReactElement;
}): ReactNode {
  const context = useBuildContext();
  const waitMs = ThemeScope.maybeOf(context)?.tooltipWaitMs ?? 450;
  followFocusKeys();
  return (
    <Tooltip.Provider delayDuration={waitMs}>
      <Tooltip.Root open={open} onOpenChange={onOpenChange}>
        <Tooltip.Trigger
          asChild
          onFocus={(event) => {
            // A prevented focus event is one the tooltip does not open for.
            if (!focusCameByKeys()) event.preventDefault();
          }}
        >
          {children}
        </Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content className={StudioClass.tooltip} sideOffset={6}>
            {label}
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
