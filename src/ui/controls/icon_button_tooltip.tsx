import { Tooltip } from "radix-ui";
import type { ReactElement, ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { StudioClass } from "../../theme/studio_styles";
import { ThemeScope } from "../../theme/theme_scope";

/**
 * The tooltip of an icon button: `label`, already translated, over `children` (the button
 * itself), after the theme's wait. Without `open` it opens and closes on its own.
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
  return (
    <Tooltip.Provider delayDuration={waitMs}>
      <Tooltip.Root open={open} onOpenChange={onOpenChange}>
        <Tooltip.Trigger asChild>{children}</Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content className={StudioClass.tooltip} sideOffset={6}>
            {label}
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
