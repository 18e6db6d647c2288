// The pages of the open book whose balloons an op paints or reports, lettered before it runs
// (op_context.ts, prepareLettering). An op not named here letters every page first: only ops
// known to paint no other page are listed. A change's own page is lettered as it is adopted.
import { isJsonMap, type JsonMap } from "../../common/json_map";
import type { OpContext } from "./op_context";
import { pageAt } from "./pages_needed";

type PagesLettered = (context: OpContext, request: JsonMap) => readonly string[] | null;

const none: PagesLettered = () => [];

/** Edits that paint the command's own page and no other. */
const onePageEdits: ReadonlySet<unknown> = new Set(["erase", "stroke"]);

const letteredPages: Readonly<Record<string, PagesLettered>> = {
  configure: none,
  edit: (_, request) => {
    const command = isJsonMap(request.command) ? request.command : {};
    return onePageEdits.has(command.kind) && typeof command.pageId === "string" ? [command.pageId] : null;
  },
  extension_seed_bundled: none,
  online_configure: none,
  online_connect: none,
  online_disconnect: none,
  page_content: none,
  performance_configure: none,
  performance_page_info: (context, request) => pageAt(context, request.page),
  performance_status: none,
  preview: (context, request) => pageAt(context, request.page ?? 0),
  release_status: none,
  state: none,
  tiles_cancel: none,
  // The page of the render the poll goes on with; another token is refused without painting.
  tiles_poll: (context, request) => {
    const job = context.tileRenders.running;
    return job !== null && job.token === request.token ? [job.pageId] : [];
  },
  tiles_start: (context, request) => pageAt(context, request.page),
};

/** The ids of the pages whose balloons `request` paints or reports; null for every page. */
export function pagesLettered(context: OpContext, request: JsonMap): readonly string[] | null {
  const op = typeof request.op === "string" ? request.op : "";
  return Object.hasOwn(letteredPages, op) ? letteredPages[op]!(context, request) : null;
}
