/**
 * One block of a server screen: the header (title, subtitle, "more" link), the error and note
 * states, and the body drawn by the block's type through the registry.
 */
import type React from "react";
import { useViewContext } from "../../app/view_context";
import { asMap, asText } from "../../core/json";
import { Tags } from "../../core/tags";
import { InlineError, SectionHeader } from "../shared_views";
import { UnknownBlock } from "./block_basic";
import { Collapsible } from "./block_collapsible";
import { type BlockInputs, BlockModel, BlockNote } from "./block_model";
import { rendererFor } from "./block_registry";

/** Errors that name a system source are a quiet note: retrying will not connect it. */
export function isSourceNote(error: string): boolean {
  return error.includes("fonte do sistema");
}

export function BlockView(props: BlockInputs): React.ReactNode {
  const ctx = useViewContext();
  const model = new BlockModel(props);
  const { block, error } = model;
  const rows = model.rows;
  if (model.hiddenWhenEmpty) return null;
  const title = Tags.resolve(asText(block.title), model.scope);
  const more = asMap(block.more);
  const header =
    title !== "" || more !== null ? (
      <SectionHeader
        title={title}
        subtitle={Tags.resolve(asText(block.subtitle), model.scope) || null}
        actionLabel={more ? asText(more.label) || null : null}
        onAction={more ? () => void model.run(ctx, asMap(more.action), asText(more.id) || "more") : null}
      />
    ) : null;
  let body: React.ReactNode;
  if (error === null) {
    const Renderer = rendererFor(model.type) ?? UnknownBlock;
    body = <Renderer model={model} rows={rows} />;
  } else if (isSourceNote(error)) {
    body = <BlockNote icon="hourglass" text={error} />;
  } else {
    body = <InlineError message={error} onRetry={model.reload} />;
  }
  const folds = block.collapsible === true && header !== null;
  return (
    <div data-testid="block" data-block={model.id || undefined} data-type={model.type || undefined}>
      {folds ? (
        <Collapsible title={title} collapsed={block.collapsed === true}>
          {body}
        </Collapsible>
      ) : (
        <>
          {header ? <div style={{ marginBottom: 10 }}>{header}</div> : null}
          {body}
        </>
      )}
    </div>
  );
}
