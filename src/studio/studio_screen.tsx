import { Dialog } from "radix-ui";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AccountScope } from "../account/account_scope";
import { AccountScreen } from "../account/account_screen";
import { useBuildContext } from "../core/build_context";
import { useNotifier } from "../core/use_notifier";
import type { StudioController } from "../engine/studio_controller";
import { tr } from "../language/translation";
import { AppearanceScope } from "../theme/appearance_scope";
import { BrandMark } from "../theme/brand_mark";
import { BrenmoorFooter } from "../theme/brenmoor_footer";
import { MetalButton } from "../theme/metal_button";
import { StudioAtmosphereView } from "../theme/studio_atmosphere_view";
import { StudioEffects } from "../theme/studio_effects";
import { StudioClass } from "../theme/studio_styles";
import { StudioTheme } from "../theme/studio_theme";
import { Titanium } from "../theme/titanium";
import type { UpdateController } from "../updates/update_controller";
import { CommandDispatcher } from "./command_dispatch";
import { shortcutCommand } from "./keyboard_shortcuts";

type Point = [number, number];

/** Even-odd point-in-polygon test in page millimetres. */
function insideShape(point: Point, shape: Point[]): boolean {
  let inside = false;
  for (let i = 0, j = shape.length - 1; i < shape.length; j = i++) {
    const [xi, yi] = shape[i];
    const [xj, yj] = shape[j];
    if (yi > point[1] !== yj > point[1] && point[0] < ((xj - xi) * (point[1] - yi)) / (yj - yi) + xi) {
      inside = !inside;
    }
  }
  return inside;
}

function usePreviewUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    const next = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/png" }));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  return url;
}

/** The interface theme, until the appearance dialog takes over. */
function ThemeChoice() {
  const context = useBuildContext();
  const appearance = AppearanceScope.of(context);
  const settings = appearance.settings;
  return (
    <label style={{ display: "inline-flex", gap: 6, alignItems: "center" }}>
      {tr(context, "Theme")}
      <select
        value={settings.theme.name}
        onChange={(event) => {
          const theme = StudioTheme.values.find((entry) => entry.name === event.target.value);
          if (theme) void appearance.apply(settings.copyWith({ theme }));
        }}
      >
        {StudioTheme.values.map((theme) => (
          <option key={theme.name} value={theme.name}>
            {tr(context, theme.label)}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The signed-in account, opened from the studio in its studio form. */
function AccountDialog({ compact }: { compact: boolean }): ReactNode {
  const context = useBuildContext();
  const session = AccountScope.of(context);
  const [open, setOpen] = useState(false);
  const signedIn = session.signedIn;
  // Signing out hands the screen to the account gate; the dialog, portalled outside the studio, must go too.
  useEffect(() => {
    if (!signedIn) setOpen(false);
  }, [signedIn]);
  // Controlled rather than a trigger: MetalButton does not forward the trigger's ref and handlers.
  return (
    <Dialog.Root open={open && signedIn} onOpenChange={setOpen}>
      <MetalButton
        label="Account"
        compact={compact}
        testId="studio-account"
        onPressed={() => setOpen(true)}
      />
      <Dialog.Portal>
        <Dialog.Overlay className={StudioClass.dialogOverlay} />
        <Dialog.Content className={StudioClass.dialog} aria-describedby={undefined} style={{ width: 480 }}>
          <Dialog.Title className={StudioClass.dialogTitle}>{tr(context, "Account")}</Dialog.Title>
          <AccountScreen session={session} inStudio />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Says so while the account's lease is missing; drawing goes on locally meanwhile. */
function AccountConnectionNotice(): ReactNode {
  const context = useBuildContext();
  const session = AccountScope.of(context);
  if (!session.signedIn || session.lease !== null) return null;
  const reason = session.error;
  const text = tr(
    context,
    "Your account is offline. Your drawings stay on this device; the studio reconnects when the account service is back.",
  );
  return (
    <span data-testid="account-offline" role="status" style={{ color: "var(--studio-warning)" }}>
      {reason ? `${text} ${reason}` : text}
    </span>
  );
}

/** Runs the command of each key press through the screen's one dispatcher. */
function useCommandKeys(controller: StudioController): void {
  const context = useBuildContext();
  const session = AccountScope.maybeOf(context);
  useEffect(() => {
    const dispatcher = new CommandDispatcher(controller, {
      allowsFeature: (right) => session?.allowsFeature(right) ?? true,
    });
    const unregister = dispatcher.registerBuiltIns();
    const onKey = (event: KeyboardEvent) => {
      const command = shortcutCommand(event);
      if (command !== null && dispatcher.execute(command, "keyboard")) event.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("keydown", onKey);
      unregister();
    };
  }, [controller, session]);
}

export interface StudioScreenProps {
  controller: StudioController;
  /** The data folder `<support>`; the screen's own stores (tours, controls) will live there. */
  support: string;
  updates: UpdateController;
  /** The page takes the whole workspace width instead of a reading column. */
  fullWorkspace: boolean;
  /** The command row uses narrow buttons. */
  compactSidebar: boolean;
}

/**
 * The studio: the current page's preview taking pen strokes, Undo and Redo, the theme, the
 * account and the status line.
 */
export function StudioScreen({
  controller,
  updates,
  fullWorkspace,
  compactSidebar,
}: StudioScreenProps): ReactNode {
  const context = useBuildContext();
  useNotifier(controller);
  useNotifier(controller.previewRevision);
  useNotifier(updates);
  const url = usePreviewUrl(controller.preview);
  const overlay = useRef<HTMLCanvasElement>(null);
  const stroke = useRef<{
    panelId: string;
    points: Point[];
    pressure: number[];
    ticket: ReturnType<StudioController["reserveDrawing"]>;
  } | null>(null);
  const trim = (controller.spec.trim as Point | undefined) ?? [182, 257];
  useCommandKeys(controller);

  const toPage = (event: React.PointerEvent<HTMLElement>): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    return [
      ((event.clientX - box.left) / box.width) * trim[0],
      ((event.clientY - box.top) / box.height) * trim[1],
    ];
  };

  const drawWetInk = () => {
    const canvas = overlay.current;
    const current = stroke.current;
    if (!canvas || !current) return;
    const box = canvas.getBoundingClientRect();
    canvas.width = box.width;
    canvas.height = box.height;
    const ink = canvas.getContext("2d");
    if (!ink) return;
    ink.clearRect(0, 0, canvas.width, canvas.height);
    const [red, green, blue] = controller.inkRgb;
    ink.strokeStyle = `rgb(${red} ${green} ${blue} / ${controller.inkOpacity})`;
    ink.lineWidth = (controller.penWidth / trim[0]) * box.width;
    ink.lineCap = "round";
    ink.lineJoin = "round";
    ink.beginPath();
    current.points.forEach(([x, y], index) => {
      const px = (x / trim[0]) * box.width;
      const py = (y / trim[1]) * box.height;
      if (index === 0) ink.moveTo(px, py);
      else ink.lineTo(px, py);
    });
    ink.stroke();
  };

  const clearWetInk = () => {
    const canvas = overlay.current;
    canvas?.getContext("2d")?.clearRect(0, 0, canvas.width, canvas.height);
  };

  const down = (event: React.PointerEvent<HTMLDivElement>) => {
    const point = toPage(event);
    const panel = controller.panels.find((entry) =>
      insideShape(point, (entry as { shape?: Point[] }).shape ?? []),
    ) as { id: string } | undefined;
    if (!panel) return;
    const ticket = controller.reserveDrawing();
    if (!ticket) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    stroke.current = { panelId: panel.id, points: [point], pressure: [event.pressure || 0.5], ticket };
    controller.drawing.value = true;
    drawWetInk();
  };

  const move = (event: React.PointerEvent<HTMLDivElement>) => {
    if (!stroke.current) return;
    stroke.current.points.push(toPage(event));
    stroke.current.pressure.push(event.pressure || 0.5);
    drawWetInk();
  };

  const up = async () => {
    const current = stroke.current;
    if (!current) return;
    stroke.current = null;
    controller.drawing.value = false;
    await controller.edit(
      {
        kind: "stroke",
        panelId: current.panelId,
        points: current.points,
        pressure: current.pressure,
        ...controller.brushSettings,
      },
      { reservation: current.ticket ?? undefined },
    );
    clearWetInk();
  };

  return (
    <StudioAtmosphereView
      palette={Titanium.of(context)}
      effects={StudioEffects.of(context)}
      desk
      style={{ minHeight: "100vh" }}
    >
      <main style={{ padding: 16, color: "var(--studio-text)" }}>
        <header style={{ display: "flex", gap: 8, alignItems: "center", marginBottom: 12, flexWrap: "wrap" }}>
          <span style={{ display: "inline-flex", width: 36, height: 36 }}>
            <BrandMark />
          </span>
          <MetalButton
            label="Undo"
            compact={compactSidebar}
            onPressed={controller.canUndo ? () => void controller.undo() : null}
          />
          <MetalButton
            label="Redo"
            compact={compactSidebar}
            onPressed={controller.canRedo ? () => void controller.redo() : null}
          />
          <ThemeChoice />
          <AccountDialog compact={compactSidebar} />
          <span data-testid="status" style={{ color: "var(--studio-muted)" }}>
            {controller.error
              ? `${tr(context, controller.status)}: ${controller.error}`
              : tr(context, controller.status)}
          </span>
          <AccountConnectionNotice />
          <span data-testid="update-status" style={{ color: "var(--studio-muted)" }}>
            {tr(context, updates.status)}
          </span>
        </header>
        {url && (
          <div
            data-testid="page"
            style={{
              position: "relative",
              width: fullWorkspace ? "100%" : "min(90vw, 640px)",
              touchAction: "none",
              cursor: "crosshair",
              boxShadow: "var(--studio-elevation-2)",
            }}
            onPointerDown={down}
            onPointerMove={move}
            onPointerUp={() => void up()}
            onPointerCancel={() => void up()}
          >
            <img
              data-testid="page-preview"
              data-revision={controller.previewRevision.value}
              src={url}
              alt={tr(context, "Page preview")}
              draggable={false}
              style={{ display: "block", width: "100%", userSelect: "none" }}
            />
            <canvas
              ref={overlay}
              style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
            />
          </div>
        )}
        <BrenmoorFooter />
      </main>
    </StudioAtmosphereView>
  );
}
