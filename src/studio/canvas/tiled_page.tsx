import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { cssColor } from "../../theme/argb";
import { ThemeScope } from "../../theme/theme_scope";
import type { CanvasViewport, ViewSize } from "./canvas_viewport";
import { tiledPageDescription, tilePlacement } from "./tiled_page_geometry";
import { studioTiledPageSource } from "./tiled_page_source";
import { type ResidentTile, TiledPageState } from "./tiled_page_state";

const bannerPanel = 0xdd22282c;
const bannerTextLight = 0xff8a5100;
const bannerTextDark = 0xfff3c878;

// The WebCodecs image decoder; the DOM typings of some setups lack it.
interface PngDecoder {
  decode(): Promise<{ readonly image: ImageBitmapSource & { close(): void } }>;
  close(): void;
}
type PngDecoderType = new (init: { data: Uint8Array; type: "image/png" }) => PngDecoder;

/**
 * The PNG as a picture. The image decoder reads the bytes where they are; a Blob goes by way
 * of the browser process, which a busy machine makes slow. Both draw the same pixels.
 */
async function decodePng(png: Uint8Array): Promise<ImageBitmap> {
  const Decoder = (globalThis as { ImageDecoder?: PngDecoderType }).ImageDecoder;
  if (Decoder === undefined) return createImageBitmap(new Blob([png as BlobPart], { type: "image/png" }));
  const decoder = new Decoder({ data: png, type: "image/png" });
  try {
    const { image } = await decoder.decode();
    try {
      return await createImageBitmap(image);
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

function percent(fraction: number): string {
  return `${fraction * 100}%`;
}

/** A closed bitmap has no size; drawing it would throw. */
function drawable(image: ImageBitmap | null): image is ImageBitmap {
  return image !== null && image.width > 0 && image.height > 0;
}

/** The page's lifecycle as the browser tells it: hidden tabs and frozen pages render nothing. */
function useAppLifecycle(state: TiledPageState<ImageBitmap> | null): void {
  useEffect(() => {
    if (state === null) return;
    const visibility = () =>
      state.lifecycleChanged(document.visibilityState === "hidden" ? "hidden" : "resumed");
    const frozen = () => state.lifecycleChanged("paused");
    const resumed = () => state.lifecycleChanged("resumed");
    document.addEventListener("visibilitychange", visibility);
    document.addEventListener("freeze", frozen);
    document.addEventListener("resume", resumed);
    if (document.visibilityState === "hidden") state.lifecycleChanged("hidden");
    return () => {
      document.removeEventListener("visibilitychange", visibility);
      document.removeEventListener("freeze", frozen);
      document.removeEventListener("resume", resumed);
    };
  }, [state]);
}

/** The controller's page thumbnail, decoded; the previous picture stays until the next decodes. */
function usePreviewBitmap(png: Uint8Array | null): ImageBitmap | null {
  const [bitmap, setBitmap] = useState<ImageBitmap | null>(null);
  useEffect(() => {
    if (png === null) {
      setBitmap(null);
      return;
    }
    let live = true;
    decodePng(png).then(
      (decoded) => {
        if (live) setBitmap(decoded);
        else decoded.close();
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [png]);
  // The picture it replaces is freed once the new one is drawn.
  useEffect(() => () => bitmap?.close(), [bitmap]);
  return bitmap;
}

function PreviewLayer({ png, paper }: { png: Uint8Array | null; paper: ViewSize }): ReactNode {
  const bitmap = usePreviewBitmap(png);
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = window.devicePixelRatio || 1;
  const width = Math.max(1, Math.round(paper.width * ratio));
  const height = Math.max(1, Math.round(paper.height * ratio));
  useLayoutEffect(() => {
    const context = canvas.current?.getContext("2d");
    if (!context || !drawable(bitmap)) return;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "medium";
    context.clearRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
  }, [bitmap, width, height]);
  if (bitmap === null) return null;
  return (
    <canvas
      ref={canvas}
      data-testid="tiled-page-preview"
      width={width}
      height={height}
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
    />
  );
}

/**
 * One tile at its own render resolution: the page's transform scales the element, so a tile
 * rendered for the zoom stays sharp instead of being an enlarged screen-sized bitmap.
 */
function TileLayer({
  tile,
  renderWidth,
  renderHeight,
}: {
  tile: ResidentTile<ImageBitmap>;
  renderWidth: number;
  renderHeight: number;
}): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [, , w, h] = tile.rect;
  const image = tile.image;
  useLayoutEffect(() => {
    const context = canvas.current?.getContext("2d");
    if (!context || !drawable(image)) return;
    context.imageSmoothingQuality = "low";
    context.clearRect(0, 0, w, h);
    context.drawImage(image, 0, 0, w, h);
  }, [image, w, h]);
  const place = tilePlacement(tile.rect, renderWidth, renderHeight);
  return (
    <canvas
      ref={canvas}
      data-testid="page-tile"
      data-tile={tile.key}
      width={w}
      height={h}
      style={{
        position: "absolute",
        left: percent(place.left),
        top: percent(place.top),
        width: percent(place.width),
        height: percent(place.height),
      }}
    />
  );
}

function DetailBanner({ message }: { message: string }): ReactNode {
  const context = useBuildContext();
  const dark = ThemeScope.maybeOf(context)?.brightness === "dark";
  return (
    <div
      role="status"
      style={{
        position: "absolute",
        left: 8,
        right: 8,
        bottom: 8,
        padding: 8,
        fontSize: 11,
        background: cssColor(bannerPanel),
        color: cssColor(dark ? bannerTextDark : bannerTextLight),
        display: "-webkit-box",
        WebkitLineClamp: 3,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
      }}
    >
      {tr(context, "Detail unavailable: ")}
      {message}
    </div>
  );
}

function TiledPageLayers({
  state,
  controller,
  paper,
  onShown,
}: {
  state: TiledPageState<ImageBitmap>;
  controller: StudioController;
  paper: ViewSize;
  onShown: (revision: number) => void;
}): ReactNode {
  const context = useBuildContext();
  useNotifier(state);
  useNotifier(controller.preview.revision);
  useNotifier(controller.preview.tileStats);
  const stats = controller.preview.tileStats.value;
  const dropped = state.dropped;
  const tiles = dropped ? [] : state.residentTiles.filter((tile) => tile.image !== null);
  const revision = state.revision;
  // After the layout effects of the tiles: the wet ink goes only once the tiles are drawn. A
  // render planned before the view had its size has none, and shows nothing yet.
  const drawnTiles = tiles.length > 0;
  useLayoutEffect(() => {
    if (revision >= 0 && !dropped && drawnTiles) onShown(revision);
  }, [revision, dropped, drawnTiles, onShown]);
  const error = state.error;
  return (
    <div
      role="img"
      aria-label={trf(context, "Tiled manga artwork, page {n}", { n: controller.pageIndex + 1 })}
      data-testid="tiled-page"
      data-revision={revision}
      data-render-width={state.width}
      data-render-height={state.height}
      data-visible-tiles={stats.visibleTiles as number | undefined}
      data-reused-tiles={stats.reusedSources as number | undefined}
      style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}
    >
      <PreviewLayer png={controller.preview.image} paper={paper} />
      {tiles.map((tile) => (
        <TileLayer key={tile.key} tile={tile} renderWidth={state.width} renderHeight={state.height} />
      ))}
      {error !== null && <DetailBanner message={error} />}
    </div>
  );
}

export interface TiledPageProps {
  controller: StudioController;
  viewport: CanvasViewport;
  /** The fitted page's size in CSS pixels. */
  paper: ViewSize;
  /** The tiles of `revision` are on screen. */
  onShown: (revision: number) => void;
}

/**
 * The current page as the engine renders it in tiles: the page thumbnail underneath and the
 * visible tiles at the zoom's resolution on top, re-planned as the view moves and the page
 * changes, paused while the page is hidden.
 */
export function TiledPage({ controller, viewport, paper, onShown }: TiledPageProps): ReactNode {
  useNotifier(viewport);
  const description = tiledPageDescription(viewport, paper, window.devicePixelRatio);
  const latest = useRef(description);
  latest.current = description;
  const [state, setState] = useState<TiledPageState<ImageBitmap> | null>(null);

  useEffect(() => {
    const { visible, pixelWidth } = latest.current;
    const created = new TiledPageState<ImageBitmap>({
      source: studioTiledPageSource(controller),
      decode: decodePng,
      visible,
      pixelWidth,
    });
    setState(created);
    return () => created.dispose();
  }, [controller]);

  const { left, top, width, height } = description.visible;
  const { pixelWidth } = description;
  useEffect(() => {
    state?.describe({ left, top, width, height }, pixelWidth);
  }, [state, left, top, width, height, pixelWidth]);

  useAppLifecycle(state);

  if (state === null) return null;
  return <TiledPageLayers state={state} controller={controller} paper={paper} onShown={onShown} />;
}
