import type { JsonMap } from "../../common/json_map";
import type { OpContext } from "./op_context";

export type OpHandler = (context: OpContext, request: JsonMap) => Promise<JsonMap>;

/** One area's ops: the op name as requests spell it (snake_case) → its handler. */
export type OpFamily = Readonly<Record<string, OpHandler>>;
