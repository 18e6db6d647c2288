/*
 * Renders the welcome dialog from the book's wording and reports the user's choice by popping its
 * route with a value. It neither starts a tour nor stores the answer itself, so whoever opened the
 * route has to act on the result and treat a dismissal, which carries no value, as a third
 * outcome.
 */
import type { ReactNode } from "react";
import { useBuildContext } from "../core/build_context";
import { StudioClass } from "../theme/studio_styles";
import { ToolPanelAlertDialog } from "../ui/dialogs/tool_panel_alert_dialog";
import { ToolPanelRouteScope } from "../ui/tool_dock/tool_dock_scope";
import { helpIcon } from "./help_icon";
import type { TourBook } from "./tour_book";

/** Offers the welcome tour: closes with true to start it, false for later, nothing when dismissed. */
export function TourWelcome({ book }: { book: TourBook }): ReactNode {
  // Both buttons close the dialog through this one route, so the component has to be rendered
  // where the scope can supply it.
  const route = ToolPanelRouteScope.of(useBuildContext());
  return (
    <ToolPanelAlertDialog
      testId="tour-welcome"
      icon={helpIcon("wavingHand", 28)}
      title={<span style={{ display: "block", textAlign: "center" }}>{book.t("welcomeTitle")}</span>}
      content={
        <p style={{ maxWidth: 420, margin: "0 auto", textAlign: "center", lineHeight: 1.45 }}>
          {book.t("welcomeBody")}
        </p>
      }
      actionsAlignment="center"
      actions={[
        <button
          key="later"
          type="button"
          className={StudioClass.textButton}
          style={{ minHeight: 48 }}
          onClick={() => route.pop(false)}
        >
          {book.t("later")}
        </button>,
        <button
          key="start"
          type="button"
          className={StudioClass.solidButton}
          data-face="accent"
          data-testid="tour-welcome-start"
          style={{ minHeight: 48 }}
          onClick={() => route.pop(true)}
        >
          {book.t("welcomeStart")}
        </button>,
      ]}
    />
  );
}
