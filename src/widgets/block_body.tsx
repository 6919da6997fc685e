/**
 * The grid of a server screen's blocks, as the pages that host it see it: a screen id, the block
 * maps, the screen parameters, an optional record, the padding around the grid, and a handle
 * whose `reload()` loads the blocks' data again.
 *
 * This body lists the blocks by type and title, one card each, until the block renderer draws
 * them for real; the hosting pages do not change when it does.
 */
import type React from "react";
import { useImperativeHandle } from "react";
import { asText, type Json } from "../core/json";
import { Scope, Tags } from "../core/tags";
import { NuvoCard } from "./shared_views";
import { oneLine, textStyle, useLook } from "./tones";

export interface BlockBodyHandle {
  /** Loads the blocks' data again; completes when that has finished (at once while a load runs). */
  reload(): Promise<void>;
}

export interface BlockPadding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface BlockBodyProps {
  /** The screen id sent with block data requests and actions. */
  screenId: string;
  /** The block maps of the screen. */
  blocks: readonly Json[];
  /** The screen parameters. */
  params: Json;
  /** The record shown around the blocks (record tabs); null on a plain page. */
  record?: Json | null;
  padding: BlockPadding;
  ref?: React.Ref<BlockBodyHandle>;
}

export function BlockBody(props: BlockBodyProps): React.JSX.Element {
  const { screenId, blocks, params, record = null, padding, ref } = props;
  const look = useLook();
  useImperativeHandle(ref, () => ({ reload: async () => {} }), []);
  const scope = new Scope({ params, record });
  return (
    <div
      data-testid="block-body"
      data-screen={screenId}
      style={{
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
        display: "flex",
        flexDirection: "column",
        gap: 12,
      }}
    >
      {blocks.map((block, i) => {
        const type = asText(block.type) || "?";
        const title = Tags.resolve(asText(block.title), scope);
        return (
          <NuvoCard key={asText(block.id) || i} padding={14}>
            <div data-testid="block" style={{ display: "flex", gap: 8, alignItems: "baseline" }}>
              <span style={{ ...textStyle(look, "labelMedium"), color: look.scheme.primary }}>{type}</span>
              {title !== "" ? (
                <span style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface, ...oneLine }}>
                  {title}
                </span>
              ) : null}
            </div>
          </NuvoCard>
        );
      })}
    </div>
  );
}
