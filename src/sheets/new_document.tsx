/**
 * Where a local "newDocument" action leads: the customer store for customer users, the picking
 * screen for voice, pick-to-light and per-entity loading, the supplier-document scan, or the
 * document entry screen. When the action does not fix the way of working, a chooser offers the
 * ways the document type's entry rules allow.
 */
import ListItemButton from "@mui/material/ListItemButton";
import type React from "react";
import { enc, fromScope, resolved } from "../app/action_args";
import type { Nuvo } from "../app/nuvo";
import type { ActionCall } from "../app/nuvo_actions";
import { showNuvoSheet, useSheet } from "../app/overlays";
import { textStyle, useLook } from "../app/tones";
import type { ViewContext } from "../app/view_context";
import { asList, asText, type Json } from "../core/json";
import { NuvoAvatar } from "../widgets/shared_views";

export interface DocumentMode {
  tag: string;
  mode: string;
  title: string;
  subtitle: string;
  icon: string;
}

/** The entry rules' tags that offer a mode, in the order the chooser offers them. */
export const documentModes: readonly DocumentMode[] = [
  {
    tag: "#ALLOW_VOICE_PICKING",
    mode: "voice",
    title: "Voice Picking",
    subtitle: "Linha a linha, por voz",
    icon: "microphone",
  },
  {
    tag: "#ALLOW_PICK_TO_LIGHT",
    mode: "light",
    title: "Pick-to-Light",
    subtitle: "Linha a linha, com as luzes do armazém",
    icon: "lightbulb",
  },
  {
    tag: "#ALLOW_DOC_SCAN",
    mode: "scan",
    title: "Fotografar o documento",
    subtitle: "Factura ou guia do fornecedor, lida pela app",
    icon: "camera",
  },
];

const classicMode: DocumentMode = {
  tag: "",
  mode: "classic",
  title: "Clássico",
  subtitle: "Linhas e quantidades no ecrã de documentos",
  icon: "list-numbers",
};

/** The modes the tags offer (compared in upper case), in the table's order. */
export function offeredModes(tags: unknown): DocumentMode[] {
  const have = new Set(asList(tags).map((t) => asText(t).toUpperCase()));
  return documentModes.filter((m) => have.has(m.tag));
}

/** How to make a document of the type: a mode, or null when the user closed the chooser. */
export async function pickDocumentMode(
  ctx: ViewContext,
  app: Pick<Nuvo, "ui">,
  documentType: string,
): Promise<string | null> {
  if (documentType === "") return "classic";
  let offered: DocumentMode[];
  try {
    offered = offeredModes((await app.ui.entryRules(documentType)).tags);
  } catch (e) {
    // Without the rules the classic entry screen still works.
    console.debug("[newDocument] entry rules not loaded:", e);
    return "classic";
  }
  if (offered.length === 0 || !ctx.mounted()) return "classic";
  return showNuvoSheet<string>(
    ctx,
    <ModeChooser title="Como queres fazer?" modes={[classicMode, ...offered]} />,
    {
      label: "Como queres fazer?",
    },
  );
}

/** A sheet of ways of working, each closing it with its mode (the tags play no part here). */
export function ModeChooser(props: {
  title: string;
  modes: readonly Pick<DocumentMode, "mode" | "title" | "subtitle" | "icon">[];
}): React.JSX.Element {
  const sheet = useSheet();
  const look = useLook();
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        padding: "8px 8px calc(env(safe-area-inset-bottom, 0px) + 12px)",
      }}
    >
      <h2
        style={{
          ...textStyle(look, "titleMedium"),
          color: look.scheme.onSurface,
          margin: 0,
          padding: "8px 12px",
        }}
      >
        {props.title}
      </h2>
      {props.modes.map((m) => (
        <ListItemButton
          key={m.mode}
          onClick={() => sheet.close(m.mode)}
          sx={{ borderRadius: "15px", gap: "14px", padding: "8px 12px" }}
        >
          <NuvoAvatar icon={m.icon} size={40} tone="primary" />
          <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
            <span style={{ ...textStyle(look, "bodyLarge"), color: look.scheme.onSurface }}>{m.title}</span>
            <span style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
              {m.subtitle}
            </span>
          </span>
        </ListItemButton>
      ))}
    </div>
  );
}

/** The action keys the routing reads, resolved, and the name from the scope. */
export interface NewDocumentArgs {
  docType: string;
  docRole: string;
  docOperation: string;
  entity: string;
  node: string;
  suggest: string;
  plan: string;
  planUsers: string;
  planUser: string;
  planDate: string;
  mode: string;
  loadBy: string;
  name: string;
}

/** The document entry screen's path, its parts in this order. */
export function documentPath(a: NewDocumentArgs): string {
  let path = `/doc/new?type=${enc(a.docType)}&role=${enc(a.docRole)}&op=${enc(a.docOperation)}&entity=${enc(a.entity)}&name=${enc(a.name)}`;
  if (a.suggest === "1" || a.suggest === "true") path += "&suggest=1";
  if (a.node !== "") path += `&node=${enc(a.node)}`;
  if (a.plan !== "") path += `&plan=${enc(a.plan)}`;
  if (a.planUsers !== "") path += `&planUsers=${enc(a.planUsers)}&planDate=${enc(a.planDate)}`;
  else if (a.planUser !== "") path += `&planUser=${enc(a.planUser)}&planDate=${enc(a.planDate)}`;
  return path;
}

/** The screen a chosen mode opens. */
export function modePath(a: NewDocumentArgs, mode: string): string {
  const base = [`type=${enc(a.docType)}`, `entity=${enc(a.entity)}`, `name=${enc(a.name)}`];
  if (a.loadBy === "entity" && mode !== "scan" && a.planUsers === "") {
    const parts = [
      `mode=${mode === "voice" || mode === "light" ? mode : "manual"}`,
      "loadBy=entity",
      ...base,
    ];
    if (a.planUser !== "") parts.push(`planUser=${enc(a.planUser)}`);
    if (a.planDate !== "") parts.push(`planDate=${enc(a.planDate)}`);
    return `/builtin/picking?${parts.join("&")}`;
  }
  if (mode === "voice" || mode === "light") {
    const parts = [`mode=${mode}`, ...base];
    if (a.planUsers !== "") parts.push(`planUsers=${enc(a.planUsers)}`);
    else if (a.planUser !== "") parts.push(`planUser=${enc(a.planUser)}`);
    if (a.planDate !== "") parts.push(`planDate=${enc(a.planDate)}`);
    return `/builtin/picking?${parts.join("&")}`;
  }
  if (mode === "scan") return `/builtin/docscan?${base.join("&")}`;
  return documentPath(a);
}

const _keys = [
  "docType",
  "docRole",
  "docOperation",
  "entity",
  "node",
  "suggest",
  "plan",
  "planUsers",
  "planUser",
  "planDate",
  "mode",
  "loadBy",
] as const;

/** The new-document routing of the action runner (a "newDocument" without lines). */
export async function routeNewDocument(call: ActionCall, action: Json): Promise<void> {
  const { ctx, runner, scope } = call;
  const app = runner.app;
  const args = { name: fromScope.name(scope) ?? "" } as NewDocumentArgs;
  for (const k of _keys) args[k] = resolved(action, k, scope);
  if (app.isCustomer && runner.selectNav?.("store") === true) {
    app.storeRequest.value = args.node;
    return;
  }
  const mode = args.mode !== "" ? args.mode : await pickDocumentMode(ctx, app, args.docType);
  if (mode === null || !ctx.mounted()) return;
  void ctx.router.push(modePath(args, mode));
}
