import { isJsonMap, type JsonMap } from "../../../common/json_map";
import type { EngineRequester } from "../../engine/engine_requester";
import type { TiledPageDocument, TiledPageSource } from "./tiled_page_source";
import { type TileRect, visibleTilePlan } from "./visible_tile_plan";

const wholePage = { left: 0, top: 0, width: 1, height: 1 };

/** The window the page will be fitted into, in CSS pixels. */
export interface WindowSize {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

/** The "tiles_start" a render of `rects` of the document's page, `width` pixels wide, sends. */
export function tilesStartRequest(
  document: TiledPageDocument,
  width: number,
  rects: readonly TileRect[],
  thumbnail: boolean,
): JsonMap {
  return {
    op: "tiles_start",
    revision: document.revision,
    page: document.pageIndex,
    width,
    rects: rects.map((rect) => [...rect]),
    printDots: document.printDots,
    animationTimeMs: document.animationTimeMs,
    thumbnail,
    firstPoll: true,
  };
}

/** A warm-up render the view may carry on with rather than start its own. */
interface WarmRender {
  /** Its "tiles_start", as JSON. */
  readonly start: string;
  token: string | null;
  /** The polls answered (the start's own first) that no view has taken yet. */
  readonly replies: JsonMap[];
  /** The last reply, taken or not. */
  last: JsonMap | null;
  /** A request failed: nothing to go on from. */
  failed: boolean;
  /** The request under way; once it settles, its reply is recorded. */
  pending: Promise<void>;
  /** A view took it (or found it did not fit): the warm-up sends nothing more. */
  taken: boolean;
}

/** Each engine's warm-up render, until a view asks for it. */
const warmRenders = new WeakMap<EngineRequester, WarmRender>();

/**
 * The running warm-up render of `engine`, when it is the render `start` asks for: its token and
 * the replies it has had so far, which the view goes on from. A view asks once; a warm-up that
 * does not fit is left to the engine, which stops it when the view's own render starts.
 */
export async function takeWarmRender(
  engine: EngineRequester,
  start: JsonMap,
): Promise<{ token: string; replies: JsonMap[] } | null> {
  const warm = warmRenders.get(engine);
  if (warm === undefined) return null;
  warmRenders.delete(engine);
  warm.taken = true;
  if (warm.start !== JSON.stringify(start)) return null;
  await warm.pending;
  if (warm.token === null || warm.failed || warm.replies.some((reply) => reply.error !== undefined))
    return null;
  return { token: warm.token, replies: warm.replies.splice(0) };
}

/**
 * Has the engine draw the current page's tiles as a view that fits the whole page into `window`
 * first asks for them, before the view exists: the view, once it asks for the same render,
 * takes it over with the tiles it has brought so far. It stops at the first refusal (another
 * render started, or the page changed) and once a view took it or asked for another render.
 */
export async function warmTiledPage(source: TiledPageSource, window: WindowSize): Promise<void> {
  const document = source.document;
  if (document.pageId === null) return;
  const [trimWidth, trimHeight] = document.trim;
  const fitted = Math.min(window.width, (window.height * trimWidth) / trimHeight);
  const plan = visibleTilePlan(document.trim, wholePage, fitted * window.devicePixelRatio);
  const engine = source.engine;
  // A view's first render of a page also asks for its thumbnail.
  const start = tilesStartRequest(document, plan.width, plan.rects, true);
  const warm: WarmRender = {
    start: JSON.stringify(start),
    token: null,
    replies: [],
    last: null,
    failed: false,
    pending: Promise.resolve(),
    taken: false,
  };
  warmRenders.set(engine, warm);
  // Each reply is recorded before anyone waiting on `pending` goes on.
  const send = (request: JsonMap, record: (reply: JsonMap) => void): Promise<void> => {
    warm.pending = engine.request(request).then(record, () => {
      // Only a head start: the view renders the page in any case.
      warm.failed = true;
    });
    return warm.pending;
  };
  const keep = (reply: JsonMap) => {
    warm.replies.push(reply);
    warm.last = reply;
  };
  await send(start, (reply) => {
    if (typeof reply.token === "string") warm.token = reply.token;
    if (isJsonMap(reply.poll)) keep(reply.poll);
  });
  const ended = () =>
    warm.token === null || warm.failed || warm.last?.done === true || warm.last?.error !== undefined;
  while (!warm.taken && !ended())
    await send({ op: "tiles_poll", token: warm.token, revision: document.revision }, keep);
  // A render that ended in a refusal has nothing for a view; a finished one has all its tiles.
  const refused = warm.token === null || warm.failed || warm.last?.error !== undefined;
  if (refused && warmRenders.get(engine) === warm) warmRenders.delete(engine);
}
