// What the account session tells the engine: the device id and the session lease. The
// lease is a credential: it stays in memory and is never answered or written anywhere.

import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

async function onlineConfigure(context: OpContext, request: JsonMap): Promise<JsonMap> {
  if (typeof request.device !== "string" || request.device.length === 0) {
    throw new FormatException("online_configure needs a device id");
  }
  context.device = request.device;
  return { device: context.device };
}

async function onlineConnect(context: OpContext, request: JsonMap): Promise<JsonMap> {
  if (typeof request.lease !== "string" || request.lease.length === 0) {
    throw new FormatException("online_connect needs a lease");
  }
  context.lease = request.lease;
  return { connected: true };
}

async function onlineDisconnect(context: OpContext): Promise<JsonMap> {
  context.lease = null;
  return { connected: false };
}

export const onlineOps: OpFamily = {
  online_configure: onlineConfigure,
  online_connect: onlineConnect,
  online_disconnect: onlineDisconnect,
};
