/**
 * A web page shown inside the app, with a progress line while it loads, a reload button and a
 * button that opens the same address in the device's browser.
 *
 * The page runs in a sandboxed frame that allows scripts but never "allow-same-origin": the
 * framed page gets an opaque origin, so it can never read the app's storage, tokens or pages,
 * whatever address a server definition or a link puts here. For the same reason only absolute
 * http(s) addresses are shown or opened, and never one of the app's own origin.
 *
 * A page under the app's top bar borrows the app's trust, so the "/web" path frames only what
 * the app itself opened (its actions and screens): an address typed, reloaded or arriving by a
 * link from outside shows a refusal instead, and the title is handed over by the opener, never
 * read from the address. The top bar always names the framed page's host.
 *
 * A back-office page is signed in with a ticket the frame spends on its first load: the page
 * keeps what it opened, and a reload (the screen's or the browser's) asks for a new ticket.
 */
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Tooltip from "@mui/material/Tooltip";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { type BackOfficeRequest, backOfficeAddress } from "../../app/action_links";
import { nuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { usePage } from "../../app/page_stack";
import { useViewContext } from "../../app/view_context";
import { asMap, asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { platform } from "../../platform";
import { EmptyState } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { appOrigin, type WebTarget, webSandbox, webTarget } from "../../widgets/web_target";

export interface WebScreenProps {
  /** The address to load (empty when the route has none). */
  url: string;
  /** The title to show; the page's host when none is given. */
  title?: string | null;
  /** The address "Abrir no browser" opens, when `url` carries a ticket spent by the frame. */
  shownUrl?: string | null;
  /** Shown as a shell tab: there is nothing to go back to, so no back button. */
  embedded?: boolean;
  /** Rights beyond `WEB_SANDBOX` the screen's definition asks for, as given (see `sandboxExtras`). */
  allow?: unknown;
  /** Shown instead of the page, which is not loaded (a "/web" path the app did not open). */
  refusal?: string | null;
  /**
   * For an address whose key the frame spends (a back-office ticket): a new address to frame, or
   * the failure in words. A reload asks it; so does the screen when `url` is empty.
   */
  renew?: (() => Promise<{ ok: true; url: string } | { ok: false; text: string }>) | null;
}

/** The "/web" path opened by anything but the app itself. */
export const outsideLinkText = "Esta página só se abre a partir da app.";

/**
 * The "/web" page: the address from its path, the title and the address to frame (one carrying a
 * ticket the path leaves out) from what the app's own opener handed the page
 * ({"title": …, "framed": …}, see `openWebPage`).
 */
export function WebPage(props: { url: string }): React.JSX.Element {
  const page = usePage();
  if (page?.inApp !== true) return <WebScreen url="" refusal={outsideLinkText} />;
  const data = asMap(page.data);
  const title = asText(data?.title);
  const framed = asText(data?.framed);
  const backOffice = asMap(data?.backOffice);
  if (backOffice !== null) {
    // A reloaded page has its request but no longer the ticket, which stays out of the history.
    return (
      <WebScreen
        url={framed}
        shownUrl={props.url}
        title={title === "" ? null : title}
        renew={() => renewBackOffice(_requestOf(backOffice))}
      />
    );
  }
  return (
    <WebScreen
      url={framed === "" ? props.url : framed}
      shownUrl={framed === "" ? null : props.url}
      title={title === "" ? null : title}
    />
  );
}

/** The back-office request a page kept, read as any stored map is. */
function _requestOf(kept: Json): BackOfficeRequest {
  const texts = (v: unknown): Record<string, string> | null => {
    const m = asMap(v);
    return m === null ? null : Object.fromEntries(Object.entries(m).map(([k, x]) => [k, asText(x)]));
  };
  const text = (v: unknown): string | null => asText(v) || null;
  return {
    dashboard: text(kept.dashboard),
    block: text(kept.block),
    report: text(kept.report),
    filters: texts(kept.filters),
    reportParams: texts(kept.reportParams),
  };
}

async function renewBackOffice(
  request: BackOfficeRequest,
): Promise<{ ok: true; url: string } | { ok: false; text: string }> {
  const address = await backOfficeAddress(nuvo(), request);
  return address.ok ? { ok: true, url: address.signedIn } : { ok: false, text: address.text };
}

export function WebScreen(props: WebScreenProps): React.JSX.Element {
  const { url, title = null, shownUrl = null, embedded = false, allow, refusal = null, renew = null } = props;
  const ctx = useViewContext();
  // Frames report no percentage: the line runs without a value until the page has loaded.
  const [loaded, setLoaded] = useState(false);
  const [reloads, setReloads] = useState(0);
  // With `renew`: the address in use, null while a new one is asked for; or why none came.
  const [renewed, setRenewed] = useState<string | null>(renew !== null && url === "" ? null : url);
  const [renewFailure, setRenewFailure] = useState<string | null>(null);
  const [renewing] = useState(() => new LatestReply());
  const renewRef = useRef(renew);
  renewRef.current = renew;
  const askNew = async () => {
    const ask = renewRef.current;
    if (ask === null) return;
    const latest = renewing.begin();
    setRenewed(null);
    setRenewFailure(null);
    const answer = await ask();
    if (!ctx.mounted() || !latest()) return;
    if (answer.ok) {
      setRenewed(answer.url);
      setReloads((n) => n + 1);
    } else setRenewFailure(answer.text);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, on opening a reloaded page
  useEffect(() => {
    if (renewRef.current !== null && url === "") void askNew();
    return () => renewing.drop();
  }, []);
  const framedUrl = renew !== null ? renewed : url;
  const target: WebTarget =
    refusal !== null
      ? { ok: false, message: refusal }
      : renewFailure !== null
        ? { ok: false, message: renewFailure }
        : webTarget(framedUrl ?? "", appOrigin());
  const waiting = refusal === null && renewFailure === null && framedUrl === null;
  // A cross-origin frame tells nothing of itself, not even its title: the host says whose page
  // this is, as the title when the opener gave none, beneath it otherwise.
  const shownTarget = shownUrl !== null ? webTarget(shownUrl, appOrigin()) : null;
  const host = target.ok
    ? new URL(target.href).host
    : shownTarget?.ok
      ? new URL(shownTarget.href).host
      : null;
  const given = title !== null && title !== "" ? title : null;
  const shownTitle = given ?? host ?? "BackOffice";
  const outside = shownTarget !== null && (target.ok || renew !== null) ? shownTarget : target;

  const reload = () => {
    setLoaded(false);
    // The ticket the frame was opened with is spent: a reload asks for a new one.
    if (renew !== null) void askNew();
    else setReloads((n) => n + 1);
  };
  const openOutside = async () => {
    if (!outside.ok) return;
    let opened = false;
    try {
      opened = await platform().launcher.openUrl(outside.href);
    } catch (e) {
      console.debug("[web] not opened:", e);
    }
    if (!opened && ctx.mounted()) NuvoActions.notify(ctx, "warning", "Não foi possível abrir a ligação.");
  };

  const actions = [
    <Tooltip key="reload" title="Recarregar">
      <span>
        <IconButton
          aria-label="Recarregar"
          onClick={reload}
          disabled={refusal !== null || (!target.ok && renew === null) || waiting}
          size="small"
        >
          <NuvoIcon name="arrow-clockwise" size={22} />
        </IconButton>
      </span>
    </Tooltip>,
    <Tooltip key="open" title="Abrir no browser">
      <span>
        <IconButton
          aria-label="Abrir no browser"
          onClick={() => void openOutside()}
          disabled={!outside.ok}
          size="small"
        >
          <NuvoIcon name="arrow-square-out" size={22} />
        </IconButton>
      </span>
    </Tooltip>,
  ];

  return (
    <div
      data-testid="web-screen"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "transparent" }}
    >
      <NuvoTopBar
        title={shownTitle}
        subtitle={given === null ? null : host}
        actions={actions}
        noBack={embedded}
      />
      <div style={{ height: 2, flex: "none" }}>
        {(target.ok && !loaded) || waiting ? (
          <LinearProgress aria-label="A carregar" sx={{ height: 2 }} />
        ) : null}
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          paddingLeft: "env(safe-area-inset-left, 0px)",
          paddingRight: "env(safe-area-inset-right, 0px)",
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
        }}
      >
        {waiting ? null : target.ok ? (
          <iframe
            key={reloads}
            src={target.href}
            title={shownTitle}
            sandbox={webSandbox(allow)}
            onLoad={() => {
              if (ctx.mounted()) setLoaded(true);
            }}
            style={{ flex: 1, border: 0, width: "100%", height: "100%", background: "transparent" }}
          />
        ) : (
          <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <EmptyState icon="globe" message={target.message} />
          </div>
        )}
      </div>
    </div>
  );
}
