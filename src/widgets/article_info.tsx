/**
 * The article information sheet: the server's "ARTICLE_CARD" record screen for one article, in a
 * bottom sheet on phones and a dialog elsewhere. The document entry, the catalog and the line
 * editor open it from an article's information button.
 */
import type React from "react";
import { nuvo } from "../app/nuvo";
import { NuvoActions } from "../app/nuvo_actions";
import { showNuvoDialog, showNuvoSheet, useDialog, useSheet } from "../app/overlays";
import { signedInCode } from "../app/signed_in_code";
import { useLook } from "../app/tones";
import type { ViewContext } from "../app/view_context";
import type { Json } from "../core/json";
import { lazyScreen } from "./lazy_screen";

const NO_CARD = "Esta instalação ainda não tem a ficha de artigo (ARTICLE_CARD).";

// The record screen is its family's chunk: it comes with the first sheet, through the signed-in code.
const RecordScreen = lazyScreen(() => signedInCode().then((c) => c.recordScreen()), "RecordScreen");

/** The screen parameters of the sheet, in order: "id", "datasheet" only when set, "images". */
export function articleInfoParams(articleId: string, dataSheet: boolean, images: number): Json {
  const params: Json = { id: articleId };
  if (dataSheet) params.datasheet = "1";
  params.images = String(images);
  return params;
}

/** Opens the sheet and completes when it closes; at once (with a notice) when the server has no card. */
export async function showArticleInfo(ctx: ViewContext, articleId: string, dataSheet = false): Promise<void> {
  const ui = nuvo().ui;
  let definition: Json | null = null;
  try {
    definition = await ui.getScreen("ARTICLE_CARD");
  } catch (e) {
    console.debug("[article_info] no card:", e);
  }
  if (!ctx.mounted()) return;
  if (!definition) {
    NuvoActions.notify(ctx, "info", NO_CARD);
    return;
  }
  let images = 0;
  try {
    images = (await ui.articleImages(articleId)).length;
  } catch {
    images = 0;
  }
  if (!ctx.mounted()) return;
  const params = articleInfoParams(articleId, dataSheet, images);
  if (ctx.deviceClass === "phone") {
    await showNuvoSheet(ctx, <InSheet definition={definition} params={params} />, {
      label: "Ficha de artigo",
    });
  } else {
    await showNuvoDialog(ctx, <InDialog definition={definition} params={params} />, {
      fullScreen: true,
      label: "Ficha de artigo",
    });
  }
}

function Card(props: { definition: Json; params: Json; onClose: () => void }): React.JSX.Element {
  return (
    <RecordScreen definition={props.definition} params={props.params} embedded onClose={props.onClose} />
  );
}

function InSheet(props: { definition: Json; params: Json }): React.JSX.Element {
  const sheet = useSheet();
  return (
    <div data-testid="article-info" style={{ height: "88vh", display: "flex", flexDirection: "column" }}>
      <Card definition={props.definition} params={props.params} onClose={() => sheet.close()} />
    </div>
  );
}

function InDialog(props: { definition: Json; params: Json }): React.JSX.Element {
  const dialog = useDialog();
  const look = useLook();
  return (
    // A tap outside the card closes it, as on any dialog; Escape and back close it through the frame.
    <div
      onPointerDown={(e) => {
        if (e.target === e.currentTarget) dialog.close();
      }}
      style={{
        position: "fixed",
        inset: 0,
        padding: 24,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: "rgba(0, 0, 0, 0.45)",
      }}
    >
      <div
        data-testid="article-info"
        style={{
          width: "100%",
          maxWidth: 720,
          height: "82vh",
          borderRadius: 24,
          overflow: "hidden",
          display: "flex",
          flexDirection: "column",
          backgroundColor: look.scaffold,
        }}
      >
        <Card definition={props.definition} params={props.params} onClose={() => dialog.close()} />
      </div>
    </div>
  );
}
