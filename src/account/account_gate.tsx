import { type CSSProperties, type ReactNode, useState } from "react";
import { useNotifier } from "../core/use_notifier";
import { useViewLifetime } from "../core/use_view_lifetime";
import { FetchAssetBundle } from "../platform/bundled_assets";
import { WebSecureStore } from "../platform/secure_store";
import type { SupportFiles } from "../platform/support_files";
import { AccountScope } from "./account_scope";
import { AccountScreen } from "./account_screen";
import { OnlineSession } from "./online_session";

// Kept laid out (so the start-up can work behind the sign-in) but out of sight and reach.
const signedOutStyle: CSSProperties = {
  position: "fixed",
  top: 0,
  left: "-200vw",
  width: "100vw",
  height: "100vh",
  overflow: "hidden",
  visibility: "hidden",
};

/**
 * The root view's home: loads the account session, and once the saved sign-in has been read
 * builds the start-up screen once and keeps it, hidden behind the account screen while nobody
 * is signed in.
 */
export function AccountGate({
  files,
  buildStartup,
}: {
  /** The app's one support folder, shared with the rest of the root view. */
  files: SupportFiles;
  buildStartup: (session: OnlineSession) => ReactNode;
}): ReactNode {
  const [read, setRead] = useState(false);
  const session = useViewLifetime(
    () => new OnlineSession({ files, secureStore: new WebSecureStore(), assets: new FetchAssetBundle() }),
    (created) => {
      // A load that fails still leaves a session to sign in with.
      void created
        .load()
        .catch(() => undefined)
        .finally(() => setRead(true));
    },
    (created) => created.dispose(),
  );
  useNotifier(session);
  const shown = read || session.loaded;
  // Built once, the first time it can be; after that the same screen stays in the tree.
  const [startup, setStartup] = useState<{ screen: ReactNode } | null>(null);
  if (shown && startup === null) setStartup({ screen: buildStartup(session) });
  if (startup === null) return <AccountScope.Provider value={session} />;
  const signedIn = session.signedIn;
  return (
    <AccountScope.Provider value={session}>
      <div
        data-testid="startup-host"
        aria-hidden={signedIn ? undefined : true}
        inert={!signedIn}
        style={signedIn ? undefined : signedOutStyle}
      >
        {startup.screen}
      </div>
      {signedIn ? null : <AccountScreen session={session} inStudio={false} />}
    </AccountScope.Provider>
  );
}
