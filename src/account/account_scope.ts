import { createNotifierScope } from "../core/build_context";
import type { OnlineSession } from "./online_session";

/** The account session for every view below the account gate; they rebuild when it changes. */
export const AccountScope = createNotifierScope<OnlineSession>("AccountScope");
