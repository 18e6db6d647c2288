// The character library's own route for browser tests: no menu, key or search reaches the
// library, so the address "#character-library" opens it once the studio has its book (also
// when the address changes to it later).
import { useEffect } from "react";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import type { SupportFiles } from "../../platform/support_files";
import { showCharacterLibrary } from "./character_library_workspace";

export const characterLibraryRoute = "#character-library";

/** Opens the library when the page was opened at its route and the controller is ready. */
export function useCharacterLibraryRoute(
  context: BuildContext,
  controller: StudioController,
  support: Pick<SupportFiles, "root" | "writeAtomic">,
): void {
  const ready = controller.ready;
  useEffect(() => {
    if (!ready) return;
    const follow = () => {
      if (window.location.hash !== characterLibraryRoute) return;
      history.replaceState(null, "", window.location.pathname + window.location.search);
      void showCharacterLibrary(context, controller, support);
    };
    follow();
    window.addEventListener("hashchange", follow);
    return () => window.removeEventListener("hashchange", follow);
  }, [ready, context, controller, support]);
}
