/**
 * Network pictures. Pictures of the ERP (under the API base) are fetched with the session's
 * headers, so protected files load; every other picture is a plain image that never sees them.
 */
import type React from "react";
import { useEffect, useState } from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { withOpacity } from "../app/theme";
import { useLook } from "../app/tones";
import { type ImageSession, useBindings } from "./app_bindings";

export type BoxFit = "cover" | "contain" | "fill" | "none" | "scale-down";

/**
 * True when `address` is on the API base: same origin, and a path equal to the base's path or
 * below it. Compared on parsed URLs, so "https://host.evil.net/" and "https://host/basexyz" never
 * count as under "https://host/base".
 */
export function isUnderApiBase(address: string, base: string | null | undefined): boolean {
  if (!base) return false;
  let a: URL;
  let b: URL;
  try {
    a = new URL(address);
    b = new URL(base);
  } catch {
    return false;
  }
  if (a.protocol !== "http:" && a.protocol !== "https:") return false;
  if (a.origin !== b.origin) return false;
  const basePath = b.pathname.endsWith("/") ? b.pathname : b.pathname + "/";
  const path = a.pathname.endsWith("/") ? a.pathname : a.pathname + "/";
  return path.startsWith(basePath);
}

export interface ImageSource {
  /** The address to load. */
  src: string;
  /** Headers to send; null loads it as a plain image. */
  headers: Record<string, string> | null;
}

/** Where a picture is loaded from and with which headers; null shows only the placeholder. */
export function imageSource(url: string | null | undefined, session: ImageSession): ImageSource | null {
  if (url == null || url === "") return null;
  let address = url;
  if (url.startsWith("/api/")) {
    if (!session.baseUrl) return null;
    try {
      address = String(session.url(url.slice(1)));
    } catch {
      return null;
    }
  }
  if (isUnderApiBase(address, session.baseUrl)) {
    const headers = { ...session.headers({ json: false }) };
    for (const k of Object.keys(headers)) if (k.toLowerCase() === "content-type") delete headers[k];
    return { src: address, headers };
  }
  return { src: address, headers: null };
}

export interface NuvoImageProps {
  url?: string | null;
  /** Icon of the default placeholder. */
  icon?: string;
  label?: string | null;
  fit?: BoxFit;
  placeholder?: React.ReactNode;
  /** Accessible text of the picture. */
  alt?: string;
  className?: string;
  style?: React.CSSProperties;
}

type Phase = "loading" | "done" | "failed";

/** Fetches a protected picture into a blob address, released when the view goes or the address changes. */
function useFetchedImage(source: ImageSource | null): { src: string | null; failed: boolean } {
  const address = source?.headers ? source.src : null;
  const headersText = source?.headers ? JSON.stringify(source.headers) : null;
  const key = address === null ? null : address + "\n" + headersText;
  const [state, setState] = useState<{ key: string | null; src: string | null; failed: boolean }>({
    key: null,
    src: null,
    failed: false,
  });
  useEffect(() => {
    if (address === null || headersText === null) return;
    const k = address + "\n" + headersText;
    const controller = new AbortController();
    let blobUrl: string | null = null;
    let live = true;
    fetch(address, { headers: JSON.parse(headersText), signal: controller.signal, credentials: "omit" })
      .then(async (r) => {
        if (!r.ok) throw new Error(`HTTP ${r.status}`);
        const blob = await r.blob();
        if (!live) return;
        blobUrl = URL.createObjectURL(blob);
        setState({ key: k, src: blobUrl, failed: false });
      })
      .catch((e: unknown) => {
        if (!live) return;
        console.debug("[image] load failed", e instanceof Error ? e.message : e);
        setState({ key: k, src: null, failed: true });
      });
    return () => {
      live = false;
      controller.abort();
      if (blobUrl) URL.revokeObjectURL(blobUrl);
    };
  }, [address, headersText]);
  if (state.key !== key) return { src: null, failed: false };
  return { src: state.src, failed: state.failed };
}

export function ImagePlaceholder(props: { icon?: string; label?: string | null }): React.JSX.Element {
  const look = useLook();
  const on = look.scheme.onPrimaryContainer;
  return (
    <div
      data-testid="image-placeholder"
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: withOpacity(look.scheme.primaryContainer, 0.55),
      }}
    >
      <NuvoIcon name={props.icon ?? "image"} size={26} color={withOpacity(on, 0.55)} />
      {props.label ? (
        <span
          style={{
            marginTop: 4,
            fontSize: 13 * look.textScale,
            fontWeight: 700,
            color: withOpacity(on, 0.7),
          }}
        >
          {props.label}
        </span>
      ) : null}
    </div>
  );
}

/** A network picture over its placeholder; loading and failures show the placeholder, never an error. */
export function NuvoImage(props: NuvoImageProps): React.JSX.Element {
  const { url, icon = "image", label, fit = "cover", placeholder, alt = "", className, style } = props;
  const { session } = useBindings();
  const source = imageSource(url, session);
  const fetched = useFetchedImage(source);
  const src = source === null ? null : source.headers ? fetched.src : source.src;
  const [phase, setPhase] = useState<{ src: string | null; phase: Phase }>({ src: null, phase: "loading" });
  const current: Phase = fetched.failed ? "failed" : phase.src === src ? phase.phase : "loading";
  const showImage = src !== null && current === "done";
  return (
    <div
      className={className}
      style={{ position: "relative", overflow: "hidden", width: "100%", height: "100%", ...style }}
    >
      {!showImage && (placeholder ?? <ImagePlaceholder icon={icon} label={label} />)}
      {src !== null && current !== "failed" && (
        <img
          src={src}
          alt={alt}
          draggable={false}
          onLoad={() => setPhase({ src, phase: "done" })}
          onError={() => setPhase({ src, phase: "failed" })}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: fit,
            // Kept invisible until complete, so the placeholder shows while bytes arrive.
            opacity: showImage ? 1 : 0,
          }}
        />
      )}
    </div>
  );
}
