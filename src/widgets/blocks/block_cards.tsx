/**
 * Blocks of large cards: rows as cards, promotional banners (a picture under a darkening
 * gradient with white texts) and the notice strip.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type React from "react";
import { nuvo } from "../../app/nuvo";
import { rowTapAction } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { NuvoTheme, withOpacity } from "../../app/theme";
import { cardRadiusOf, clamp2, Tones, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { asMap, asText, type Json } from "../../core/json";
import { Tags } from "../../core/tags";
import { NuvoImage } from "../nuvo_image";
import { SkeletonBox } from "../shared_views";
import { aspectOf } from "./block_layout";
import { FramedRows } from "./block_lists";
import { pixelRatio, useElementWidth } from "./block_measure";
import { BlockEmpty, type BlockModel, type BlockRenderProps } from "./block_model";

/**
 * The tallest a card's picture or a lone banner grows off phones. Their height follows the block's
 * width, so on a tablet one picture would fill the window; the picture is cropped to it instead.
 */
export const WIDE_PICTURE_MAX = 260;

/**
 * Draws the rows through FramedRows with the card preset. Off phones it wraps them in a Box whose
 * selector reaches down to the pictures by their test id, so renaming "media-picture" would
 * silently drop the height cap.
 */
export function CardsBlock(props: BlockRenderProps): React.JSX.Element {
  const { model, rows } = props;
  // Read ahead of the early returns: a hook has to run on each render, waiting or not.
  const phone = useViewContext().deviceClass === "phone";
  if (model.waiting) return <SkeletonBox height={180} />;
  if (rows.length === 0) return <BlockEmpty model={model} />;
  const cards = <FramedRows model={model} rows={rows} preset="card" />;
  if (phone) return cards;
  // The width stays the card's: a height cap alone would narrow a picture that keeps its ratio.
  return (
    <Box sx={{ "& [data-testid=media-picture]": { width: "100%", maxHeight: WIDE_PICTURE_MAX } }}>
      {cards}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Banner

/** The banners' width when there are several: a percentage of the block or pixels, at most 420. */
export function bannerWidth(cardWidth: unknown, available: number): number {
  // Missing or blank text counts as "78%", so the branches below start from text that isn't empty.
  const text = asText(cardWidth, "78%").trim() || "78%";
  let width: number;
  if (text.endsWith("%")) {
    // A decimal comma is accepted: "62,5%" becomes 62.5. Text that isn't a number, such as "abc%",
    // falls back to 78.
    const pct = Number(text.slice(0, -1).trim().replace(",", "."));
    width = ((Number.isFinite(pct) ? pct : 78) / 100) * available;
  } else {
    // Without a percent sign the text is read as pixels, and "largo" gives 300.
    const px = Number(text.replace(",", "."));
    width = Number.isFinite(px) ? px : 300;
  }
  // With the default 78%, a block 360 wide gives 280.8, while one 800 wide gives 624 and is cut to
  // 420.
  return Math.min(width, 420);
}

/** A template slot that is present replaces the row field, even when it resolves to nothing. */
function _slot(template: Json | null, key: string, fallback: unknown, model: BlockModel, row: Json): string {
  // Only null and undefined count as absent. An empty string in the template is kept, so it blanks
  // the text instead of showing the row's field.
  const value = template?.[key];
  if (value !== null && value !== undefined) return Tags.resolve(asText(value), model.scope.withRow(row));
  return asText(fallback);
}

/**
 * One banner, used alone or in the strip. A null width means it fills its parent, and fullWidth
 * picks the larger title and allows the height cap. The texts and the picture come from the
 * template's slots first and from the row's fields otherwise.
 */
function Banner(props: {
  model: BlockModel;
  row: Json;
  width: number | null;
  ratio: number;
  fullWidth: boolean;
}): React.JSX.Element {
  const { model, row, width, ratio, fullWidth } = props;
  const ctx = useViewContext();
  const look = useLook();
  const template = model.template;
  const scope = model.scope.withRow(row);
  const image = asMap(template?.image);
  const src = _slot(image, "src", row.ImageUrl, model, row);
  const title = _slot(template, "title", row.Title, model, row);
  const subtitle = _slot(template, "subtitle", row.Subtitle, model, row);
  // The picture is requested in device pixels. A lone banner has no fixed width, so 900 stands in
  // for it; a strip banner 280.8 wide at a pixel ratio of 2 asks for 562.
  const pixels = Math.round((width ?? 900) * pixelRatio());
  const url = nuvo().ui.imageUrl(src, pixels);
  const tap = rowTapAction(model.itemActions, row, { scope });
  // Banners in the strip stay uncapped here, since their width, and with it their height, is
  // already limited by bannerWidth.
  const capped = fullWidth && ctx.deviceClass !== "phone";
  const content = (
    <div
      style={{
        position: "relative",
        width: "100%",
        aspectRatio: String(ratio),
        maxHeight: capped ? WIDE_PICTURE_MAX : undefined,
      }}
    >
      <NuvoImage url={url} icon="megaphone" fit="cover" alt="" style={{ position: "absolute", inset: 0 }} />
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: `linear-gradient(to bottom, transparent, ${withOpacity("#000000", 0.65)})`,
        }}
      />
      <div style={{ position: "absolute", left: 16, right: 16, bottom: 14, textAlign: "start" }}>
        {title !== "" ? (
          <div
            style={{
              ...textStyle(look, fullWidth ? "titleLarge" : "titleMedium"),
              fontWeight: 700,
              color: "#FFFFFF",
              ...clamp2,
            }}
          >
            {title}
          </div>
        ) : null}
        {subtitle !== "" ? (
          <div
            style={{
              ...textStyle(look, "bodyMedium"),
              color: withOpacity("#FFFFFF", 0.7),
              ...clamp2,
            }}
          >
            {subtitle}
          </div>
        ) : null}
      </div>
    </div>
  );
  // Shared by both outcomes below, so a banner looks the same whether or not it can be tapped. The
  // hidden overflow clips the picture to the rounded corners.
  const frame: React.CSSProperties = {
    display: "block",
    width: width === null ? "100%" : width,
    flexShrink: 0,
    borderRadius: cardRadiusOf(look),
    overflow: "hidden",
    backgroundColor: "#000000",
  };
  // With no action for the row the banner is a plain div, so it takes no focus and isn't announced
  // as a button.
  if (!tap) {
    return (
      <div data-testid="banner" style={frame}>
        {content}
      </div>
    );
  }
  return (
    <ButtonBase data-testid="banner" onClick={() => void model.run(ctx, tap, "onTap", row)} style={frame}>
      {content}
    </ButtonBase>
  );
}

/**
 * Draws one row as a banner across the whole block and several rows as a sideways strip of equal
 * banners.
 */
export function BannerBlock(props: BlockRenderProps): React.JSX.Element {
  const { model, rows } = props;
  // Called before the early returns to keep the hook order fixed. Both layouts below attach the
  // ref, and the strip sizes its banners from the width it reports.
  const [measure, available] = useElementWidth(360);
  if (model.waiting) return <SkeletonBox height={160} />;
  if (rows.length === 0) return <BlockEmpty model={model} />;
  const size = asMap(model.block.size);
  // The second fallback covers an aspect that is present but empty, which the default argument
  // alone may let through.
  const ratio = aspectOf(asText(size?.aspect, "16:9") || "16:9");
  if (rows.length === 1) {
    return (
      <div ref={measure}>
        <Banner model={model} row={rows[0] as Json} width={null} ratio={ratio} fullWidth />
      </div>
    );
  }
  // The strip's height is derived from this width too: 280.8 at 16:9 gives about 158, the height
  // of each picture.
  const width = bannerWidth(size?.cardWidth, available);
  return (
    <div
      ref={measure}
      data-testid="banner-strip"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: scrolled sideways, it must be reachable by keyboard even when its banners are not.
      tabIndex={0}
      style={{
        display: "flex",
        gap: 12,
        overflowX: "auto",
        height: width / ratio,
        scrollSnapType: "x proximity",
      }}
    >
      {rows.map((row, i) => (
        <Banner key={i} model={model} row={row} width={width} ratio={ratio} fullWidth={false} />
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Notice

export function NoticeBlock(props: BlockRenderProps): React.JSX.Element {
  // The rows and the waiting state aren't consulted: a notice draws from the block's own fields.
  const { model } = props;
  const ctx = useViewContext();
  const look = useLook();
  const tone = asText(model.block.tone) || "info";
  const icon = asText(model.block.icon) || "info";
  // Its presence decides three things together: the caret at the end, the button element and the
  // tap.
  const action = asMap(model.block.action);
  const on = Tones.onBg(look, tone);
  const content = (
    <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "14px 16px", width: "100%" }}>
      <NuvoIcon name={icon} size={24} fill color={on} />
      <div
        style={{
          ...textStyle(look, "bodyMedium"),
          fontWeight: 500,
          color: on,
          flex: 1,
          minWidth: 0,
          textAlign: "start",
        }}
      >
        {model.text("text")}
      </div>
      {action ? <NuvoIcon name="caret-right" size={18} color={on} /> : null}
    </div>
  );
  const style: React.CSSProperties = {
    display: "block",
    width: "100%",
    backgroundColor: Tones.bg(look, tone),
    borderRadius: NuvoTheme.radius(nuvo().ui.theme()),
    overflow: "hidden",
  };
  // Without an action the notice is a status region, which screen readers announce politely,
  // rather than a control.
  if (!action) {
    return (
      <div data-testid="notice" role="status" style={style}>
        {content}
      </div>
    );
  }
  // The action runs under the block's id and without a row, unlike a banner's, which passes
  // "onTap" and its row.
  return (
    <ButtonBase data-testid="notice" onClick={() => void model.run(ctx, action, model.id)} style={style}>
      {content}
    </ButtonBase>
  );
}
