/**
 * The signed-in user's unfinished documents: the drafts kept on this device (documents saved
 * offline among them) and those the server holds from the user's other devices. A card opens
 * its draft in the document entry screen; its trash button discards it; the cloud button sends
 * the waiting documents now.
 */
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useCallback, useEffect, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { askQuestion } from "../../app/question_dialog";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { DeviceIdentity } from "../../core/device";
import { fmtDayMonthTime, parseServerDate, truncatedText } from "../../core/format";
import { asInt, asText, type Json } from "../../core/json";
import { useValue } from "../../core/notifier";
import { Tags } from "../../core/tags";
import { Hint } from "../../widgets/hint";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { NuvoAvatar, NuvoCard, Pill, Pressable, SectionHeader } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { withinLimit } from "./document_drafts";

/** The server's list is left out when it takes longer. */
export const SERVER_LIST_LIMIT_MS = 6_000;

export interface DraftsScreenProps {
  embedded?: boolean;
  /** Only this customer's drafts; all of them when null. */
  customer?: string | null;
}

export interface DraftLists {
  local: Json[];
  server: Json[];
  /** This installation's id, which the copies it made carry ("" when it cannot be read). */
  device?: string;
}

/** A card: the draft, whether this device keeps it, and whether another device made it. */
export interface DraftEntry {
  draft: Json;
  local: boolean;
  elsewhere: boolean;
}

/**
 * The two sections: a copy another device made goes under the other devices wherever it is kept
 * (on this device after a conflict, or on the server alone); this device's own copies under this
 * one, the server's among them. A server copy that names no device is taken for another's.
 */
export function draftSections(lists: DraftLists): { here: DraftEntry[]; elsewhere: DraftEntry[] } {
  const me = lists.device ?? "";
  const madeBy = (d: Json) => asText(d.deviceId);
  const entries: DraftEntry[] = [
    ...lists.local.map((draft) => ({
      draft,
      local: true,
      elsewhere: madeBy(draft) !== "" && madeBy(draft) !== me,
    })),
    ...lists.server.map((draft) => ({
      draft,
      local: false,
      elsewhere: madeBy(draft) === "" || madeBy(draft) !== me,
    })),
  ];
  return { here: entries.filter((e) => !e.elsewhere), elsewhere: entries.filter((e) => e.elsewhere) };
}

/**
 * Both lists: the device's drafts (of the customer, when given) and the server's that have no
 * copy here. The server's list is best effort: a failure or a slow answer leaves it empty.
 */
export async function loadDraftLists(customer: string | null): Promise<DraftLists> {
  const app = nuvo();
  let local: Json[] = [];
  // What the other devices did with this device's copies is settled before they are listed.
  await app.draftSync.learnAbout(null, SERVER_LIST_LIMIT_MS);
  try {
    local = await app.drafts.list(customer === null ? {} : { customerId: customer });
  } catch (e) {
    console.debug("[drafts] device drafts not listed", e);
  }
  const remote =
    (await withinLimit(
      app.ui.drafts(customer === null ? {} : { customerId: customer }),
      SERVER_LIST_LIMIT_MS,
    )) ?? [];
  const here = new Set(local.map((d) => asText(d.id)));
  let device = "";
  try {
    device = await DeviceIdentity.installationId(app.drafts.storage);
  } catch (e) {
    console.debug("[drafts] installation id not read", e);
  }
  return { local, server: remote.filter((d) => !here.has(asText(d.draftId))), device };
}

/** The note over the lists while n local drafts wait for the network; empty for none. */
export function pendingNote(n: number): string {
  if (n < 1) return "";
  const one = n === 1;
  return (
    `${n} ${one ? "documento espera" : "documentos esperam"} por rede para ser${one ? "" : "em"} ` +
    `gravado${one ? "" : "s"} — a app tenta sozinha de minuto e meio em minuto e meio.`
  );
}

/** The status pill of a card: label and tone. `elsewhere`: another device made the copy. */
export function draftPill(
  status: string,
  local: boolean,
  elsewhere = !local,
): { label: string; tone: string } {
  const plain = elsewhere
    ? { label: "Noutro equipamento", tone: "neutral" }
    : { label: "Rascunho", tone: "neutral" };
  if (!local) return plain;
  if (status === "pending") return { label: "Por gravar", tone: "warning" };
  if (status === "attention") return { label: "Precisa de atenção", tone: "danger" };
  if (status === "sent") return { label: "Enviado", tone: "success" };
  return plain;
}

/** A card's time: the value as local "dd/MM HH:mm"; empty when missing or unreadable. */
export function _when(value: unknown): string {
  const d = parseServerDate(asText(value));
  return d === null ? "" : fmtDayMonthTime(d);
}

/** How much of a device's name a draft card shows. */
const CARD_DEVICE_NAME = 24;

/**
 * A card's second line: type, number of lines, the device that changed it (when known and
 * `named`: never this device's own) and time.
 */
export function draftLine(draft: Json, local: boolean, named = true): string {
  const type = asText(draft.documentTypeLabel) || asText(draft.documentTypeId);
  const n = asInt(draft.linesCount, 0);
  const when = _when(local ? draft.updatedAt : draft.clientUpdatedAt);
  // Any device may name itself at length: the card shows the start of it.
  const device = named ? truncatedText(asText(draft.deviceName).trim(), CARD_DEVICE_NAME) : "";
  return `${type} · ${n} ${n === 1 ? "linha" : "linhas"} · ${device === "" ? "" : `${device} · `}${when}`;
}

const syncLabel = "Gravar agora os que estão à espera de rede";

function DraftCard(props: {
  entry: DraftEntry;
  onOpen: () => void;
  onDiscard: () => void;
}): React.JSX.Element {
  const { onOpen, onDiscard } = props;
  const { draft, local, elsewhere } = props.entry;
  const look = useLook();
  const s = look.scheme;
  const status = local ? asText(draft.status) : "draft";
  const pill = draftPill(status, local, elsewhere);
  const message = status === "attention" || status === "sent" ? asText(draft.message) : "";
  const name = asText(draft.customerName);
  return (
    <NuvoCard padding={0}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Pressable onTap={onOpen}>
            <div
              style={{ display: "flex", alignItems: "flex-start", gap: 12, padding: "12px 4px 12px 12px" }}
            >
              <NuvoAvatar label={Tags.initials(name)} tone="primary" />
              <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
                <div
                  style={{
                    ...textStyle(look, "titleSmall"),
                    color: s.onSurface,
                    fontWeight: 700,
                    ...oneLine,
                  }}
                >
                  {name || asText(draft.customerId)}
                </div>
                <div style={{ ...textStyle(look, "bodySmall"), color: s.onSurfaceVariant }}>
                  {draftLine(draft, local, elsewhere)}
                </div>
                <div>
                  <Pill compact label={pill.label} tone={pill.tone} />
                </div>
                {message !== "" ? (
                  <div
                    style={{
                      ...textStyle(look, "bodySmall"),
                      color: status === "sent" ? s.onSurfaceVariant : s.error,
                      display: "-webkit-box",
                      WebkitLineClamp: 3,
                      WebkitBoxOrient: "vertical",
                      overflow: "hidden",
                    }}
                  >
                    {message}
                  </div>
                ) : null}
              </div>
            </div>
          </Pressable>
        </div>
        <Hint title="Descartar">
          <IconButton aria-label="Descartar" onClick={onDiscard} sx={{ mr: 0.5 }}>
            <NuvoIcon name="trash" size={22} color={s.onSurfaceVariant} />
          </IconButton>
        </Hint>
      </div>
    </NuvoCard>
  );
}

export function DraftsScreen(props: DraftsScreenProps): React.JSX.Element {
  const { embedded = false, customer = null } = props;
  const ctx = useViewContext();
  const look = useLook();
  const app = nuvo();
  const [lists, setLists] = useState<DraftLists>({ local: [], server: [] });
  const [loading, setLoading] = useState(true);
  const [syncing, setSyncing] = useState(false);
  const revision = useValue(app.drafts.revision);

  // Overlapping reloads each publish when they finish.
  const _reload = useCallback(async (): Promise<void> => {
    const next = await loadDraftLists(customer);
    if (!ctx.mounted()) return;
    setLists(next);
    setLoading(false);
  }, [customer, ctx]);

  // On open and on every change of the device's drafts.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision is the trigger.
  useEffect(() => {
    void _reload();
  }, [_reload, revision]);

  const _syncNow = async () => {
    setSyncing(true);
    try {
      await nuvo().draftSync.run();
    } catch (e) {
      console.debug("[drafts] sync failed", e);
    }
    await _reload();
    if (ctx.mounted()) setSyncing(false);
  };

  const _open = async (id: string) => {
    await ctx.router.push(`/doc/new?draft=${encodeURIComponent(id)}`);
    if (ctx.mounted()) await _reload();
  };

  const _discard = async (id: string, here: boolean) => {
    const yes = await askQuestion(ctx, {
      title: "Descartar o rascunho?",
      text: "As linhas e as fotografias deste documento perdem-se.",
      no: "Cancelar",
      yes: "Descartar",
      danger: true,
    });
    if (!yes) return;
    if (here) await nuvo().drafts.remove(id);
    try {
      await nuvo().ui.deleteDraft(id);
    } catch (e) {
      // A copy left on the server shows under the other devices on a later reload.
      console.debug("[drafts] server copy not deleted", e);
    }
    if (ctx.mounted()) await _reload();
  };

  const pending = lists.local.filter((d) => asText(d.status) === "pending").length;
  const actions =
    pending > 0
      ? [
          <Hint key="sync" title={syncLabel}>
            <span>
              <IconButton aria-label={syncLabel} disabled={syncing} onClick={() => void _syncNow()}>
                {syncing ? (
                  <CircularProgress size={20} aria-label="A gravar" />
                ) : (
                  <NuvoIcon name="cloud-arrow-up" size={22} />
                )}
              </IconButton>
            </span>
          </Hint>,
        ]
      : [];
  const top = embedded ? (
    <NuvoTopBar home shortcuts actions={actions} />
  ) : (
    <NuvoTopBar icon="note-pencil" title="Rascunhos" shortcuts actions={actions} />
  );

  const empty = lists.local.length === 0 && lists.server.length === 0;
  const sections = draftSections(lists);
  const idOf = (e: DraftEntry) => asText(e.local ? e.draft.id : e.draft.draftId);
  const cards = (list: DraftEntry[]) =>
    list.map((e) => (
      <DraftCard
        key={`${e.local ? "l" : "s"}:${idOf(e)}`}
        entry={e}
        onOpen={() => void _open(idOf(e))}
        onDiscard={() => void _discard(idOf(e), e.local)}
      />
    ));
  const note = pendingNote(pending);
  const s = look.scheme;
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {top}
      {loading ? (
        <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="A carregar" />
        </div>
      ) : (
        <PullToRefresh onRefresh={_reload}>
          <main
            style={{
              display: "flex",
              flexDirection: "column",
              gap: 10,
              padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)",
              maxWidth: 900,
              margin: "0 auto",
              width: "100%",
              boxSizing: "border-box",
            }}
          >
            {empty ? (
              <div
                style={{
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  gap: 12,
                  padding: "48px 16px",
                  textAlign: "center",
                }}
              >
                <NuvoAvatar icon="note-pencil" size={72} tone="primary" />
                <div style={{ ...textStyle(look, "titleMedium"), color: s.onSurface, fontWeight: 700 }}>
                  Sem rascunhos
                </div>
                <div style={{ ...textStyle(look, "bodyMedium"), color: s.onSurfaceVariant }}>
                  Um documento que não acabes fica aqui, mesmo sem rede.
                </div>
              </div>
            ) : null}
            {note !== "" ? (
              <div
                role="status"
                style={{
                  ...textStyle(look, "bodyMedium"),
                  color: s.onSurface,
                  backgroundColor: s.surfaceContainerHigh,
                  borderRadius: 16,
                  padding: "10px 14px",
                  display: "flex",
                  gap: 10,
                  alignItems: "center",
                }}
              >
                <NuvoIcon name="cloud-slash" size={20} color={s.onSurfaceVariant} />
                <span>{note}</span>
              </div>
            ) : null}
            {sections.here.length > 0 ? (
              <>
                <div style={{ marginTop: 8 }}>
                  <SectionHeader title="Neste equipamento" />
                </div>
                {cards(sections.here)}
              </>
            ) : null}
            {sections.elsewhere.length > 0 ? (
              <>
                <div style={{ marginTop: 8 }}>
                  <SectionHeader title="Noutros equipamentos" />
                </div>
                {cards(sections.elsewhere)}
              </>
            ) : null}
          </main>
        </PullToRefresh>
      )}
    </div>
  );
}
