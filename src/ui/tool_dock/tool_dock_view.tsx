/*
 * Renders the dock from its controller: a strip of tab triggers with close buttons, and below it
 * one content area per tab. Tab changes and close presses go to the controller, whose
 * notifications bring the view up to date, so no tab state is kept here. Every tab and page stays
 * mounted and is merely hidden, which preserves the state of panels out of sight. Each page is
 * wrapped in its own route scope, so the views inside can find the route they may close or guard.
 */
import { Tabs } from "radix-ui";
import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { StudioIconButton } from "../controls/studio_icon_button";
import type { ToolDockController, ToolDockTab } from "./tool_dock_controller";
import { ToolDockScope, ToolPanelRouteScope } from "./tool_dock_scope";

/** A tab's pages stay mounted so that the panel below a pushed page keeps its state; the top one shows. */
function TabPages({ tab }: { tab: ToolDockTab }): ReactNode {
  const top = tab.pages.length - 1;
  // Keying by the route's id rather than by depth gives a page that replaces another at the same
  // index a fresh mount instead of the old page's state.
  return tab.pages.map((page, index) => (
    <div key={page.id} hidden={index !== top} style={{ height: "100%", minHeight: 0 }}>
      <ToolPanelRouteScope.Provider value={page}>{page.build()}</ToolPanelRouteScope.Provider>
    </div>
  ));
}

/** Tab values end up in element ids, which may hold no spaces; titles often do. */
function tabValue(key: string): string {
  // "Color Sets" becomes "Color%20Sets". `onValueChange` must decode it again, since `activate`
  // ignores a key that matches no open tab.
  return encodeURIComponent(key);
}

/**
 * The tool dock: a strip of keyboard-operable tabs, each with a close button, above the panel
 * area. Inactive tabs stay mounted, hidden; the whole dock is hidden while collapsed or empty.
 */
export function ToolDockView({ controller }: { controller: ToolDockController }): ReactNode {
  // The controller changes its tab list in place, so a re-render depends on this subscription, not
  // on a new `controller` prop.
  useNotifier(controller);
  const context = useBuildContext();
  const active = controller.activeTab;
  // The inline `display` switches along with `hidden`, because an inline "flex" would override the
  // attribute and keep a collapsed dock on screen.
  return (
    <ToolDockScope.Provider value={controller}>
      <section
        aria-label={tr(context, "Tool dock")}
        hidden={!controller.visible}
        data-full-workspace={active?.fullWorkspace === true ? "true" : undefined}
        data-compact-sidebar={active?.compactSidebar === true ? "true" : undefined}
        data-sidebar-expanded={active?.sidebarExpanded === true ? "true" : undefined}
        style={{
          display: controller.visible ? "flex" : "none",
          flexDirection: "column",
          height: "100%",
          minHeight: 0,
          background: "var(--studio-surface)",
          color: "var(--studio-text)",
        }}
      >
        <Tabs.Root
          value={active ? tabValue(active.key) : ""}
          onValueChange={(value) => controller.activate(decodeURIComponent(value))}
          style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}
        >
          <Tabs.List
            className={StudioClass.tabsList}
            aria-label={tr(context, "Open tool panels")}
            style={{ overflowX: "auto", flex: "none" }}
          >
            {controller.tabs.map((tab) => {
              const title = tr(context, tab.title);
              // The close button sits beside the trigger, not inside it, so its click does not
              // pass through the trigger. A guard may refuse the close, in which case the tab
              // simply stays.
              return (
                <span key={tab.key} style={{ display: "inline-flex", alignItems: "center", flex: "none" }}>
                  <Tabs.Trigger className={StudioClass.tab} value={tabValue(tab.key)}>
                    {title}
                  </Tabs.Trigger>
                  <StudioIconButton
                    tooltip={trf(context, "Close {title}", { title })}
                    icon="✕"
                    onPressed={() => controller.closeTab(tab.key)}
                  />
                </span>
              );
            })}
          </Tabs.List>
          {controller.tabs.map((tab) => (
            <Tabs.Content
              key={tab.key}
              value={tabValue(tab.key)}
              forceMount
              hidden={tab.key !== active?.key}
              style={{ flex: "1 1 auto", minHeight: 0 }}
            >
              <TabPages tab={tab} />
            </Tabs.Content>
          ))}
        </Tabs.Root>
      </section>
    </ToolDockScope.Provider>
  );
}
