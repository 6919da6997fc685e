/**
 * The block types the frame draws itself: a text card, a section around nested blocks, a spacer,
 * and the note shown for a type this app does not draw.
 */
import type React from "react";
import { textStyle, useLook } from "../../app/tones";
import { asMapList, asText } from "../../core/json";
import { NuvoCard } from "../shared_views";
import { BlockNote, type BlockRenderProps, RowDivider } from "./block_model";

export function TextBlock(props: BlockRenderProps): React.JSX.Element {
  const look = useLook();
  return (
    <NuvoCard padding={16}>
      <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface, whiteSpace: "pre-line" }}>
        {props.model.text("text")}
      </div>
    </NuvoCard>
  );
}

export function SectionBlock(props: BlockRenderProps): React.ReactNode {
  const { model } = props;
  return model.renderNested(asMapList(model.block.blocks));
}

/** The spacer's height: 8 for "s", 32 for "l", else 16. */
export function spacerGap(gap: unknown): number {
  const g = asText(gap);
  return g === "s" ? 8 : g === "l" ? 32 : 16;
}

export function SpacerBlock(props: BlockRenderProps): React.JSX.Element {
  const gap = spacerGap(props.model.block.gap);
  if (props.model.block.line === true) {
    return (
      <div data-testid="spacer" style={{ padding: `${gap / 2}px 0` }}>
        <RowDivider />
      </div>
    );
  }
  return <div data-testid="spacer" style={{ height: gap }} />;
}

export function unknownBlockText(type: string): string {
  return `Bloco «${type}» ainda não desenhado nesta app.`;
}

export function UnknownBlock(props: BlockRenderProps): React.JSX.Element {
  return <BlockNote icon="cube" text={unknownBlockText(props.model.type)} />;
}
