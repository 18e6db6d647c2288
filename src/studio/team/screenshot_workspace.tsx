/*
 * Captures the app window and the current page as images, then opens a full-screen editor for
 * framing, marking, saving and sending them. The command takes both captures first and collects
 * the project, page and session details that sending needs. The route then builds one editor state
 * over the images, and the toolbar, canvas and action buttons all read and change that shared
 * object. Saving and sending leave the state through a host object built here. The route owns the
 * images and frees them when it closes, after the state has been disposed.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { isJsonMap } from "../../../common/json_map";
import { AccountScope } from "../../account/account_scope";
import type { OnlineSession } from "../../account/online_session";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import { tagExportBytes } from "../../engine/file_origin";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { FetchAssetBundle } from "../../platform/bundled_assets";
import { BrowserFilePicker } from "../../platform/file_picker";
import type { SupportFiles } from "../../platform/support_files";
import {
  type ScreenshotEditorHost,
  ScreenshotEditorState,
  type ScreenshotMessage,
} from "../../team/screenshot_editor_state";
import { askScreenshotPath, screenshotFileName, writeScreenshot } from "../../team/screenshot_files";
import {
  argbCss,
  markupColours,
  paintScreenshotMarks,
  type Rect,
  type ScreenshotFrame,
  type ScreenshotTool,
  screenshotFrames,
} from "../../team/screenshot_marks";
import { renderScreenshot, type ScreenshotImage } from "../../team/screenshot_render";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { ToolPanelDialog } from "../../ui/dialogs/tool_panel_dialog";
import { showStudioDialog } from "../../ui/tool_dock/show_tool_panel";
import { captureBoundary } from "./screenshot_capture";
import { showScreenshotSendDialog } from "./screenshot_send_dialog";

export const captureFailedText = "The screenshot could not be taken. Try again.";
/**
 * Window width in CSS pixels from which the action buttons sit in the title row; 640 itself counts
 * as wide.
 */
const wideScreen = 640;

const frameLabels: Record<ScreenshotFrame, { label: string; icon: string }> = {
  window: { label: "Window", icon: "▭" },
  page: { label: "Page", icon: "▯" },
  area: { label: "Area", icon: "⛶" },
};

const toolButtons: { tool: ScreenshotTool; tooltip: string; icon: string }[] = [
  { tool: "pen", tooltip: "Pen", icon: "✎" },
  { tool: "arrow", tooltip: "Arrow", icon: "↗" },
  { tool: "box", tooltip: "Box", icon: "□" },
];

/** The message in the interface language; a failure's text shows as it came. */
export function messageText(context: BuildContext, message: ScreenshotMessage): string {
  // Only messages that carry values go through trf, which fills their placeholders; the rest are
  // looked up as plain text.
  return message.values === undefined
    ? tr(context, message.text)
    : trf(context, message.text, message.values);
}

/** Saves the PNG in the documents folder's "screenshots" and offers the same file as a download. */
export async function saveScreenshotFile(
  support: SupportFiles,
  bytes: Uint8Array,
  name: string,
): Promise<string> {
  const assets = new FetchAssetBundle();
  const path = askScreenshotPath(support, name)!;
  // The path that comes back is the one used from here on, for the read, the download name and the
  // result, in place of the path asked for.
  const written = await writeScreenshot(support, path, bytes, (plain) =>
    tagExportBytes(plain, "png", { assets }),
  );
  // Reads the stored file back, so the download holds the bytes that were written and not the
  // untagged ones passed in. If the read gives null the download is skipped, but the path is still
  // returned.
  const stamped = await support.read(written);
  // The download name is the part after the last slash: "a/b/shot.png" gives "shot.png". Without a
  // slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  if (stamped !== null)
    await new BrowserFilePicker().saveFile(written.slice(written.lastIndexOf("/") + 1), "image/png", stamped);
  return written;
}

/**
 * Redraws the whole canvas in layers: the image, the marks clipped to it, then the dimming around
 * a chosen area. Width and height are CSS pixels, the same units in which pointer positions reach
 * the state, so what is drawn lines up with what is hit.
 */
function paintEditor(
  canvas: HTMLCanvasElement,
  state: ScreenshotEditorState<ScreenshotImage>,
  width: number,
  height: number,
): void {
  const ratio = window.devicePixelRatio || 1;
  // The backing store is sized in device pixels to stay sharp: 301 CSS pixels at a ratio of 1.5
  // become 452. Assigning a size also wipes the canvas and resets its context, so no separate
  // clear is needed. At least one pixel is kept, because drawing from an empty canvas fails
  // elsewhere.
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  const context = canvas.getContext("2d");
  if (context === null) return;
  // Lets the rest of the function work in CSS pixels. It has to follow the sizing above, which
  // would reset the transform.
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  const display = state.layout(width, height);
  const image = state.image;
  context.imageSmoothingQuality = "medium";
  context.drawImage(image, display.left, display.top, display.width, display.height);
  // Screen pixels per image pixel. An image 2000 wide shown 500 wide gives 0.25, so a mark at x
  // 400 lands 100 pixels from the image's left edge.
  const scale = display.width / image.width;
  context.save();
  context.beginPath();
  context.rect(display.left, display.top, display.width, display.height);
  // Keeps strokes that run past the image's edge out of the empty margin around it.
  context.clip();
  // Translate comes before scale so that the offset is in CSS pixels; the other way round it would
  // be shrunk by the scale as well. From here on, coordinates are image pixels.
  context.translate(display.left, display.top);
  context.scale(scale, scale);
  paintScreenshotMarks(context, state.current);
  const area: Rect | null = state.shownArea;
  if (area !== null) {
    context.beginPath();
    context.rect(0, 0, image.width, image.height);
    context.rect(area.left, area.top, area.width, area.height);
    context.fillStyle = argbCss(0x99000000);
    // With the even-odd rule the area lies inside both rectangles and stays clear, while the rest
    // of the image lies inside one and is dimmed. The default rule would cover the area too.
    context.fill("evenodd");
    context.strokeStyle = "#ffffff";
    // Dividing by the scale keeps the outline 2 CSS pixels thick: at 0.25 the width is 8 image
    // pixels, drawn as 2.
    context.lineWidth = 2 / scale;
    context.strokeRect(area.left, area.top, area.width, area.height);
  }
  context.restore();
}

/**
 * Measures its host element, paints into a canvas laid over it and passes pointer positions to the
 * state. The state's notifications cause a render, and each render repaints.
 */
function ScreenshotCanvas({ state }: { state: ScreenshotEditorState<ScreenshotImage> }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Stays at zero until the observer first reports, and the paint effect skips a zero size.
  const [size, setSize] = useState({ width: 0, height: 0 });
  useNotifier(state);
  useLayoutEffect(() => {
    const element = host.current!;
    // The host is measured rather than the canvas, which is positioned absolutely, so changing the
    // canvas's pixel size cannot change the host's size and set off the observer again.
    const observer = new ResizeObserver(() =>
      setSize({ width: element.clientWidth, height: element.clientHeight }),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Repaints at every rebuild: the marks change in place.
  useLayoutEffect(() => {
    if (canvas.current !== null && size.width > 0 && size.height > 0)
      paintEditor(canvas.current, state, size.width, size.height);
  });
  // Gives the position relative to the canvas in CSS pixels. Nothing is converted to image pixels
  // here.
  const point = (event: React.PointerEvent<HTMLCanvasElement>) => {
    const bounds = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - bounds.left, y: event.clientY - bounds.top };
  };
  // Turning touchAction off stops the browser from taking a finger drag as a scroll, which would
  // cancel the pointer and cut the stroke short.
  return (
    <div ref={host} style={{ flex: "1 1 auto", minHeight: 0, margin: 12, position: "relative" }}>
      <canvas
        ref={canvas}
        data-testid="screenshot-canvas"
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", touchAction: "none" }}
        onPointerDown={(event) => {
          // After capture, move and up events keep coming to the canvas even when the pointer
          // leaves it, so a drag that ends outside still reaches end.
          event.currentTarget.setPointerCapture(event.pointerId);
          state.start(point(event));
        }}
        onPointerMove={(event) => state.move(point(event))}
        onPointerUp={() => state.end()}
        onPointerCancel={() => state.end()}
      />
    </div>
  );
}

/**
 * Starts from the current width, so the first render already has the right layout, then follows
 * window resizes. Setting the same boolean again causes no new layout, so only crossing the limit
 * matters.
 */
function useWide(): boolean {
  const [wide, setWide] = useState(() => window.innerWidth >= wideScreen);
  useEffect(() => {
    const resized = () => setWide(window.innerWidth >= wideScreen);
    window.addEventListener("resize", resized);
    return () => window.removeEventListener("resize", resized);
  }, []);
  return wide;
}

/**
 * Each control reads its selected look from the state and reports clicks back to it. The Page
 * choice is disabled when no page image was captured. Undo needs at least one mark in the current
 * list, while Clear is also offered when only an area has been chosen.
 */
function Toolbar({ state }: { state: ScreenshotEditorState<ScreenshotImage> }): ReactNode {
  const context = useBuildContext();
  // The area selector joins the drawing tools only in the area frame and is placed first; in the
  // other frames the list is empty.
  const tools = state.frame === "area" ? [{ tool: "area" as const, tooltip: "Select area", icon: "⛶" }] : [];
  return (
    <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 6, padding: "0 12px" }}>
      <div role="radiogroup" data-testid="screenshot-frame" className={StudioClass.toggleButtons}>
        {screenshotFrames.map((frame) => (
          // biome-ignore lint/a11y/useSemanticElements: a segmented choice of three buttons
          <button
            key={frame}
            type="button"
            role="radio"
            aria-checked={state.frame === frame}
            className={StudioClass.segmentedButton}
            disabled={frame === "page" && state.pageImage === null}
            onClick={() => state.setFrame(frame)}
          >
            <span aria-hidden="true">{frameLabels[frame].icon} </span>
            {tr(context, frameLabels[frame].label)}
          </button>
        ))}
      </div>
      {[...tools, ...toolButtons].map(({ tool, tooltip, icon }) => (
        <StudioIconButton
          key={tool}
          tooltip={tooltip}
          icon={icon}
          selected={state.tool === tool}
          testId={`screenshot-tool-${tool}`}
          onPressed={() => state.setTool(tool)}
        />
      ))}
      {markupColours.map((colour) => (
        <button
          key={colour}
          type="button"
          aria-label={tr(context, "Markup colour")}
          aria-pressed={state.color === colour}
          onClick={() => state.setColor(colour)}
          style={{
            width: 26,
            height: 26,
            borderRadius: 13,
            background: argbCss(colour),
            border:
              state.color === colour ? "3px solid var(--studio-primary)" : "1px solid var(--studio-divider)",
            padding: 0,
          }}
        />
      ))}
      <StudioIconButton
        tooltip="Undo"
        icon="↶"
        testId="screenshot-undo"
        onPressed={state.current.length > 0 ? () => state.undo() : null}
      />
      <StudioIconButton
        tooltip="Clear markup"
        icon="⌫"
        onPressed={state.current.length > 0 || state.area !== null ? () => state.clear() : null}
      />
    </div>
  );
}

/**
 * Save and Send share one busy flag, so neither has a handler while the state is working and the
 * two cannot be started together from here.
 */
function EditorActions({ state }: { state: ScreenshotEditorState<ScreenshotImage> }): ReactNode {
  const idle = !state.busy;
  return (
    <>
      <MetalButton
        label="Save PNG"
        icon="⤓"
        testId="screenshot-save"
        onPressed={idle ? () => void state.save() : null}
      />
      <MetalButton
        label="Send to team"
        icon="➤"
        accent
        testId="screenshot-send"
        onPressed={idle ? () => void state.send() : null}
      />
    </>
  );
}

/** The full-screen markup editor over a captured window and page. */
function ScreenshotEditor({
  state,
  close,
}: {
  state: ScreenshotEditorState<ScreenshotImage>;
  close: () => void;
}): ReactNode {
  const context = useBuildContext();
  useNotifier(state);
  // Decides which of two places holds the action buttons: the title row on a wide window, a row of
  // their own at the bottom on a narrow one.
  const wide = useWide();
  return (
    <ToolPanelDialog fullScreen title="Screenshot" testId="screenshot-editor">
      <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "4px 12px 4px 4px" }}>
          <StudioIconButton tooltip="Close" icon="✕" testId="screenshot-close" onPressed={close} />
          <h2 className={StudioClass.dialogTitle} style={{ flex: "1 1 auto", margin: 0 }}>
            {tr(context, "Screenshot")}
          </h2>
          {wide && <EditorActions state={state} />}
        </div>
        <Toolbar state={state} />
        {state.frame === "area" && (
          // The line keeps its place once an area is chosen, so the canvas never moves under a drag.
          <p style={{ margin: "6px 12px 0", visibility: state.area === null ? "visible" : "hidden" }}>
            {tr(context, "Drag over the screenshot to select an area.")}
          </p>
        )}
        <ScreenshotCanvas state={state} />
        {state.message !== null && (
          <p
            data-testid="screenshot-message"
            style={{
              margin: "0 12px 8px",
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {messageText(context, state.message)}
          </p>
        )}
        {!wide && (
          <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: "0 12px 12px" }}>
            <EditorActions state={state} />
          </div>
        )}
      </div>
    </ToolPanelDialog>
  );
}

/**
 * What saving and sending need to know, read once when the command runs and not updated while the
 * editor is open. The project id may be null, and then the page id is null too.
 */
interface EditorTargets {
  readonly context: BuildContext;
  readonly support: SupportFiles;
  readonly session: OnlineSession | null;
  readonly projectId: string | null;
  readonly pageId: string | null;
  readonly title: string;
}

/**
 * Connects the editor state to rendering, storage and the send dialog, so the state itself needs
 * no build context, session or file access.
 */
function editorHost(targets: EditorTargets): ScreenshotEditorHost<ScreenshotImage> {
  const { context, support, session, projectId, pageId, title } = targets;
  return {
    render: renderScreenshot,
    save: (bytes, name) => saveScreenshotFile(support, bytes, name),
    signedIn: session !== null && session.token !== null && session.service !== null,
    // The assertion on session relies on signedIn having been checked first, since that flag is
    // true only for a non-null session with a token and a service.
    send: (bytes) => showScreenshotSendDialog(context, session!, { bytes, projectId, pageId, title }),
    // Passed as a function, so the name is made when it is asked for and not when the editor
    // opens.
    fileName: () => screenshotFileName(),
  };
}

/**
 * Frees the pixel memory at once rather than waiting for garbage collection. The image cannot be
 * used afterwards, so this must come after its last drawing; null is accepted for a page that was
 * not captured.
 */
function release(image: ScreenshotImage | null): void {
  if (image === null) return;
  // An ImageBitmap has a close method, while a canvas has none and is told apart by that.
  if ("close" in image) image.close();
  else {
    // Setting a canvas to zero size lets the browser drop its backing store even while something
    // still refers to the element.
    image.width = 0;
    image.height = 0;
  }
}

/**
 * Takes ownership of both images: whoever opens this route must not release them or use them after
 * it closes.
 */
function EditorRoute({
  windowImage,
  pageImage,
  targets,
  close,
}: {
  windowImage: ScreenshotImage;
  pageImage: ScreenshotImage | null;
  targets: EditorTargets;
  close: () => void;
}): ReactNode {
  // The editor starts in the window frame, the one image that is sure to exist. There is nothing
  // to load, so the start step is empty.
  const state = useViewLifetime(
    () => new ScreenshotEditorState(windowImage, pageImage, "window", editorHost(targets)),
    () => undefined,
    (made) => {
      // The state refers to both images, so it is disposed before they are freed.
      made.dispose();
      release(windowImage);
      release(pageImage);
    },
  );
  return <ScreenshotEditor state={state} close={close} />;
}

/** The studio's screenshot command: captures the window and the page, then opens the editor until it closes. */
export async function takeScreenshot(
  context: BuildContext,
  controller: StudioController,
  support: SupportFiles,
): Promise<void> {
  const ratio = window.devicePixelRatio || 1;
  // Both captures finish before the editor is opened, so the editor does not appear in its own
  // picture.
  const windowImage = await captureBoundary(document.getElementById("root"), ratio);
  const pageImage = await captureBoundary(document.querySelector<HTMLElement>("[data-testid=page]"), ratio);
  // Without a window image there is nothing to edit, so the command ends with an error text. No
  // route exists yet to own the page image, so it is freed here. The reverse case is allowed: a
  // null page image still opens the editor.
  if (windowImage === null) {
    release(pageImage);
    controller.error = captureFailedText;
    return;
  }
  const live = controller.views.book.studioLive;
  const projectId = isJsonMap(live) && live.projectId != null ? String(live.projectId) : null;
  // A page id is passed on only together with a project id.
  const pageId = projectId === null ? null : controller.views.currentPageId;
  // Keeps the last part of the title: "Club / Spring" gives "Spring", and with page index 0 the
  // suggested title reads "Spring · Page 1" in English.
  const bookTitle = controller.title.split(" / ").pop() ?? "";
  const title = `${bookTitle} · ${trf(context, "Page {n}", { n: controller.views.pageIndex + 1 })}`;
  const session = AccountScope.maybeOf(context) ?? null;
  await showStudioDialog<void>(
    (route) => (
      <EditorRoute
        windowImage={windowImage}
        pageImage={pageImage}
        targets={{ context, support, session, projectId, pageId, title }}
        close={() => route.pop()}
      />
    ),
    context,
  );
}
