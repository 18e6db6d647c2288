import type { ReactNode } from "react";
import { StateError } from "../../../common/errors";
import { ChangeNotifier } from "../../core/change_notifier";

/** A page's say over being closed by the user (close buttons, Escape, a tab's close). */
export interface PopGuard {
  /** Whether the page may close now. */
  canPop(): boolean;
  /** Runs when a close was refused, so the page can react (ask, save, close itself later). */
  onPopRefused?(): void;
}

/** Builds a panel's view; the route is how the panel closes itself with a value. */
export type PanelContent<T> = (route: PanelRoute<T>) => ReactNode;

/**
 * One shown panel: a dialog, a dock tab's panel or a page pushed inside it. It completes its
 * `result` once, with the value it is closed with (none when dismissed).
 */
let routeCount = 0;

export class PanelRoute<T = unknown> {
  /** Unique among routes: tells views apart when a page replaces another at the same depth. */
  readonly id = ++routeCount;
  readonly result: Promise<T | undefined>;
  private settle!: (value: unknown) => void;
  private readonly guards = new Set<PopGuard>();
  private done = false;

  private readonly view: () => ReactNode;

  constructor(
    content: PanelContent<T>,
    /** The dock the route is shown in; none for a dialog. */
    readonly dock: ToolDockController | null,
    private readonly onClosed: () => void,
  ) {
    this.view = () => content(this);
    this.result = new Promise<T | undefined>((resolve) => {
      this.settle = (value) => resolve(value as T | undefined);
    });
  }

  /** The route's view. */
  build(): ReactNode {
    return this.view();
  }

  /** Whether the route is a tab or page of a tool dock. */
  get docked(): boolean {
    return this.dock !== null;
  }

  get closed(): boolean {
    return this.done;
  }

  /** Adds a guard; the answer removes it again. */
  addPopGuard(guard: PopGuard): () => void {
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }

  /** Whether every guard lets the route close now; the first that refuses is told. */
  allowsPop(): boolean {
    for (const guard of this.guards) {
      if (!guard.canPop()) {
        guard.onPopRefused?.();
        return false;
      }
    }
    return true;
  }

  /** The user's request to close: the guards decide. Answers whether the route closed. */
  maybePop(value?: T): boolean {
    if (this.done || !this.allowsPop()) return false;
    this.pop(value);
    return true;
  }

  /** Closes with `value` whatever the guards say: the panel's own decision. */
  pop(value?: T): void {
    if (this.done) return;
    this.done = true;
    this.guards.clear();
    this.onClosed();
    this.settle(value);
  }
}

/** What opening a dock tab asks for. */
export interface ToolDockTabRequest<T> {
  /** The panel's id, or its title when it has none. */
  readonly key: string;
  /** English; translated when shown. */
  readonly title: string;
  readonly content: PanelContent<T>;
  /** The tab takes the whole workspace instead of a side column. */
  readonly fullWorkspace?: boolean;
  /** The tab is a compact sidebar beside the canvas that can be expanded. */
  readonly compactSidebar?: boolean;
  readonly sidebarExpanded?: boolean;
}

export interface ToolDockTab {
  readonly key: string;
  readonly title: string;
  readonly fullWorkspace: boolean;
  readonly compactSidebar: boolean;
  readonly sidebarExpanded: boolean;
  /** The tab's panel first, then the pages pushed inside it; the last one shows. */
  readonly pages: readonly PanelRoute[];
}

interface OpenTab {
  key: string;
  title: string;
  fullWorkspace: boolean;
  compactSidebar: boolean;
  sidebarExpanded: boolean;
  pages: PanelRoute[];
}

/**
 * The tool dock's state: open tabs in opening order, keyed by id or title, the active one,
 * whether the dock is collapsed and whether its tools show. Every change notifies.
 */
export class ToolDockController extends ChangeNotifier {
  private open: OpenTab[] = [];
  private activeKey: string | null = null;
  private isCollapsed = false;
  private isToolsShown = true;
  private disposed = false;

  get tabs(): readonly ToolDockTab[] {
    return this.open;
  }

  get activeTab(): ToolDockTab | null {
    return this.open.find((tab) => tab.key === this.activeKey) ?? null;
  }

  /** Whether the dock is folded away; its tabs stay open. */
  get collapsed(): boolean {
    return this.isCollapsed;
  }

  /** Whether the dock shows: it has a tab and is not collapsed. */
  get visible(): boolean {
    return this.open.length > 0 && !this.isCollapsed;
  }

  /** The flag `toggleTools` flips; initially shown. */
  get toolsShown(): boolean {
    return this.isToolsShown;
  }

  /** The active tab's sidebar-expanded flag; false without a tab. */
  get sidebarExpanded(): boolean {
    return this.activeTab?.sidebarExpanded ?? false;
  }

  tab(key: string): ToolDockTab | null {
    return this.open.find((tab) => tab.key === key) ?? null;
  }

  /**
   * Opens a tab and answers the value its panel closes with. A tab of that key that is open
   * already is brought forward and keeps its own panel; this call then answers none at once.
   */
  openTab<T>(request: ToolDockTabRequest<T>): Promise<T | undefined> {
    if (this.disposed) throw new StateError("The tool dock was disposed.");
    this.isCollapsed = false;
    const existing = this.open.find((tab) => tab.key === request.key);
    if (existing !== undefined) {
      this.activeKey = existing.key;
      this.notifyListeners();
      return Promise.resolve(undefined);
    }
    const tab: OpenTab = {
      key: request.key,
      title: request.title,
      fullWorkspace: request.fullWorkspace ?? false,
      compactSidebar: request.compactSidebar ?? false,
      sidebarExpanded: request.sidebarExpanded ?? false,
      pages: [],
    };
    const panel = new PanelRoute(request.content, this, () => this.closed(tab, panel));
    tab.pages.push(panel);
    this.open.push(tab);
    this.activeKey = tab.key;
    this.notifyListeners();
    return panel.result;
  }

  /** Pushes a page on top of the tab that holds `within`; answers the value the page closes with. */
  pushPage<T>(within: PanelRoute, content: PanelContent<T>): Promise<T | undefined> {
    const tab = this.open.find((candidate) => candidate.pages.includes(within));
    if (tab === undefined) throw new StateError("The panel is not open in this tool dock.");
    const page = new PanelRoute(content, this, () => this.closed(tab, page));
    tab.pages.push(page);
    this.activeKey = tab.key;
    this.isCollapsed = false;
    this.notifyListeners();
    return page.result;
  }

  activate(key: string): void {
    if (key === this.activeKey || !this.open.some((tab) => tab.key === key)) return;
    this.activeKey = key;
    this.notifyListeners();
  }

  /**
   * The user's close of a whole tab: every page's guards must agree, top page first.
   * Answers whether the tab closed; its panel and pages complete with none.
   */
  closeTab(key: string): boolean {
    const tab = this.open.find((candidate) => candidate.key === key);
    if (tab === undefined) return false;
    for (const page of [...tab.pages].reverse()) {
      if (!page.allowsPop()) return false;
    }
    tab.pages[0].pop();
    return true;
  }

  /** The user's step back in the active tab: its top page is asked to close. */
  stepBack(): boolean {
    const tab = this.activeTab;
    return tab === null ? false : tab.pages[tab.pages.length - 1].maybePop();
  }

  collapse(): void {
    if (this.isCollapsed) return;
    this.isCollapsed = true;
    this.notifyListeners();
  }

  expand(): void {
    if (!this.isCollapsed) return;
    this.isCollapsed = false;
    this.notifyListeners();
  }

  toggleTools(): void {
    this.isToolsShown = !this.isToolsShown;
    this.notifyListeners();
  }

  /** For the active tab when it is a compact-sidebar tab and the flag differs; else nothing. */
  setSidebarExpanded(expanded: boolean): void {
    const tab = this.open.find((candidate) => candidate.key === this.activeKey);
    if (tab === undefined || !tab.compactSidebar || tab.sidebarExpanded === expanded) return;
    tab.sidebarExpanded = expanded;
    this.notifyListeners();
  }

  /** Closes every tab (their callers hear none) and ends the notifier. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const tab of [...this.open]) tab.pages[0].pop();
    super.dispose();
  }

  /** A page of `tab` closed: the pages above it close with none; the panel's close ends the tab. */
  private closed(tab: OpenTab, route: PanelRoute): void {
    const index = tab.pages.indexOf(route);
    if (index < 0) return;
    const above = tab.pages.splice(index);
    for (const page of above.slice(1).reverse()) page.pop();
    if (index === 0) this.removeTab(tab);
    this.notifyListeners();
  }

  private removeTab(tab: OpenTab): void {
    const at = this.open.indexOf(tab);
    if (at < 0) return;
    this.open.splice(at, 1);
    if (this.activeKey === tab.key) {
      this.activeKey = this.open[Math.max(0, at - 1)]?.key ?? null;
    }
  }
}
