import { useEffect } from "react";
import type { BuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { showSnackBar } from "../../ui/snack_bar";
import type { UpdateController } from "../../updates/update_controller";

/**
 * Downloads wait while drawing goes on, and each newly offered build is announced once, with a
 * notice that stays until dismissed and opens the updates dialog from its "Updates" action.
 */
export function useUpdateAnnouncements(
  context: BuildContext,
  studio: { readonly drawingInProgress: boolean },
  updates: UpdateController,
  openUpdates: () => void,
): void {
  useEffect(() => {
    updates.deferWhile = () => studio.drawingInProgress;
    const announced = new Set<number>();
    const listener = () => {
      const build = updates.manifest.build;
      if (updates.busy || typeof build !== "number" || announced.has(build)) return;
      announced.add(build);
      showSnackBar(context, {
        message: tr(context, updates.status),
        durationMs: null,
        action: { label: tr(context, "Updates"), onPressed: openUpdates },
      });
    };
    updates.addListener(listener);
    return () => {
      updates.removeListener(listener);
      updates.deferWhile = null;
    };
  }, [context, studio, updates, openUpdates]);
}
