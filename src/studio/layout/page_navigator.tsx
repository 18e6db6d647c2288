import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { PageActions } from "../pages/page_actions";

export interface PageNavigatorProps {
  controller: StudioController;
  /** Called after a page was chosen (the phone's page sheet closes then). */
  onChosen?: () => void;
  /** Opens the page composition, from a card's page menu. */
  onComposition: () => Promise<unknown>;
}

/** One card per page of the book; the current page is marked, choosing one opens it; each card has its page menu. */
export function PageNavigator({ controller, onChosen, onComposition }: PageNavigatorProps): ReactNode {
  const context = useBuildContext();
  useNotifier(controller);
  const pages = controller.pages;
  const current = controller.pageIndex;
  const canChoose = !controller.busy && !controller.drawing.value;
  return (
    <nav
      aria-label={tr(context, "Pages")}
      style={{ display: "flex", flexDirection: "column", gap: 6, padding: 6 }}
    >
      <ol
        style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 6 }}
      >
        {pages.map((page, index) => {
          const name = typeof page.name === "string" && page.name.trim() !== "" ? page.name : null;
          const number = trf(context, "Page {number}", { number: index + 1 });
          return (
            <li key={typeof page.id === "string" ? page.id : index}>
              <PageActions
                controller={controller}
                pageId={page.id}
                onComposition={onComposition}
                showButton
                enabled
              >
                <button
                  type="button"
                  className={StudioClass.card}
                  aria-current={index === current ? "page" : undefined}
                  disabled={!canChoose}
                  onClick={async () => {
                    await controller.selectPage(index);
                    onChosen?.();
                  }}
                  // Buttons keep the browser's own font unless told; the studio's font has every
                  // script the page names use. The current page is filled rather than ringed, so it
                  // never reads as keyboard focus.
                  style={{
                    width: "100%",
                    textAlign: "start",
                    padding: "8px 10px",
                    font: "inherit",
                    background: index === current ? "var(--studio-accent-soft)" : undefined,
                  }}
                >
                  <strong style={{ display: "block" }}>{number}</strong>
                  {name && <span style={{ color: "var(--studio-muted)" }}>{name}</span>}
                </button>
              </PageActions>
            </li>
          );
        })}
      </ol>
    </nav>
  );
}
