/**
 * One shared document: its header, its files with a button to open each, and for operators who
 * read it and a menu to change, publish or archive it and to add or remove files. A customer's
 * opening marks it as read.
 *
 * Received files never run with the app's origin: an attachment goes through the launcher (only
 * inert types open in a tab, the rest is downloaded), a "VIEW" link opens in the sandboxed web
 * view, and only http(s) links are handed to other apps.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import type React from "react";
import { useCallback, useEffect, useState } from "react";
import { openWebPage } from "../../app/action_links";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoSheet } from "../../app/overlays";
import { askQuestion } from "../../app/question_dialog";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import { sendFile } from "../../core/file_entries";
import { formatDay, isSupportOperator, mimeOf } from "../../core/helpdesk_format";
import { asMap, asMapList, asText, isJsonTrue, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { LicensingException } from "../../core/licensing_client";
import { platform } from "../../platform";
import { lastPathSegment, plainFileName, schemeOf } from "../../platform/launcher";
import { Hint } from "../../widgets/hint";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { SectionTitle } from "../../widgets/section_title";
import { EmptyState, GradientIconBox, NuvoCard, Pill } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { type DocumentFileSpec, FileSpecSheet } from "./file_spec_sheet";
import { PublishDocumentSheet } from "./publish_document_sheet";
import {
  categoryTextOf,
  documentAudienceLabel,
  documentCategoryIcon,
  documentStatus,
  fileKindFor,
  fileKindLabel,
  fileKindOf,
  fileTypeIcon,
  formatSize,
  idOf,
  readSubtitle,
  readTitle,
  sortedFiles,
  withIsNew,
} from "./shared_docs_model";
import { askPublish } from "./shared_document_dialogs";

/**
 * Looks the role up at each call, so load judges it when the reply arrives and not by a value kept
 * from an earlier render.
 */
function isOperator(): boolean {
  return isSupportOperator(nuvo().ravio);
}

/** The temporary file an attachment is written to: inside the cache folder whatever its name holds. */
export function sharedFileName(documentId: number, fileId: number, fileName: string): string {
  // The two ids keep equal names from different documents or files apart. For document 5 and file
  // 1, "a\b\c.pdf" gives "doc5_1_c.pdf".
  return `doc${documentId}_${fileId}_${lastPathSegment(fileName)}`;
}

/**
 * Everything on the page is derived from the one document in state. load fills it, and each change
 * by an operator replaces it with the server's reply, so the rows, the pills and the menu follow
 * without a second fetch.
 */
export function SharedDocumentScreen(props: { id: number }): React.JSX.Element {
  const { id } = props;
  const ctx = useViewContext();
  const look = useLook();
  // Null until the first reply. While it is null the page shows the spinner, or the error with its
  // retry button once error is set.
  const [document, setDocument] = useState<Json | null>(null);
  const [error, setError] = useState<string | null>(null);
  // True while a change is being saved. It disables the menu and the remove buttons, but files can
  // still be opened.
  const [busy, setBusy] = useState(false);
  // The drawn side of the guard below: it tells which row shows the spinner.
  const [openingFileId, setOpeningFileId] = useState<number | null>(null);
  // The button the menu hangs from; null means the menu is closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Created once through the initializer, because load and the effect's cleanup have to share the
  // same object across renders.
  const [latest] = useState(() => new LatestReply());
  // Set at once (not on the next render), so a second tap in the same frame is refused too.
  const [opening] = useState(() => ({ id: null as number | null }));
  const operator = isOperator();

  // Serves the first load, the retry button and pull-to-refresh. It catches its own failures, so
  // callers need not handle a rejection.
  const load = useCallback(async () => {
    const current = latest.begin();
    try {
      const reply = await nuvo().licensing.documents.document(id);
      // A reply is dropped when the view is gone or when a newer load has begun; otherwise a slow
      // old reply could overwrite a newer one.
      if (!ctx.mounted() || !current()) return;
      setDocument(reply);
      setError(null);
      // Only a customer's opening counts as a read, and only while the server still reports the
      // document as new, so a refresh of a read document sends nothing.
      if (!isOperator() && isJsonTrue(reply.isNew)) {
        // Best effort and not awaited: "Novo" goes once the server has the read.
        nuvo()
          .licensing.documents.markRead(id)
          .then(
            () => {
              // Works on the document held at that moment and not on reply, so anything that
              // replaced it in the meantime is kept and only the flag changes.
              if (ctx.mounted()) setDocument((d) => (d === null ? d : withIsNew(d, false)));
            },
            () => {},
          );
      }
    } catch (e) {
      if (ctx.mounted() && current()) setError(errorMessage(e));
    }
  }, [ctx, id, latest]);

  useEffect(() => {
    void load();
    // Runs when the id changes or the view goes away, so a load still under way cannot write its
    // result afterwards.
    return () => latest.drop();
  }, [load, latest]);

  // The common path for publishing, archiving, and adding or removing a file. The action must
  // resolve to the whole updated document, because its reply replaces the one on screen. A failure
  // shows a notice and leaves the old document in place.
  const run = async (action: () => Promise<Json>) => {
    setBusy(true);
    try {
      const reply = await action();
      if (ctx.mounted()) setDocument(reply);
    } catch (e) {
      if (ctx.mounted()) ctx.notices.show({ text: errorMessage(e) });
    } finally {
      if (ctx.mounted()) setBusy(false);
    }
  };

  const docs = () => nuvo().licensing.documents;

  // Fetches the bytes of an attachment and hands them to the launcher; for the other kinds it asks
  // for a link and opens that. One file at a time: a call made while another is under way returns
  // without doing anything.
  const openFile = async (file: Json) => {
    const fileId = idOf(file);
    // Without an id the server cannot be asked for the file, so such an entry does nothing when
    // tapped.
    if (fileId === null || opening.id !== null || document === null) return;
    // A file without a kind is treated as an attachment.
    const kind = asText(file.kind) || "ATTACH";
    // Used in notices and for guessing the type, so an entry without a usable name still gets one.
    const name = plainFileName(asText(file.fileName)) || "ficheiro";
    // Has to come before the first await: the state set on the next line is not visible to a
    // second tap until a render.
    opening.id = fileId;
    setOpeningFileId(fileId);
    try {
      if (kind === "ATTACH") {
        const bytes = await docs().fileBytes(id, fileId);
        if (!ctx.mounted()) return;
        // The type sent by the server comes first; the name decides only when there is none.
        const type = asText(file.contentType) || mimeOf(name);
        const opened = await platform().launcher.openFile(bytes, sharedFileName(id, fileId, name), type);
        if (!opened && ctx.mounted()) ctx.notices.show({ text: `Não há aplicação para abrir «${name}».` });
        // The finally block still runs on this return and releases the guard.
        return;
      }
      const url = asText((await docs().link(id, fileId)).url).trim();
      // Thrown so that an absent link takes the same path to a notice as a failed request. The 500
      // is set here and does not come from a reply.
      if (url === "")
        throw new LicensingException(500, null, "O servidor não devolveu a ligação do ficheiro.");
      if (!ctx.mounted()) return;
      // Anything else, such as "javascript:alert(1)", makes this false and ends in the notice
      // below.
      const web = schemeOf(url) === "http" || schemeOf(url) === "https";
      // A VIEW file whose link is not a web link falls through to the refusal and is not opened
      // elsewhere.
      if (kind === "VIEW" && web) {
        const title = asText(document.title) || name;
        await openWebPage(ctx, url, title);
        return;
      }
      // Only web links leave the app: another scheme from the server is not handed on.
      const opened = web && (await platform().launcher.openUrl(url));
      if (!opened && ctx.mounted())
        ctx.notices.show({ text: "Não foi possível abrir a ligação.", durationMs: 4000 });
    } catch (e) {
      if (ctx.mounted()) ctx.notices.show({ text: errorMessage(e) });
    } finally {
      // Cleared whether or not the view is still mounted, and after failures too; left set, it
      // would block each later opening. The state below is for drawing only and needs a mounted
      // view.
      opening.id = null;
      if (ctx.mounted()) setOpeningFileId(null);
    }
  };

  // Asks first, then removes the file through run, whose reply brings the list without it.
  const deleteFile = async (file: Json) => {
    const fileId = idOf(file);
    if (fileId === null) return;
    const yes = await askQuestion(ctx, {
      title: "Tirar o ficheiro?",
      text: `«${plainFileName(asText(file.fileName))}» deixa de estar disponível para o cliente.`,
      no: "Cancelar",
      yes: "Tirar",
      danger: true,
    });
    // The view may have gone while the question was open, so it is checked again before the
    // request starts.
    if (yes && ctx.mounted()) await run(() => docs().deleteFile(id, fileId));
  };

  const archive = async () => {
    const yes = await askQuestion(ctx, {
      title: "Arquivar?",
      text: "O documento deixa de aparecer aos clientes. Pode voltar a publicá-lo.",
      no: "Cancelar",
      yes: "Arquivar",
    });
    // The reply should carry the new status, which turns the menu item from "Arquivar" into
    // "Publicar".
    if (yes && ctx.mounted()) await run(() => docs().archive(id));
  };

  const publish = async () => {
    if (document === null) return;
    // The audience text comes from the document on screen, so the operator confirms what the page
    // itself shows.
    const answer = await askPublish(ctx, documentAudienceLabel(document));
    // Tests the answer object and not its notify field: { notify: false } still publishes, only
    // without a notification.
    if (answer && ctx.mounted()) await run(() => docs().publish(id, answer.notify));
  };

  // Three steps, each of which can end it quietly: pick a file, confirm its kind and label in the
  // sheet, upload. Nothing is sent before the sheet is confirmed.
  const addFile = async () => {
    let picked: { name: string; bytes: Uint8Array } | null;
    try {
      picked = await platform().media.pickFile();
    } catch (e) {
      if (ctx.mounted()) ctx.notices.show({ text: errorMessage(e) });
      return;
    }
    // Stops when nothing was picked, when the content is not a byte array, or when the view closed
    // while the picker was open.
    if (!picked || !(picked.bytes instanceof Uint8Array) || !ctx.mounted()) return;
    const spec: DocumentFileSpec = {
      name: picked.name,
      bytes: picked.bytes,
      kind: fileKindFor(picked.name),
      label: null,
    };
    // The kind guessed from the name is only a starting point; the upload uses the values the
    // sheet returns.
    const result = await showNuvoSheet<DocumentFileSpec>(ctx, <FileSpecSheet spec={spec} />, {
      label: spec.name,
    });
    if (!result || !ctx.mounted()) return;
    // The new file goes last: after every entry the document holds.
    const sortOrder = document === null ? 0 : Array.isArray(document.files) ? document.files.length : 0;
    // sendFile supplies the fileId that goes to the server as the upload's last argument. The
    // wrapping run shows the progress line and puts the reply on screen.
    await run(() =>
      sendFile(["sharedDocument", id], result.name, result.bytes, (fileId) =>
        docs().uploadFile(
          id,
          result.bytes,
          result.name,
          result.kind,
          result.label,
          mimeOf(result.name),
          sortOrder,
          fileId,
        ),
      ),
    );
  };

  // The sheet saves by itself and hands back the server's reply, so this does not go through run.
  // Closing the sheet without saving gives nothing to apply, and the page stays as it was.
  const edit = async () => {
    if (document === null) return;
    const result = await showNuvoSheet<Json>(ctx, <PublishDocumentSheet document={document} />, {
      label: "Alterar o documento",
    });
    const changed = asMap(result);
    if (changed && ctx.mounted()) setDocument(changed);
  };

  // Rebuilt on each render, so the third item follows the current status. Drafts and archived
  // documents both offer "Publicar", which is how an archived one comes back.
  const menuItems =
    document === null
      ? []
      : [
          { label: "Alterar título e destino", act: edit },
          { label: "Juntar ficheiro", act: addFile },
          documentStatus(document) === "PUBLISHED"
            ? { label: "Arquivar", act: archive }
            : { label: "Publicar", act: publish },
        ];

  // Customers get no menu button, and neither does an operator before the document has loaded.
  // While a change is being saved the button is there but disabled.
  const actions =
    operator && document !== null
      ? [
          <Hint key="more" title="Mais">
            <IconButton aria-label="Mais" disabled={busy} onClick={(e) => setMenu(e.currentTarget)}>
              <NuvoIcon name="dots-three" size={22} />
            </IconButton>
          </Hint>,
        ]
      : undefined;

  // One of three pages: an error with a retry button, a spinner, or the document. The error page
  // is drawn only while no document is held.
  let body: React.ReactNode;
  if (document === null) {
    body =
      error !== null ? (
        <EmptyState
          icon="cloud-slash"
          message={error}
          action={
            <Button
              variant="contained"
              disableElevation
              startIcon={<NuvoIcon name="arrow-clockwise" size={18} />}
              onClick={() => void load()}
            >
              Tentar outra vez
            </Button>
          }
        />
      ) : (
        <div style={{ display: "flex", justifyContent: "center", padding: 48 }}>
          <CircularProgress aria-label="A carregar" />
        </div>
      );
  } else {
    const status = documentStatus(document);
    // Gives the rows in the order they are drawn. Entries that are not objects are left out, so
    // this can be shorter than document.files.
    const files = sortedFiles(document);
    // Drawn for operators only. An empty list says that nobody has opened the document yet.
    const reads = asMapList(document.reads);
    const summary = asText(document.summary);
    const by = asText(document.publishedBy);
    body = (
      <PullToRefresh onRefresh={() => load()}>
        <main
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 8,
            padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + 32px)",
            maxWidth: 900,
            margin: "0 auto",
            width: "100%",
            boxSizing: "border-box",
          }}
        >
          {busy ? <LinearProgress aria-label="A gravar" sx={{ height: 2 }} /> : null}
          <NuvoCard padding={16}>
            <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginBottom: 10 }}>
              <Pill compact label={categoryTextOf(document)} icon={documentCategoryIcon(document.category)} />
              {document.publishedAt != null ? (
                <Pill compact label={formatDay(document.publishedAt)} icon="calendar-blank" />
              ) : null}
              {isJsonTrue(document.isNew) ? <Pill compact label="Novo" tone="warning" /> : null}
              {operator && status === "DRAFT" ? (
                <Pill compact label="Rascunho · só a Marvont vê" tone="warning" />
              ) : null}
              {operator && status === "ARCHIVED" ? <Pill compact label="Arquivado" /> : null}
              {operator ? <Pill compact label={documentAudienceLabel(document)} icon="users" /> : null}
            </div>
            <h2 style={{ ...textStyle(look, "titleLarge"), margin: 0, color: look.scheme.onSurface }}>
              {asText(document.title)}
            </h2>
            {summary !== "" ? (
              <p
                style={{
                  ...textStyle(look, "bodyMedium"),
                  color: look.scheme.onSurfaceVariant,
                  margin: "6px 0 0",
                }}
              >
                {summary}
              </p>
            ) : null}
            {by !== "" ? (
              <div
                style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant, marginTop: 8 }}
              >
                {`Publicado por ${by}`}
              </div>
            ) : null}
          </NuvoCard>
          <div style={{ marginTop: 8 }}>
            <SectionTitle text="FICHEIROS" />
          </div>
          {files.length === 0 ? (
            <EmptyState
              compact
              icon="paperclip"
              message={
                operator ? "Sem ficheiros. Junte-os pelo menu «⋯»." : "Este documento não tem ficheiros."
              }
            />
          ) : (
            files.map((f, i) => (
              <FileRow
                key={idOf(f) ?? `i${i}`}
                file={f}
                opening={openingFileId !== null && openingFileId === idOf(f)}
                operator={operator}
                busy={busy}
                onOpen={() => void openFile(f)}
                onDelete={() => void deleteFile(f)}
              />
            ))
          )}
          {operator ? (
            <>
              <div style={{ marginTop: 8 }}>
                <SectionTitle text="VISTO POR" />
              </div>
              <NuvoCard padding={reads.length === 0 ? 8 : 0}>
                {reads.length === 0 ? (
                  <EmptyState compact icon="eye" message="Ainda ninguém abriu este documento." />
                ) : (
                  reads.map((r, i) => <ReadRow key={`${asText(r.userId)}-${i}`} read={r} first={i === 0} />)
                )}
              </NuvoCard>
            </>
          ) : null}
        </main>
      </PullToRefresh>
    );
  }

  // The bar is drawn before the document arrives as well, with a general icon and title and no
  // subtitle.
  const subtitle = document === null ? null : categoryTextOf(document);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <NuvoTopBar
        icon={document === null ? "folder-open" : documentCategoryIcon(document.category)}
        title={asText(document?.title) || "Documento"}
        subtitle={subtitle}
        shortcuts
        actions={actions}
      />
      {body}
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {menuItems.map((m) => (
          <MenuItem
            key={m.label}
            onClick={() => {
              // Closed before the action starts, because each of the actions goes on to open a
              // question, a sheet or the file picker, which should not appear with the menu still
              // open.
              setMenu(null);
              void m.act();
            }}
          >
            {m.label}
          </MenuItem>
        ))}
      </Menu>
    </div>
  );
}

/**
 * One file with its open button and, for operators, its remove button. It holds no state: the
 * screen decides which row is opening and what a press does.
 */
function FileRow(props: {
  file: Json;
  /**
   * Swaps the button for a spinner and takes the click handler off the row, so this file cannot be
   * pressed again while it opens. The other rows stay clickable, and openFile refuses them.
   */
  opening: boolean;
  operator: boolean;
  /**
   * Affects the remove button only; opening a file changes nothing on the document and stays
   * possible.
   */
  busy: boolean;
  onOpen: () => void;
  onDelete: () => void;
}): React.JSX.Element {
  const { file, opening, operator, busy, onOpen, onDelete } = props;
  const look = useLook();
  // Supplies the icon and the word on the button, such as "Abrir", "Transferir" or "Ver".
  const kind = fileKindOf(file.kind);
  const name = plainFileName(asText(file.fileName));
  const size = formatSize(file.size);
  // The main line is the label or the text for the kind, as in "Ver a apresentação"; the file's
  // own name goes on the smaller line below with its size.
  const title = fileKindLabel(file.kind, asText(file.label));
  return (
    <NuvoCard padding={12}>
      {/* The whole card opens the file; its button is the control that keyboards and readers use. */}
      <div
        style={{ display: "flex", alignItems: "center", gap: 12, cursor: opening ? undefined : "pointer" }}
        onClick={opening ? undefined : onOpen}
      >
        <GradientIconBox icon={fileTypeIcon(name)} size={40} tone="primary" />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface }}>{title}</div>
          {/* Beside the buttons a phone leaves little room: the line wraps, the size kept whole. */}
          <div
            style={{
              ...textStyle(look, "bodySmall"),
              color: look.scheme.onSurfaceVariant,
              overflowWrap: "anywhere",
            }}
          >
            {name}
            {size === "" ? null : <span style={{ whiteSpace: "nowrap" }}>{` · ${size}`}</span>}
          </div>
        </div>
        {opening ? (
          <CircularProgress size={22} aria-label="A abrir" />
        ) : (
          <Button
            variant="contained"
            disableElevation
            startIcon={<NuvoIcon name={kind.icon} size={18} />}
            onClick={(e) => {
              // Without this the click would go on to the row and call onOpen a second time.
              e.stopPropagation();
              onOpen();
            }}
            sx={{
              minWidth: 96,
              minHeight: 40,
              width: "auto",
              flexShrink: 0,
              // Tonal: the secondary container's colours.
              backgroundColor: "var(--md-sys-color-secondary-container)",
              color: "var(--md-sys-color-on-secondary-container)",
              "&:hover": { backgroundColor: "var(--md-sys-color-secondary-container)" },
            }}
          >
            {kind.label}
          </Button>
        )}
        {operator ? (
          <Hint title="Tirar">
            <IconButton
              aria-label="Tirar"
              disabled={busy}
              onClick={(e) => {
                // Without this, pressing the remove button would also open the file, because the
                // button sits inside the clickable row.
                e.stopPropagation();
                onDelete();
              }}
            >
              <NuvoIcon name="trash" size={20} />
            </IconButton>
          </Hint>
        ) : null}
      </div>
    </NuvoCard>
  );
}

/**
 * One reader of the document. The rows share a card without padding, so each draws the line above
 * itself, and the first leaves it out to avoid a line along the card's edge.
 */
function ReadRow(props: { read: Json; first: boolean }): React.JSX.Element {
  const { read, first } = props;
  const look = useLook();
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "10px 14px",
        borderTop: first ? undefined : `1px solid ${look.scheme.outlineVariant}`,
      }}
    >
      <NuvoIcon name="user-circle" size={28} color={look.scheme.onSurfaceVariant} />
      <div style={{ minWidth: 0 }}>
        <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface, ...oneLine }}>
          {readTitle(read)}
        </div>
        <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
          {readSubtitle(read, formatDay)}
        </div>
      </div>
    </div>
  );
}
