/**
 * Photographing a supplier's invoice or delivery note: the pages, the server's reading of them and
 * the review of its lines before they go into a new document. The job's rules live in scan_job.ts
 * and the review's in scan_review.ts; this file draws them and wires the controls.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import type React from "react";
import { useEffect, useMemo, useReducer, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoDialog, showNuvoSheet, useDialog } from "../../app/overlays";
import { withOpacity } from "../../app/theme";
import { oneLine, Tones, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { AttachmentsClient } from "../../core/attachments_client";
import { errorMessage } from "../../core/error_text";
import { fmtMoney, fmtNumber } from "../../core/format";
import { asList, asMap, asMapList, asMapOr, asText, type Json } from "../../core/json";
import { noConnectionText } from "../../core/no_connection";
import { UiApiException } from "../../core/ui_errors";
import { platform } from "../../platform";
import type { PickedFile } from "../../platform/media_picker";
import {
  EmptyState,
  InlineError,
  NuvoAvatar,
  NuvoCard,
  Pill,
  Pressable,
  SectionHeader,
} from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { handoffs } from "../documents/document_handoffs";
import { ArticlePicker } from "./article_picker";
import { NO_SCANNER, ScanJob, waitingTitle } from "./scan_job";
import {
  choicesFromJob,
  chosenLines,
  confirmBody,
  handoffPayload,
  jobLines,
  lineNumber,
  type ReviewChoices,
  rowTone,
  scanNum,
  sourceLabel,
  unresolvedCount,
  unresolvedQuestion,
  withAnswer,
  withArticleText,
} from "./scan_review";

/**
 * `entity` and `name` are given when the supplier is already known; without them the screen uses
 * the supplier read from the invoice. `type` and `profile` reach the job once, when the screen
 * mounts. `embedded` leaves out the top bar and the bottom buttons and keeps the screen from
 * popping the router.
 */
export interface DocScanScreenProps {
  type: string;
  entity?: string | null;
  name?: string | null;
  profile?: string | null;
  embedded?: boolean;
}

/**
 * Shared by the camera and the gallery. The document scanner takes just a page count and doesn't
 * see these limits.
 */
const IMAGE_OPTIONS = { quality: 85, maxWidth: 2560, maxHeight: 2560 };

/**
 * Shown on confirming when neither the caller nor the job gives a supplier id.
 */
const NO_SUPPLIER =
  "A factura não identificou o fornecedor: abre a interpretação a partir da ficha do fornecedor.";

/**
 * Whole quantities are shown without decimals and others with two: 2 is formatted with 0 decimals,
 * 1.5 with 2.
 */
function _q(v: unknown): string {
  const n = scanNum(v);
  return fmtNumber(n, Number.isInteger(n) ? 0 : 2);
}

/**
 * A server error keeps its own message behind the prefix, so a 500 with "Erro interno." reads "Sem
 * ligação: Erro interno." Other errors go through the common no-connection text, unless they have
 * no message at all, when the fixed sentence is used.
 */
function _confirmFailure(e: unknown): string {
  if (e instanceof UiApiException) return `Sem ligação: ${e.message}`;
  return errorMessage(e) ? noConnectionText(e) : "Sem ligação: o servidor não respondeu.";
}

/** Object addresses of the pages' bytes, released when the pages change. */
function usePageUrls(pages: readonly Uint8Array[]): string[] {
  // The memo is keyed on the array itself, not on its contents, so new addresses are made only
  // when `pages` is a different array. Redraws with the same array keep the images stable.
  const urls = useMemo(
    () => pages.map((p) => URL.createObjectURL(new Blob([p as BlobPart], { type: "image/jpeg" }))),
    [pages],
  );
  // The cleanup holds the list it was created with. When the pages change it releases the previous
  // addresses after the new ones are drawn, and on unmount the last ones; otherwise the browser
  // would keep each blob in memory.
  useEffect(
    () => () => {
      for (const u of urls) URL.revokeObjectURL(u);
    },
    [urls],
  );
  return urls;
}

/**
 * Closes with true for continuing and false for going back. The caller goes on only with true, so
 * a dialog dismissed in any other way also counts as going back.
 */
function UnresolvedDialog(props: { unresolved: number; chosen: number }): React.JSX.Element {
  const dialog = useDialog();
  return (
    <>
      <DialogTitle>Linhas por resolver</DialogTitle>
      <DialogContent>{unresolvedQuestion(props.unresolved, props.chosen)}</DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(false)}>Voltar</Button>
        <Button variant="contained" disableElevation onClick={() => dialog.close(true)}>
          Continuar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Pages go from a picker into the job, which uploads them and waits for the reading. When it
 * finishes, its callback fills the review choices, `pick` changes them line by line, and `confirm`
 * posts them and opens the new entry. The job's phase decides which view is drawn.
 */
export function DocScanScreen(props: DocScanScreenProps): React.JSX.Element {
  const { type, embedded = false } = props;
  const ctx = useViewContext();
  const look = useLook();
  const s = look.scheme;
  // The job and the choices change outside React's state, so nothing would be drawn again without
  // this counter.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref, because the job's callback, created once at mount, has to write where later renders
  // read. Writing to it draws nothing by itself, so a change must be followed by a redraw.
  const choices = useRef<ReviewChoices>({ chosen: new Map(), skipped: new Set() });
  const [confirming, setConfirming] = useState(false);
  const notify = (tone: string, text: string) => NuvoActions.notify(ctx, tone, text);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one job per screen.
  const job = useMemo(() => {
    // Runs once per mount. A second job on a later render would lose the pages and the reading
    // under way.
    const app = nuvo();
    return new ScanJob(
      {
        scanProfile: (t, p) => app.ui.scanProfile(t, p),
        scanStart: (fileId, ids, profileId, jobId) => app.ui.scanStart(fileId, ids, profileId, jobId),
        scanStatus: (id) => app.ui.scanStatus(id),
        // The job needs just the stored id of each page, which it later lists in the start
        // request. The job's id goes along with the upload to tie the page to it.
        upload: async (bytes, name, jobId, fileId) =>
          (await app.attachments.upload(bytes, name, "image/jpeg", jobId, "SCAN", fileId)).id,
        newId: () => AttachmentsClient.newId(),
      },
      { type, profile: props.profile ?? null },
      (record) => {
        // Replaces the earlier choices as a whole. Choices are keyed by line number, so an answer
        // kept from a previous photo would land on an unrelated line of the new one.
        choices.current = choicesFromJob(record);
      },
    );
  }, []);

  // The listener is added before the profile is asked for, so that its arrival is drawn. On the
  // way out the listener goes first, then the job is closed, which also ends its polling.
  useEffect(() => {
    job.addListener(redraw);
    void job.loadProfile();
    return () => {
      job.removeListener(redraw);
      job.close();
    };
  }, [job]);

  const urls = usePageUrls(job.pages);
  const entityRec = asMap(job.job?.entity);
  // The caller's supplier wins over the one read from the paper. `||` is used rather than `??` so
  // that an empty string counts as not given.
  const supplierId = (props.entity ?? "") || asText(entityRec?.entityId);
  // Falls back from the given name to the name read and then to the id, so it is empty only when
  // no supplier is known in any form.
  const supplierName = (props.name ?? "") || asText(entityRec?.name) || supplierId;
  // One flag for both kinds of work: the job's own and the confirmation, which the job knows
  // nothing about.
  const busy = job.busy || confirming;

  // A cancelled or empty pick leaves the pages as they are. Just the bytes are kept; names are
  // given later, when the pages are uploaded.
  const add = (files: readonly PickedFile[] | null) => {
    if (files && files.length > 0) job.addPages(files.map((f) => f.bytes));
  };

  // Opens the device's document scanner for at most the pages that still fit. A failure here is
  // taken as having no scanner and answered with a fixed warning, the error itself going to the
  // debug log.
  const scan = async () => {
    if (busy || job.room <= 0) return;
    let files: PickedFile[] | null;
    try {
      files = await platform().media.scanDocument(job.room);
    } catch (e) {
      console.debug("[docscan] no document scanner", e);
      if (ctx.mounted()) notify("warning", NO_SCANNER);
      return;
    }
    // Covers a cancelled scan and a screen closed while the scanner was open.
    if (!files || files.length === 0 || !ctx.mounted()) return;
    // The pages' bytes are already in `files`, so the scanner's cache can go before they are
    // added. A failed clean-up is ignored, since it must not cost the user the pages.
    await platform()
      .media.clearScanCache()
      .catch(() => {});
    add(files);
  };

  // The camera gives one picture or null when cancelled, and the filter turns null into an empty
  // list that `add` ignores. The gallery may give several, up to the room left.
  const capture = async (source: "camera" | "gallery") => {
    if (busy || job.room <= 0) return;
    try {
      const media = platform().media;
      const files =
        source === "camera"
          ? [await media.pickImage("camera", IMAGE_OPTIONS)].filter((f): f is PickedFile => f !== null)
          : await media.pickImages(job.room, IMAGE_OPTIONS);
      if (ctx.mounted()) add(files);
    } catch (e) {
      if (ctx.mounted()) notify("warning", errorMessage(e));
    }
  };

  // Lets the user choose the article for one line, starting from what was read and the candidates
  // the server proposed. The answer is stored under the line's number, the key used by the other
  // review functions.
  const pick = async (line: Json) => {
    const n = lineNumber(line);
    const answer = await showNuvoSheet<Json>(
      ctx,
      <ArticlePicker
        type={type}
        supplierId={supplierId}
        read={asMapOr(line.read)}
        candidates={asMapList(line.candidates)}
      />,
      { label: "Escolher artigo" },
    );
    // Closing the sheet without an answer keeps the line's earlier choice.
    if (!ctx.mounted() || !answer) return;
    choices.current = withAnswer(choices.current, n, answer);
    redraw();
  };

  // Checks the supplier and the chosen lines, asks about the unresolved ones, posts the
  // confirmation and hands the lines to a new entry. Nothing is sent or stored until the checks
  // have passed, and each early exit leaves the review as it was.
  const confirm = async () => {
    if (busy || job.jobId === null) return;
    // Kept from before the dialog, so that the request names the job whose lines were counted even
    // if the user takes a while to answer.
    const jobId = job.jobId;
    if (supplierId === "") {
      notify("warning", NO_SUPPLIER);
      return;
    }
    const lines = jobLines(job.job);
    // With three lines of which one has an article, one is chosen and two are unresolved, and the
    // dialog asks whether to continue with 1.
    const chosen = chosenLines(choices.current, lines);
    const unresolved = unresolvedCount(choices.current, lines);
    // Comes before the question about unresolved lines, so the user is never asked to continue
    // with 0. A reading without lines ends here too.
    if (chosen.length === 0) {
      notify("warning", "Escolhe o artigo de pelo menos uma linha.");
      return;
    }
    if (unresolved > 0) {
      const go = await showNuvoDialog<boolean>(
        ctx,
        <UnresolvedDialog unresolved={unresolved} chosen={chosen.length} />,
        { label: "Linhas por resolver" },
      );
      // The screen may have closed while the dialog was open, so both the answer and the mount are
      // checked.
      if (go !== true || !ctx.mounted()) return;
    }
    // Set after the dialog, so going back from it leaves nothing to undo. From here on `busy`
    // blocks a second confirmation of the same job.
    setConfirming(true);
    try {
      const reply = await nuvo().ui.scanConfirm(jobId, confirmBody(supplierId, chosen));
      if (!ctx.mounted()) return;
      // Compared with true itself: a reply without `ok`, or with a text such as "yes", is a
      // refusal and leaves no hand-off behind.
      if (reply.ok !== true) {
        notify("warning", asText(reply.message) || "O servidor não aceitou a confirmação.");
        return;
      }
      // The count may arrive as text or with decimals; it is cut to a whole number, and the
      // message is skipped at zero.
      const learned = Math.trunc(scanNum(reply.learned));
      if (learned > 0) notify("info", `${learned} associação(ões) aprendidas para ${supplierName}.`);
      // The lines are too much for an address, so they wait in the shared map under this key and
      // the address carries the key. They have to be stored before the push, or the new page would
      // open with a key that leads nowhere.
      const key = `scan_${Date.now()}`;
      handoffs.set(key, handoffPayload(chosen, job.job?.header));
      // Spaces become plus signs, so "Distribuidora Norte" travels as "Distribuidora+Norte". A
      // real plus was already turned into %2B, so the two can't be confused.
      const enc = (v: string) => encodeURIComponent(v).replace(/%20/g, "+");
      // Settles when the new entry closes, so this review stays busy underneath for as long as the
      // entry is open.
      const done = await ctx.router.push<boolean>(
        `/doc/new?type=${enc(type)}&entity=${enc(supplierId)}&name=${enc(supplierName)}&handoff=${enc(key)}`,
      );
      // Leaves only after a saved entry, passing true on to whoever opened the scan. Coming back
      // without saving keeps the review, and an embedded screen stays where it is.
      if (done === true && ctx.mounted() && !embedded && ctx.router.canPop()) ctx.router.pop(true);
    } catch (e) {
      if (ctx.mounted()) notify("warning", _confirmFailure(e));
    } finally {
      // Runs after the early returns above as well, so a refusal also frees the buttons. A closed
      // screen is left alone.
      if (ctx.mounted()) setConfirming(false);
    }
  };

  // Drops the current reading and its pages to start over; ignored while a confirmation is
  // running.
  const again = () => {
    if (!busy) job.anotherPhoto();
  };

  // ---------------------------------------------------------------- views

  const small = { ...textStyle(look, "bodySmall"), color: s.onSurfaceVariant };
  // A grid, so that no card shrinks below its content when the list scrolls.
  const list: React.CSSProperties = {
    flex: 1,
    minHeight: 0,
    overflowY: "auto",
    padding: 16,
    display: "grid",
    gridTemplateColumns: "minmax(0, 1fr)",
    gridAutoRows: "max-content",
    alignContent: "start",
    gap: 12,
  };

  // Serves both a fresh start and a failed job, which is why it has a place for the error and its
  // retry. Labels and limits come from the job's `buttons`; here they are just combined with
  // `busy`.
  const startView = () => {
    const b = job.buttons();
    const profileLine = job.profileLine();
    return (
      <div style={list}>
        <NuvoCard>
          <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <div style={{ ...textStyle(look, "titleMedium"), fontWeight: 700, color: s.onSurface }}>
              Factura ou guia do fornecedor
            </div>
            <div style={{ ...textStyle(look, "bodyMedium"), color: s.onSurface }}>
              {supplierName !== ""
                ? `Fornecedor: ${supplierName}`
                : "O fornecedor é identificado pela factura (NIF ou nome)."}
            </div>
            <div style={small}>
              Fotografa o documento inteiro, bem iluminado e sem cortes. Se tiver várias páginas, junta-as
              todas, pela ordem, e no fim carrega em «Ler documento». A leitura demora 10 a 30 segundos.
            </div>
            {job.error !== null ? <InlineError message={job.error} onRetry={() => job.retry()} /> : null}
          </div>
        </NuvoCard>
        {urls.length > 0 ? (
          <div
            role="list"
            aria-label="Páginas"
            style={{ display: "flex", gap: 8, overflowX: "auto", height: 132, flex: "none" }}
          >
            {urls.map((u, i) => (
              <div
                role="listitem"
                key={u}
                style={{ position: "relative", width: 96, height: 132, flex: "none" }}
              >
                <img
                  src={u}
                  alt={`Página ${i + 1}`}
                  style={{ width: 96, height: 132, objectFit: "cover", borderRadius: 12 }}
                />
                <span style={{ position: "absolute", left: 6, bottom: 6 }}>
                  <Pill label={String(i + 1)} tone="neutral" compact />
                </span>
                <Tooltip title="Tirar esta página">
                  <span style={{ position: "absolute", right: 2, top: 2 }}>
                    <IconButton
                      size="small"
                      aria-label="Tirar esta página"
                      disabled={busy}
                      onClick={() => job.removePage(i)}
                      sx={{
                        backgroundColor: "rgba(0,0,0,0.55)",
                        color: "#fff",
                        "&:hover": { backgroundColor: "rgba(0,0,0,0.7)" },
                      }}
                    >
                      <NuvoIcon name="x" size={16} color="#FFFFFF" />
                    </IconButton>
                  </span>
                </Tooltip>
              </div>
            ))}
          </div>
        ) : null}
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          {b.read ? (
            <Button
              variant="contained"
              disableElevation
              startIcon={<NuvoIcon name="scan" size={20} />}
              disabled={!b.read.enabled || busy}
              onClick={() => void job.send()}
            >
              {b.read.label}
            </Button>
          ) : null}
          <Button
            variant={b.scan.filled ? "contained" : "outlined"}
            disableElevation
            startIcon={<NuvoIcon name="scan" size={20} />}
            disabled={!b.scan.enabled || busy}
            onClick={() => void scan()}
          >
            {b.scan.label}
          </Button>
          <Button
            variant="outlined"
            startIcon={<NuvoIcon name="camera" size={20} />}
            disabled={!b.camera.enabled || busy}
            onClick={() => void capture("camera")}
          >
            {b.camera.label}
          </Button>
          <Button
            variant="outlined"
            startIcon={<NuvoIcon name="image" size={20} />}
            disabled={!b.gallery.enabled || busy}
            onClick={() => void capture("gallery")}
          >
            {b.gallery.label}
          </Button>
        </div>
        {profileLine !== null ? <div style={{ ...small, textAlign: "center" }}>{profileLine}</div> : null}
      </div>
    );
  };

  // Drawn for both uploading and waiting, with the first page as a reminder of what is being read.
  // The title has the status role, so a screen reader announces it as the job moves on.
  const waitingView = () => (
    <div
      style={{ ...list, alignContent: "center", justifyItems: "center", textAlign: "center" }}
      aria-busy="true"
    >
      {urls.length > 0 ? (
        <img
          src={urls[0]}
          alt="Primeira página"
          style={{ height: 320, maxWidth: "100%", objectFit: "cover", borderRadius: 16 }}
        />
      ) : null}
      <CircularProgress aria-label="A ler" />
      <div role="status" style={{ ...textStyle(look, "titleMedium"), color: s.onSurface }}>
        {waitingTitle(job)}
      </div>
      <div style={small}>Costuma demorar 10 a 30 segundos.</div>
    </div>
  );

  // Draws one line as read, with the article now chosen for it. A tap anywhere on the row opens
  // the picker, also for a line that is already resolved or left out, so any decision can be
  // changed.
  const lineRow = (line: Json, i: number) => {
    const n = lineNumber(line);
    const read = asMapOr(line.read);
    const choice = choices.current.chosen.get(n);
    // One tone colours the border, the strip and the pill of a chosen article, so they can't
    // disagree.
    const tone = rowTone(choices.current, line);
    const color = Tones.fg(look, tone);
    const label = sourceLabel(line);
    // What the paper says, in one row: a quantity of 2 at 14.5 gives "2 un." followed by the price
    // per unit. Without a unit "un." is used, and an empty supplier reference is left out.
    const details: string[] = [];
    if (asText(read.supplierRef) !== "") details.push(`ref. ${asText(read.supplierRef)}`);
    details.push(`${_q(read.quantity)} ${asText(read.unit) || "un."}`);
    // Tests for a missing price rather than a falsy one, so a price of 0 is still shown.
    if (read.unitPrice !== undefined && read.unitPrice !== null)
      details.push(`${fmtMoney(scanNum(read.unitPrice))}/un.`);
    let pill: React.ReactNode;
    // Tested before the choice, so a line marked as left out says so even if an article is stored
    // for it.
    if (choices.current.skipped.has(n))
      pill = <Pill label="Não entra no documento" tone="neutral" icon="x" />;
    else if (!choice) pill = <Pill label="Escolher artigo" tone="danger" icon="question" />;
    else
      pill = (
        <Pill
          label={`${choice.articleId} · ${choice.description}${label ? ` · ${label}` : ""}`}
          tone={tone}
          icon={tone === "success" ? "check-circle" : "warning"}
        />
      );
    // The text read from the paper, not the article's description, which is in the pill below; the
    // user compares the two.
    const description = asText(read.description) || "—";
    return (
      <div
        role="listitem"
        key={`${n}-${i}`}
        style={{ border: `1px solid ${withOpacity(color, 0.45)}`, borderRadius: 14, overflow: "hidden" }}
      >
        <Pressable onTap={() => void pick(line)}>
          <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "10px 12px 10px 0" }}>
            <div
              style={{
                width: 10,
                height: 44,
                backgroundColor: color,
                borderRadius: "0 6px 6px 0",
                flex: "none",
              }}
            />
            <div
              style={{
                flex: 1,
                minWidth: 0,
                display: "flex",
                flexDirection: "column",
                gap: 4,
                alignItems: "flex-start",
              }}
            >
              <div
                style={{
                  ...textStyle(look, "bodyLarge"),
                  fontWeight: 700,
                  color: s.onSurface,
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }}
              >
                {description}
              </div>
              <div style={{ ...small, ...oneLine, maxWidth: "100%" }}>{details.join(" · ")}</div>
              {pill}
            </div>
            <NuvoIcon name="caret-right" size={20} color={s.onSurfaceVariant} />
          </div>
        </Pressable>
      </div>
    );
  };

  const reviewView = () => {
    const record = job.job ?? {};
    const lines = jobLines(record);
    const header = asMapOr(record.header);
    const entity = asMapOr(record.entity);
    // A supplier given by the caller counts as resolved whatever the server found. This colours
    // the avatar and nothing else.
    const resolved = asText(entity.state) === "RESOLVED" || (props.entity ?? "") !== "";
    // Empty parts are dropped before joining, so a header with just a number reads "FA 123"
    // without stray separators.
    const headerLine = [header.documentType, header.number, header.date]
      .map((v) => asText(v))
      .filter((v) => v !== "")
      .join(" · ");
    // A total of 0 is shown; a missing, null or empty one hides the whole block.
    const hasTotal = header.total !== undefined && header.total !== null && header.total !== "";
    const count = withArticleText(choices.current, lines);
    // Compared with the id read from the paper below. When both exist and differ, a red pill warns
    // of the mismatch, but the confirmation still goes to the supplier given.
    const given = props.entity ?? "";
    const foundId = asText(entity.entityId);
    const taxId = asText(entity.taxIdRead);
    return (
      <div style={list}>
        <NuvoCard>
          <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
            <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
              <NuvoAvatar icon="storefront" size={40} tone={resolved ? "success" : "warning"} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div
                  style={{
                    ...textStyle(look, "titleMedium"),
                    fontWeight: 700,
                    color: s.onSurface,
                    ...oneLine,
                  }}
                >
                  {supplierName !== "" ? supplierName : "Fornecedor por identificar"}
                </div>
                {headerLine !== "" ? <div style={small}>{headerLine}</div> : null}
              </div>
              {hasTotal ? (
                <div style={{ textAlign: "right" }}>
                  <div style={{ fontWeight: 700, color: s.onSurface, whiteSpace: "nowrap" }}>
                    {fmtMoney(scanNum(header.total))}
                  </div>
                  <div style={small}>total lido</div>
                </div>
              ) : null}
            </div>
            <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
              <Pill label={count.label} icon="check-circle" tone={count.complete ? "success" : "warning"} />
              {given !== "" && foundId !== "" && foundId !== given ? (
                <Pill
                  label={`A factura parece ser de ${asText(entity.name) || foundId}`}
                  tone="danger"
                  icon="warning"
                />
              ) : null}
              {given === "" && asText(entity.state) !== "RESOLVED" ? (
                <Pill label="Fornecedor não identificado" tone="danger" icon="warning" />
              ) : null}
              {taxId !== "" ? <Pill label={`NIF ${taxId}`} tone="neutral" /> : null}
            </div>
            {asList(record.warnings).map((w, i) => (
              <div key={i} style={{ ...textStyle(look, "bodySmall"), color: Tones.fg(look, "warning") }}>
                • {asText(w)}
              </div>
            ))}
          </div>
        </NuvoCard>
        <SectionHeader
          title="Linhas lidas"
          subtitle="Verde: resolvida · amarelo: proposta, confirma · vermelho: escolhe o artigo"
        />
        {lines.length === 0 ? (
          <EmptyState icon="file-text" message="O modelo não encontrou linhas no documento." />
        ) : (
          <div role="list" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            {lines.map(lineRow)}
          </div>
        )}
      </div>
    );
  };

  let body: React.ReactNode;
  // Phases other than review, uploading and waiting fall to the start view, so after a failure the
  // kept pages are there to be sent again.
  if (job.phase === "review") body = reviewView();
  else if (job.phase === "uploading" || job.phase === "waiting") body = waitingView();
  else body = startView();

  // Exists only during the review of a screen that isn't embedded, as the other phases have their
  // buttons inside the view.
  const bottom =
    job.phase === "review" && !embedded ? (
      <div
        style={{
          display: "flex",
          gap: 12,
          padding: "12px 16px",
          borderTop: `1px solid ${s.outlineVariant}`,
          backgroundColor: s.surface,
        }}
      >
        <Button
          variant="outlined"
          startIcon={<NuvoIcon name="camera" size={20} />}
          disabled={busy}
          onClick={again}
          sx={{ flex: 1 }}
        >
          Outra foto
        </Button>
        <Button
          variant="contained"
          disableElevation
          startIcon={<NuvoIcon name="check-circle" size={20} />}
          disabled={busy}
          onClick={() => void confirm()}
          sx={{ flex: 1 }}
        >
          {busy ? "A gravar…" : "Confirmar"}
        </Button>
      </div>
    ) : null;

  // The top bar and the buttons keep their height while the middle takes the rest. The zero
  // minimum heights let the list scroll inside it instead of pushing the buttons off the screen.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        backgroundColor: s.surface,
      }}
    >
      {embedded ? null : (
        <NuvoTopBar icon="camera" title="Fotografar o documento" subtitle={supplierName || type} />
      )}
      <main style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{body}</main>
      {bottom}
    </div>
  );
}
