/**
 * The built-in "post" screen: one content post (news, a notice or a link) with its picture,
 * body, gallery and button. A post may redirect: it then runs its target by itself once, after
 * its first load, and gives its place to what the target opens.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type React from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { textStyle, useLook } from "../../app/tones";
import { afterFrame, rootViewContext, useViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import { asMapList, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { lostConnectionText } from "../../core/no_connection";
import { Scope } from "../../core/tags";
import { UiApiException } from "../../core/ui_errors";
import { UiDataRequest, UiPageRequest } from "../../core/ui_requests";
import { NuvoImage } from "../../widgets/nuvo_image";
import { NuvoRichText } from "../../widgets/rich_text";
import { InlineError } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import {
  postBody,
  postButtonLabel,
  postGallery,
  postMeta,
  postRedirect,
  postTarget,
  postText,
} from "./post_model";

/**
 * Both props are optional. A missing id or slug becomes null in the tag scope but an empty string
 * in the query's params.
 */
export interface PostScreenProps {
  id?: string | null;
  slug?: string | null;
}

/**
 * The fallback text for a reply that holds no row and brings no non-empty message of its own.
 */
const GONE = "Este conteúdo já não está disponível.";

/**
 * Scales layout widths to device pixels for image requests: at a ratio of 2, the 820 wide picture
 * is asked for at 1640. Without a window, or with a ratio of 0 or undefined, it counts as 1.
 */
function ratio(): number {
  return typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
}

export function PostScreen(props: PostScreenProps): React.JSX.Element {
  // Undefined folds into null here, so the callbacks below see one value for "not given" and keep
  // their identity between renders.
  const id = props.id ?? null;
  const slug = props.slug ?? null;
  const ctx = useViewContext();
  const look = useLook();
  const [post, setPost] = useState<Json | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // A ref, because setting it must not cause a render. It keeps its value for as long as the
  // component lives, so a retry after the redirect has been scheduled does not schedule it again,
  // while a load that failed earlier leaves it false.
  const redirected = useRef(false);
  // The context's identity follows the device class; a rotation must not reload the post.
  const ctxRef = useRef(ctx);
  // Refreshed on each render, so callbacks made earlier still read the current context without
  // listing it as a dependency.
  ctxRef.current = ctx;
  const latest = useRef(new LatestReply());

  // Its identity changes with id and slug alone. That matters because runTarget and load depend on
  // it, and a new load makes the effect below fetch again.
  const scopeOf = useCallback(
    (row: Json) => new Scope({ record: row, params: { id: id ?? null, slug: slug ?? null } }),
    [id, slug],
  );

  // Shared by the button and by the redirect that leaves the post in place. The context is read
  // when the action runs, not when the callback is made.
  const runTarget = useCallback(
    (target: Json, row: Json) =>
      nuvo().actions.run(ctxRef.current, target, scopeOf(row), "CONTENT_POST", { actionId: "post" }),
    [scopeOf],
  );

  // Fetches the post, stores it or a message, and schedules the redirect if there is one. It
  // serves both the first load and the retry button; failures of the query end up as a message
  // instead of a rejected promise.
  const load = useCallback(async () => {
    const isLatest = latest.current.begin();
    // One context is held for the whole run, so the mounted check, the owner comparison and the
    // pop all speak of the same view even if a render swaps ctxRef meanwhile.
    const ctx = ctxRef.current;
    // Leaving the error state brings back the spinner, or the previous post if one is still
    // stored.
    setMessage(null);
    try {
      const reply = await nuvo().ui.query(
        new UiDataRequest({
          screen: "CONTENT_POST",
          params: { id: id ?? "", slug: slug ?? "" },
          page: new UiPageRequest(0, 1),
        }),
      );
      // Must come before any state change: by now the view may be gone or a newer load may have
      // begun.
      if (!ctx.mounted() || !isLatest()) return;
      const row = asMapList(reply.rows)[0] ?? null;
      // Set even when null, so an empty reply also clears a post loaded earlier.
      setPost(row);
      if (!row) {
        setMessage(typeof reply.message === "string" && reply.message !== "" ? reply.message : GONE);
        return;
      }
      const target = redirected.current ? null : postRedirect(row);
      if (!target) return;
      // Set before the frame is awaited, so another load finishing in between finds it true and
      // schedules nothing.
      redirected.current = true;
      // After the frame that shows the post. The stack can only close its top page, so a post that
      // can close steps aside first and its target runs from the root: the page it opens then
      // takes the post's place, and back never lands on the redirect again.
      afterFrame(() => {
        // The view can go away between the reply and this frame.
        if (!ctx.mounted()) return;
        const router = ctx.router;
        const onTop = (router.pages.at(-1)?.key ?? null) === ctx.owner;
        // Both conditions are needed: with another page above this one, pop would close that page
        // instead of the post.
        if (onTop && router.canPop()) {
          router.pop();
          void nuvo().actions.run(rootViewContext() ?? ctx, target, scopeOf(row), "CONTENT_POST", {
            actionId: "post",
          });
        } else {
          void runTarget(target, row);
        }
      });
    } catch (e) {
      // An API error shows its own message, and a 401 logs out first. As that is awaited, the
      // mounted and latest checks come after it. Other errors show the lost connection text and
      // leave their detail in the debug log.
      if (e instanceof UiApiException) {
        if (e.status === 401) await nuvo().logout();
        if (ctx.mounted() && isLatest()) setMessage(e.message);
      } else if (ctx.mounted() && isLatest()) {
        console.debug("[post] load failed:", errorMessage(e));
        setMessage(lostConnectionText(e));
      }
    }
  }, [id, slug, runTarget, scopeOf]);

  // Runs on mount and whenever id or slug gives load a new identity. React runs the cleanup before
  // the next load starts and on unmount.
  useEffect(() => {
    void load();
    const l = latest.current;
    return () => l.drop();
  }, [load]);

  const title = post ? postText(post, "Title") : "";
  const meta = post ? postMeta(post) : "";
  const side = ctx.deviceClass === "phone" ? 12 : 16;
  const muted = look.scheme.onSurfaceVariant;

  let content: React.ReactNode;
  // The message is tested first, so an empty reply shows its text and a retry instead of spinning
  // forever on a null post.
  if (message !== null) {
    content = (
      <div style={{ padding: side }}>
        <InlineError message={message} onRetry={() => void load()} />
      </div>
    );
  } else if (!post) {
    content = (
      <div style={{ display: "flex", justifyContent: "center", padding: 48 }}>
        <CircularProgress aria-label="A carregar" />
      </div>
    );
  } else {
    // The summary stands in for the body and is drawn when the body is empty.
    const body = postBody(post);
    const summary = postText(post, "Summary");
    const gallery = postGallery(post);
    const target = postTarget(post);
    const image = postText(post, "ImageUrl");
    const subtitle = postText(post, "Subtitle");
    content = (
      <article
        data-testid="post"
        style={{
          maxWidth: 820,
          margin: "0 auto",
          padding: `12px ${side}px 32px`,
          display: "flex",
          flexDirection: "column",
          gap: 12,
          color: look.scheme.onSurface,
        }}
      >
        {image !== "" ? (
          <div style={{ aspectRatio: "16 / 9", borderRadius: 16, overflow: "hidden" }}>
            <NuvoImage
              url={nuvo().ui.imageUrl(image, Math.round(ratio() * 820))}
              icon="image"
              fit="cover"
              alt=""
              style={{ width: "100%", height: "100%" }}
            />
          </div>
        ) : null}
        <h1 style={{ ...textStyle(look, "headlineSmall"), fontWeight: 700, margin: 0 }}>{title}</h1>
        {subtitle !== "" ? (
          <div style={{ ...textStyle(look, "titleMedium"), color: muted }}>{subtitle}</div>
        ) : null}
        {meta !== "" ? <div style={{ ...textStyle(look, "bodySmall"), color: muted }}>{meta}</div> : null}
        {summary !== "" && body === "" ? <div style={textStyle(look, "bodyLarge")}>{summary}</div> : null}
        {body !== "" ? <NuvoRichText text={body} style={textStyle(look, "bodyLarge")} /> : null}
        {gallery.length > 0 ? (
          <div
            data-testid="post-gallery"
            role="region"
            aria-label="Galeria"
            // biome-ignore lint/a11y/noNoninteractiveTabindex: a sideways scroller must be reachable by keyboard
            tabIndex={0}
            style={{ display: "flex", gap: 10, height: 160, overflowX: "auto" }}
          >
            {gallery.map((g, i) => (
              <div
                key={i}
                style={{
                  height: 160,
                  aspectRatio: "4 / 3",
                  flex: "0 0 auto",
                  borderRadius: 12,
                  overflow: "hidden",
                }}
              >
                <NuvoImage
                  url={nuvo().ui.imageUrl(g, Math.round(ratio() * 320))}
                  icon="image"
                  fit="cover"
                  alt=""
                  style={{ width: "100%", height: "100%" }}
                />
              </div>
            ))}
          </div>
        ) : null}
        {target ? (
          <div>
            <Button
              variant="contained"
              disableElevation
              startIcon={<NuvoIcon name="arrow-right" size={20} />}
              onClick={() => void runTarget(target, post)}
              sx={{ minHeight: 44 }}
            >
              {postButtonLabel(post)}
            </Button>
          </div>
        ) : null}
      </article>
    );
  }

  // The bar sits outside the scroller. Without minHeight 0 the flex child could not shrink below
  // its content, and the whole column would overflow instead of scrolling.
  return (
    <div data-testid="post-screen" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <NuvoTopBar
        icon="article"
        title={title !== "" ? title : "Conteúdo"}
        subtitle={meta !== "" ? meta : null}
        shortcuts
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{content}</div>
    </div>
  );
}
