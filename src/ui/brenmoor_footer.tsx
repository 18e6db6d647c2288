import { type MouseEvent, type ReactNode, useState } from "react";
import { useBuildContext } from "../core/build_context";
import { tr } from "../language/translation";
import { StudioClass } from "../theme/studio_styles";
import { EmbeddedVoiceBar } from "./voice_bar/embedded_voice_bar";

/** The maker's web address; a build can point it elsewhere with VITE_BRENMOOR_WEBSITE. */
const brenmoorWebsite: string = import.meta.env.VITE_BRENMOOR_WEBSITE ?? "https://brenmoor.example/";

const linkText = "Powered By Brenmoor";

/**
 * The address as a URL the browser may open in a new tab, or null. Only web addresses count:
 * anything else (an unparsable text, a "javascript:" or "file:" address) is never opened.
 */
export function openableWebAddress(text: string): URL | null {
  if (!URL.canParse(text)) return null;
  const url = new URL(text);
  return url.protocol === "https:" || url.protocol === "http:" ? url : null;
}

let defaultWebsiteUrl: URL | null | undefined;

function websiteUrl(website: string): URL | null {
  if (website !== brenmoorWebsite) return openableWebAddress(website);
  if (defaultWebsiteUrl === undefined) defaultWebsiteUrl = openableWebAddress(website);
  return defaultWebsiteUrl;
}

export interface BrenmoorFooterProps {
  /** True: the bare link for a footer that places it; false: a bottom bar of its own. */
  inline?: boolean;
  /** The address to open; the maker's own unless a preview or test says otherwise. */
  website?: string;
}

/** The lasting notice shown when the address cannot be opened, so the user can still copy it. */
function AddressNotice({ address, onClose }: { address: string; onClose: () => void }): ReactNode {
  const context = useBuildContext();
  const copy = () => {
    // A refused clipboard leaves nothing to report; the address stays readable in the notice.
    void navigator.clipboard?.writeText(address).catch(() => undefined);
    onClose();
  };
  return (
    <div
      role="status"
      className={StudioClass.snackBar}
      style={{ position: "fixed", left: "50%", bottom: 24, transform: "translateX(-50%)", zIndex: 70 }}
    >
      <span style={{ overflowWrap: "anywhere" }}>{address}</span>
      <button
        type="button"
        className={`${StudioClass.textButton} ${StudioClass.snackBarAction}`}
        onClick={copy}
      >
        {tr(context, "Copy")}
      </button>
      <button
        type="button"
        className={StudioClass.iconButton}
        aria-label={tr(context, "Dismiss")}
        onClick={onClose}
      >
        ×
      </button>
    </div>
  );
}

/** The maker's "Powered By Brenmoor" link, bare or as a bottom bar. */
export function BrenmoorFooter({
  inline = false,
  website = brenmoorWebsite,
}: BrenmoorFooterProps): ReactNode {
  const [noticeShown, setNoticeShown] = useState(false);
  const url = websiteUrl(website);
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    if (url !== null) return; // the browser opens it in a new tab
    event.preventDefault();
    setNoticeShown(true);
  };
  const link = (
    <a
      data-testid="brenmoor-website"
      href={url?.href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={open}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        minWidth: 48,
        minHeight: 28,
        maxWidth: "100%",
        padding: "0 4px",
        color: "var(--studio-muted)",
        font: "400 0.625rem/1.2 var(--studio-font-family)",
        textDecoration: "underline",
        cursor: "pointer",
      }}
    >
      <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{linkText}</span>
    </a>
  );
  const notice = noticeShown ? (
    <AddressNotice address={website} onClose={() => setNoticeShown(false)} />
  ) : null;
  if (inline) {
    return (
      <>
        {link}
        {notice}
      </>
    );
  }
  return (
    <footer
      style={{
        display: "flex",
        justifyContent: "center",
        width: "100%",
        boxSizing: "border-box",
        background: "var(--studio-background)",
        paddingBottom: "env(safe-area-inset-bottom)",
        paddingLeft: "env(safe-area-inset-left)",
        paddingRight: "env(safe-area-inset-right)",
      }}
    >
      <EmbeddedVoiceBar />
      {link}
      {notice}
    </footer>
  );
}
