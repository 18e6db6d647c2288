import { OnlineSession } from "../../account/online_session";
import { LiveClient } from "../../team/live_client";

/** A collaboration client of the session; fails when the session's service address is refused. */
export function newLiveClient(session: OnlineSession): LiveClient {
  return new LiveClient(session, { parseService: OnlineSession.parseService });
}

/** The collaboration client of a signed-in session; null without a token or a service address. */
export function liveClientOf(session: OnlineSession | null): LiveClient | null {
  if (session === null || session.token === null || session.service === null) return null;
  return newLiveClient(session);
}
