import type { StudioController } from "../../engine/studio_controller";
import { decodeTilePng } from "./tile_png";
import { studioTiledPageSource, type TiledPageSource } from "./tiled_page_source";
import { TiledPageState, type TiledPageStateOptions, type TileImage } from "./tiled_page_state";

const wholePage = { left: 0, top: 0, width: 1, height: 1 };

/** The window the page will be fitted into, in CSS pixels. */
export interface WindowSize {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

type WarmOptions<Image extends TileImage> = Omit<
  TiledPageStateOptions<Image>,
  "source" | "visible" | "pixelWidth"
>;

const warmed = new WeakMap<object, TiledPageState<TileImage>>();

/**
 * Starts rendering the current page's tiles as a view that fits the whole page into `window`
 * first asks for them, before the view is built. The first view built for `owner` takes the
 * render over (`takeWarmTiledPage`): when its own view asks for the same tiles, they are asked
 * for once, and it shows them as soon as they are drawn.
 */
export function warmTiledPageState<Image extends TileImage>(
  owner: object,
  source: TiledPageSource,
  window: WindowSize,
  options: WarmOptions<Image>,
): TiledPageState<Image> {
  const [trimWidth, trimHeight] = source.document.trim;
  const fitted = Math.min(window.width, (window.height * trimWidth) / trimHeight);
  const state = new TiledPageState<Image>({
    ...options,
    source,
    visible: wholePage,
    pixelWidth: fitted * window.devicePixelRatio,
    startDelayMs: 0,
  });
  warmed.get(owner)?.dispose();
  warmed.set(owner, state);
  return state;
}

/** The studio's first page, rendered while the studio is built. */
export function warmTiledPage(controller: StudioController, window: WindowSize): void {
  warmTiledPageState(controller, studioTiledPageSource(controller), window, { decode: decodeTilePng });
}

/** The render `warmTiledPageState` started for `owner`, once; null when there is none (left). */
export function takeWarmTiledPage<Image extends TileImage>(owner: object): TiledPageState<Image> | null {
  const state = warmed.get(owner) ?? null;
  warmed.delete(owner);
  return state as TiledPageState<Image> | null;
}
