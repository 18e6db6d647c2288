import { DropdownMenu } from "radix-ui";
import { Fragment, type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { showSnackBar } from "../../ui/snack_bar";
import { confirmComposition } from "../controls";
import { clearArtwork } from "./clear_artwork";
import { type PageActionValue, type PagePlace, pageActionEntries } from "./page_action_entries";
import { deletePageMessageText, type PageActionHost, runPageAction } from "./page_action_steps";

export interface PageActionsProps {
  controller: StudioController;
  /** The page the menu acts on. */
  pageId: string;
  /** Opens the page composition; completes when it closes. */
  onComposition: () => Promise<unknown>;
  children: ReactNode;
  /** An options button over the child's corner, and a long press on the child, open the menu too. */
  showButton: boolean;
  /** Whether the menu may open at all. */
  enabled: boolean;
}

const longPressMs = 500;
/** A press that moves farther than this (CSS pixels) is a drag, not a long press. */
const longPressSlop = 8;

interface OpenMenu {
  readonly at: { x: number; y: number };
  readonly place: PagePlace;
  readonly answer: (value: PageActionValue | null) => void;
}

/**
 * The page menu around a page card or the canvas: duplicate, insert, move, clear, reset,
 * compose and delete the page, each one undoable edit with an Undo offer afterwards. A secondary
 * click opens it at the pointer.
 */
export function PageActions({
  controller,
  pageId,
  onComposition,
  children,
  showButton,
  enabled,
}: PageActionsProps): ReactNode {
  const context = useBuildContext();
  useNotifier(controller);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const mounted = useRef(true);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const pressed = useRef(false);
  const corner = useRef<HTMLDivElement>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (press.current !== null) clearTimeout(press.current.timer);
    };
  }, []);

  const open = (at: { x: number; y: number }) => {
    // Presses inside the open menu reach this view too: the menu is portalled out of its tree only.
    if (!enabled || menu !== null) return;
    const host: PageActionHost = {
      choose: (place) =>
        new Promise((answer) => {
          setMenu({ at, place, answer });
        }),
      confirmDelete: (pageNumber) =>
        confirmComposition(
          context,
          trf(context, "Delete page {number}?", { number: pageNumber }),
          deletePageMessageText,
          "Delete page",
        ),
      mounted: () => mounted.current,
      notify: ({ text, translated, undo }) =>
        showSnackBar(context, {
          message: translated ? tr(context, text) : text,
          ...(undo === undefined ? {} : { action: { label: "Undo", onPressed: undo }, durationMs: null }),
        }),
      composition: onComposition,
      clear: (kind, id) => clearArtwork(context, controller, kind, id),
    };
    void runPageAction(controller, host, pageId);
  };

  const close = (value: PageActionValue | null) => {
    menu?.answer(value);
    setMenu(null);
  };

  const cancelPress = () => {
    if (press.current !== null) clearTimeout(press.current.timer);
    press.current = null;
  };
  const longPress = showButton
    ? {
        onPointerDown: (event: PointerEvent) => {
          if (event.button !== 0) return;
          cancelPress();
          pressed.current = false;
          const { clientX: x, clientY: y } = event;
          press.current = {
            x,
            y,
            timer: setTimeout(() => {
              press.current = null;
              pressed.current = true;
              open({ x, y });
            }, longPressMs),
          };
        },
        onPointerMove: (event: PointerEvent) => {
          const start = press.current;
          if (start !== null && Math.hypot(event.clientX - start.x, event.clientY - start.y) > longPressSlop)
            cancelPress();
        },
        onPointerUp: cancelPress,
        onPointerCancel: cancelPress,
        onClickCapture: (event: { preventDefault(): void; stopPropagation(): void }) => {
          // The click that ends a long press does not also choose the page.
          if (!pressed.current) return;
          pressed.current = false;
          event.preventDefault();
          event.stopPropagation();
        },
      }
    : {};

  const index = controller.pages.findIndex((page) => page.id === pageId);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the menu's keyboard way in is the options button
    <div
      style={{ position: "relative" }}
      onContextMenu={(event) => {
        event.preventDefault();
        open({ x: event.clientX, y: event.clientY });
      }}
      {...longPress}
    >
      {children}
      {showButton && (
        <div ref={corner} style={{ position: "absolute", top: 2, right: 2 }}>
          <StudioIconButton
            tooltip={`Page ${index + 1} options`}
            icon="⋮"
            testId="page-options"
            onPressed={
              controller.busy
                ? null
                : () => {
                    const box = corner.current?.getBoundingClientRect();
                    open(box === undefined ? { x: 0, y: 0 } : { x: box.right, y: box.bottom });
                  }
            }
          />
        </div>
      )}
      {menu !== null && <PageActionsMenu menu={menu} onClose={close} />}
    </div>
  );
}

function PageActionsMenu({
  menu,
  onClose,
}: {
  menu: OpenMenu;
  onClose: (value: PageActionValue | null) => void;
}): ReactNode {
  const context = useBuildContext();
  const chosen = useRef<PageActionValue | null>(null);
  return (
    <DropdownMenu.Root
      open
      modal
      onOpenChange={(open) => {
        if (!open) onClose(chosen.current);
      }}
    >
      <DropdownMenu.Trigger asChild>
        <span
          aria-hidden="true"
          style={{ position: "fixed", left: menu.at.x, top: menu.at.y, width: 0, height: 0 }}
        />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          className={StudioClass.dropDownMenu}
          align="start"
          side="bottom"
          collisionPadding={8}
          // A long menu near the window's edge scrolls rather than running out of it.
          style={{ maxHeight: "var(--radix-dropdown-menu-content-available-height)", overflowY: "auto" }}
          aria-label={tr(context, "Page options")}
          data-testid="page-actions-menu"
        >
          {pageActionEntries.map((entry) => (
            <Fragment key={entry.value}>
              {entry.dividerBefore && <DropdownMenu.Separator className={StudioClass.divider} />}
              <DropdownMenu.Item
                className={StudioClass.menuItem}
                style={{ minHeight: 48, gap: 12 }}
                disabled={!entry.enabled(menu.place)}
                onSelect={() => {
                  chosen.current = entry.value;
                }}
              >
                {tr(context, entry.label)}
              </DropdownMenu.Item>
            </Fragment>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
