/**
 * One team conversation: the bubbles (mine on the right), a reload every 10 s with the read mark,
 * and a composer that sends text with uploaded files and one shared item. What a received
 * message carries opens safely: images only through an `<img>`, other files through the
 * launcher's safe opening, shared items only in the three shapes the app itself makes.
 */
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { nuvo, useNuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { bottomBarProps } from "../../app/overlays";
import { withOpacity } from "../../app/theme";
import { oneLine, Tones, textStyle, useLook } from "../../app/tones";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { AttachmentsClient } from "../../core/attachments_client";
import { entryKeys } from "../../core/entry_keys";
import { errorMessage } from "../../core/error_text";
import { asList, asMap, asText, type Json } from "../../core/json";
import { sharedItem, sharedTask } from "../../core/message_items";
import { useListenable } from "../../core/notifier";
import { Scope, Tags } from "../../core/tags";
import { platform } from "../../platform";
import { plainFileName } from "../../platform/launcher";
import { showActionSheet } from "../../widgets/action_sheet";
import { showImageViewer } from "../../widgets/attachments";
import { useBytesUrl } from "../../widgets/bytes_url";
import { pickCustomer } from "../../widgets/customer_picker";
import { DictationButton } from "../../widgets/dictation_button";
import { Hint } from "../../widgets/hint";
import { QueryBadge } from "../../widgets/query_badge";
import { EmptyState, InlineError, NuvoAvatar } from "../../widgets/shared_views";
import { TextController, useTextController } from "../../widgets/text_controller";
import { TextField } from "../../widgets/text_field";
import { NuvoTopBar } from "../../widgets/top_bar";
import { pickArticle } from "./article_sheet";
import { ConversationModel } from "./conversation_model";
import {
  articleItem,
  attachmentFileName,
  bubbleTime,
  customerItem,
  itemIcon,
  mimeOfName,
  NO_TITLE,
  showsAuthor,
  taskItem,
  taskMessageText,
} from "./messages_model";

/**
 * Given to the text area as its HTML maxLength, so the browser enforces it on what the user types
 * or pastes. Text assigned by code, such as the task message, does not pass through that check.
 */
export const MAX_COMPOSER = 1000;

/**
 * The model is built once per mount from `id`, so showing another conversation needs a new mount
 * and not just new props.
 */
export interface ConversationScreenProps {
  id: string;
  title?: string | null;
  photo?: string | null;
  /**
   * Id of the other person in a direct conversation. Null and "" both mean there is none: no
   * avatar in the top bar and no task option in the attach menu.
   */
  to?: string | null;
  toName?: string | null;
}

/** The attach menu's options, in order; the task only in a direct conversation. */
export function attachOptions(to: string | null | undefined, toName: string | null | undefined): Json[] {
  // The ids are matched by the switch in `attach`, so an option added here needs its case there.
  const out: Json[] = [
    { id: "camera", label: "Tirar fotografia", icon: "camera" },
    { id: "gallery", label: "Fotografia da galeria", icon: "image" },
    { id: "file", label: "Ficheiro", icon: "paperclip" },
    { id: "article", label: "Artigo (ver ficha)", icon: "package" },
    { id: "customer", label: "Cliente (ver ficha)", icon: "storefront" },
  ];
  // An empty name falls back to the id as well as a null one: `to` "u7" with `toName` "" reads
  // "Tarefa para u7".
  if (to) out.push({ id: "task", label: `Tarefa para ${toName || to}`, icon: "calendar-plus" });
  return out;
}

/**
 * Used for both the camera and the gallery. The model still checks the byte size of the result
 * before uploading it.
 */
const _photoLimits = { quality: 85, maxWidth: 1600, maxHeight: 1600 };

/**
 * Holds two long-lived objects: the text controller for what is typed, and the model for the
 * messages and everything else pending. Both announce their changes, which redraws this component,
 * so the model's plain fields can be read directly while drawing.
 */
export function ConversationScreen(props: ConversationScreenProps): React.JSX.Element {
  const { id, title = null, photo = null, to = null, toName = null } = props;
  const app = useNuvo();
  const ctx = useViewContext();
  const look = useLook();
  const listRef = useRef<HTMLDivElement | null>(null);
  // Kept in state so every draw, the dictation button and `send` work on the same controller.
  const [composer] = useState(() => new TextController());
  // A task for the other person sent again after a reply that never came is the same task, also
  // from the conversation opened again: its key is held by the conversation, not by this screen.
  const taskKey = entryKeys.hold(["conversationTask", id, to]);
  const binding = useTextController(composer);
  useListenable(composer);
  const [model] = useState(
    () =>
      new ConversationModel(id, app.ui, app.attachments, {
        // These hooks are made on the first draw and kept for the model's whole life, so they must
        // reach anything that changes through a ref or a live object, as `toEnd` does with
        // `listRef`.
        notify: (tone, text) => NuvoActions.notify(ctx, tone, text),
        toEnd: () =>
          requestAnimationFrame(() => {
            // The model asks for the scroll right after changing its messages, before the new
            // bubble is in the page; a frame later `scrollHeight` can include it. The ref is null
            // while the spinner, an error or the empty state stands in place of the list, and then
            // there is nothing to scroll.
            const el = listRef.current;
            if (el) el.scrollTo({ top: el.scrollHeight, behavior: "smooth" });
          }),
        // Called when the model is built and again whenever an id is used up. Uploads are filed
        // under this id before the message exists, so it is made here and not by the server.
        newId: () => AttachmentsClient.newId(),
      }),
  );
  useListenable(model);
  // Opening loads at once and starts the reload timer. The timer lives until the cleanup runs, so
  // without it the reloads would go on after the screen is gone.
  useEffect(() => {
    model.open();
    return () => {
      // Stops the timer and marks the model closed, after which late replies to a load, a send or
      // an upload change nothing and raise no notice.
      model.close();
      // Unread counts follow what was read here.
      QueryBadge.refreshAll();
    };
  }, [model]);

  const send = async () => {
    // False covers an empty message, a send or upload still running, a refusal and a lost
    // connection. In each case the typed text stays, so the user can try again.
    if (await model.send(composer.text)) {
      if (ctx.mounted()) composer.text = "";
    }
  };

  // The files, article and customer choices leave something pending on the model for the user to
  // send later; the task choice creates the task and sends its message straight away. Each picker
  // can outlast the screen, hence the mounted test after every wait.
  const attach = async () => {
    const choice = await showActionSheet(
      ctx,
      "Juntar à mensagem",
      attachOptions(to, toName),
      (o) => asText(o.label),
      (o) => asText(o.icon),
    );
    if (!choice || !ctx.mounted()) return;
    // Catches failures of the pickers and of the task creation. `model.upload` and `model.send`
    // handle their own errors with a notice and do not throw them on, so one failure is not
    // announced twice.
    try {
      switch (asText(choice.id)) {
        case "camera":
        case "gallery": {
          const source = choice.id === "camera" ? "camera" : "gallery";
          const f = await platform().media.pickImage(source, _photoLimits);
          if (!f || !ctx.mounted()) return;
          // Both photo sources are declared as JPEG, and a photo that comes without a name is
          // stored as "foto.jpg".
          await model.upload(f.bytes, f.name || "foto.jpg", "image/jpeg");
          return;
        }
        case "file": {
          const f = await platform().media.pickFile();
          // A cancelled pick and a file of zero bytes both end here without a notice.
          if (!f || f.bytes.byteLength === 0 || !ctx.mounted()) return;
          // The type comes from the file name, not from the content. It later decides whether the
          // chip shows the image icon or the paperclip.
          await model.upload(f.bytes, f.name, mimeOfName(f.name));
          return;
        }
        case "article": {
          const item = await pickArticle(ctx);
          // A message carries one shared item, so this replaces an article, customer or task
          // chosen before. Files already uploaded stay.
          if (item && ctx.mounted()) model.setAction(articleItem(item));
          return;
        }
        case "customer": {
          const c = await pickCustomer(ctx, "Cliente a mostrar");
          if (c && ctx.mounted()) model.setAction(customerItem(c));
          return;
        }
        case "task":
          // Awaited so that a failure while creating the task reaches the catch below; without it
          // the rejection would go unhandled.
          await taskForOther();
          return;
      }
    } catch (e) {
      if (ctx.mounted()) NuvoActions.notify(ctx, "danger", `Não foi possível juntar: ${errorMessage(e)}`);
    }
  };

  // Creates the task first and the message second, because the message's item needs the `taskId`
  // from the reply. If the creation is refused, nothing is put in the composer and no message is
  // sent.
  const taskForOther = async () => {
    // Loaded on first use, which keeps the task sheet out of what this screen needs to start.
    const { showTaskSheet } = await import("../../sheets/task_sheet");
    const sheet = await showTaskSheet(ctx, { pickCustomer: true });
    if (!sheet || !ctx.mounted()) return;
    // `userId` is the other person, which holds because the menu offers this option only when `to`
    // is set.
    const task: Json = {
      userId: to,
      customerId: sheet.entity,
      taskType: sheet.taskType,
      title: sheet.title,
      notes: sheet.notes,
      when: sheet.when,
      until: sheet.until,
      limit: sheet.limit,
      kind: sheet.kind,
      priority: sheet.priority,
      freeFields: sheet.freeFields,
    };
    // The task goes to the held key as JSON text. The literal above fixes the order of the fields,
    // so the same answers in the sheet give the same text, while a changed title or date gives a
    // different one.
    const reply = await taskKey.send(JSON.stringify(task), (key) => nuvo().ui.agendaCreate(task, key));
    if (!ctx.mounted()) return;
    // Anything but a literal true counts as a refusal, including a reply without `ok`. The
    // server's own message is preferred when it is not empty.
    if (reply.ok !== true) {
      NuvoActions.notify(ctx, "danger", asText(reply.message) || "Não foi possível criar a tarefa.");
      return;
    }
    // Text and item must be in place before `send`, which reads them from the composer and the
    // model instead of taking them as arguments.
    composer.text = taskMessageText(sheet, reply);
    model.setAction(taskItem(sheet.when, reply.taskId));
    // If this send fails, the task already exists, and its text and item stay in the composer. The
    // send button then retries just the message, under the same message id, without creating a
    // second task.
    await send();
  };

  // Disables both joining and sending. A file joined during a send would be filed under the id of
  // the message already leaving, and a send during an upload would go without that file.
  const busy = model.sending || model.uploading;
  const direct = (to ?? "") !== "";
  const shownTitle = title || NO_TITLE;

  let body: React.ReactNode;
  // The error is tested first, so it replaces even a list already loaded, until a reload succeeds
  // and clears it. A timed reload that merely loses the connection sets no error, so the messages
  // stay on screen. `loading` is true only until the first reply or reported error.
  if (model.error !== null) {
    body = (
      <div style={{ flex: 1, padding: 16 }}>
        <InlineError message={model.error} onRetry={() => void model.load()} />
      </div>
    );
  } else if (model.loading) {
    body = (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="A carregar" />
      </div>
    );
  } else if (model.messages.length === 0) {
    body = (
      <div style={{ flex: 1 }}>
        <EmptyState compact icon="" message="Escreve a primeira mensagem." />
      </div>
    );
  } else {
    // The index in the key keeps bubbles distinct even if two messages have the same id text. A
    // bubble whose position shifts is therefore mounted anew, and its pictures come back from the
    // model's memory without another download.
    body = (
      <div
        ref={listRef}
        data-testid="conversation-list"
        style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 12px" }}
      >
        {model.messages.map((m, i) => (
          <Bubble
            key={`${asText(m.id)}-${i}`}
            model={model}
            message={m}
            author={showsAuthor(model.messages, i)}
          />
        ))}
      </div>
    );
  }

  // Includes `uploading` so the progress chip has its row while the first file is still on its way
  // and nothing is attached yet.
  const pending = model.attachments.length > 0 || model.action !== null || model.uploading;
  // `minHeight: 0` on the column and on the list lets the list shrink and scroll inside itself;
  // without it a long conversation would push the composer out of view. The send button stays
  // enabled with nothing typed, and `canSend` turns that tap into no action.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <NuvoTopBar
        title={shownTitle}
        leading={
          direct ? (
            <NuvoAvatar label={Tags.initials(toName || title || "")} photo={photo} size={34} tone="primary" />
          ) : undefined
        }
      />
      <main
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          width: "100%",
          maxWidth: 900,
          margin: "0 auto",
        }}
      >
        {body}
        <div
          // A notice about what was sent stands above the composer, not over the text it speaks of.
          {...bottomBarProps}
          style={{
            backgroundColor: look.scheme.surface,
            borderTop: `1px solid ${look.scheme.outlineVariant}`,
            padding: "8px 8px calc(env(safe-area-inset-bottom, 0px) + 8px)",
            display: "flex",
            flexDirection: "column",
            gap: 6,
          }}
        >
          {pending ? (
            <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
              {model.attachments.map((a) => (
                <Chip
                  key={a.id}
                  size="small"
                  icon={<NuvoIcon name={a.mime.startsWith("image/") ? "image" : "paperclip"} size={16} />}
                  label={a.name}
                  onDelete={() => model.removeAttachment(a.id)}
                  sx={{ maxWidth: "100%" }}
                />
              ))}
              {model.action !== null ? (
                <Chip
                  size="small"
                  icon={<NuvoIcon name="link" size={16} />}
                  label={asText(model.action.label) || "Acção"}
                  onDelete={() => model.setAction(null)}
                  sx={{ maxWidth: "100%" }}
                />
              ) : null}
              {model.uploading ? (
                <Chip size="small" icon={<CircularProgress size={14} aria-hidden />} label="A enviar…" />
              ) : null}
            </div>
          ) : null}
          <div style={{ display: "flex", alignItems: "flex-end", gap: 6 }}>
            <Hint title="Juntar">
              <span>
                <IconButton aria-label="Juntar" disabled={busy} onClick={() => void attach()}>
                  <NuvoIcon name="plus-circle" size={26} />
                </IconButton>
              </span>
            </Hint>
            <TextField
              fullWidth
              multiline
              minRows={1}
              maxRows={5}
              placeholder="Escreve uma mensagem"
              sx={{ "& .MuiInputBase-root": { py: 1, pl: 1.5, pr: 0.5, fontSize: 15 } }}
              value={binding.value}
              onChange={binding.onChange}
              inputRef={binding.inputRef}
              slotProps={{
                htmlInput: {
                  maxLength: MAX_COMPOSER,
                  autoCapitalize: "sentences",
                  enterKeyHint: "enter",
                  "aria-label": "Escreve uma mensagem",
                },
                input: {
                  endAdornment: (
                    <InputAdornment position="end" sx={{ alignSelf: "flex-end", mb: 1.5 }}>
                      <DictationButton controller={composer} enabled={!model.sending} size={22} />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Hint title="Enviar">
              <span>
                <IconButton
                  aria-label="Enviar"
                  disabled={busy}
                  onClick={() => void send()}
                  sx={{
                    bgcolor: look.scheme.primary,
                    color: look.scheme.onPrimary,
                    "&:hover": { bgcolor: look.scheme.primary },
                    "&.Mui-disabled": {
                      bgcolor: look.scheme.primary,
                      opacity: 0.6,
                      color: look.scheme.onPrimary,
                    },
                    mb: 0.5,
                  }}
                >
                  {model.sending ? (
                    <CircularProgress size={20} sx={{ color: "#FFFFFF" }} aria-label="A enviar" />
                  ) : (
                    <NuvoIcon name="paper-plane-right" size={22} fill color="#FFFFFF" />
                  )}
                </IconButton>
              </span>
            </Hint>
          </div>
        </div>
      </main>
    </div>
  );
}

/**
 * The message is loose JSON from the server, so each field is read through a converter, and a part
 * that is missing or empty is left out of the bubble.
 */
function Bubble(props: { model: ConversationModel; message: Json; author: boolean }): React.JSX.Element {
  const { model, message: m, author } = props;
  const ctx = useViewContext();
  const look = useLook();
  // A missing flag counts as received, the same reading the model uses when it looks for unread
  // messages of others.
  const mine = m.mine === true;
  const text = asText(m.text);
  // What a tap runs is this checked item, not the raw `action` of the message. When the check
  // gives nothing, no chip is drawn.
  const item = sharedItem(m.action);
  // Set for received tasks only, so the forward chip does not appear on the user's own messages.
  const task = mine ? null : sharedTask(item);
  const onText = mine ? "#FFFFFF" : look.scheme.onSurface;
  const linkColour = mine ? "#FFFFFF" : look.scheme.primary;
  // Own bubbles have the primary colour behind them, so the chip needs white text, border and
  // hover there. The forward chip goes without these styles because it appears only in received
  // bubbles.
  const chipSx = mine
    ? {
        color: "#FFFFFF",
        backgroundColor: "transparent",
        borderColor: withOpacity("#FFFFFF", 0.7),
        "& .MuiChip-label, & .MuiChip-icon": { color: "#FFFFFF" },
        "&:hover, &:focus-visible": { backgroundColor: withOpacity("#FFFFFF", 0.16) },
      }
    : {};
  return (
    <div
      data-testid="message-bubble"
      data-mine={mine}
      style={{ display: "flex", justifyContent: mine ? "flex-end" : "flex-start", marginBottom: 8 }}
    >
      <div
        style={{
          maxWidth: "78%",
          padding: "8px 12px",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          gap: 4,
          backgroundColor: mine ? look.scheme.primary : look.scheme.surfaceContainerLowest,
          boxShadow: mine ? undefined : "0 1px 3px rgba(0, 0, 0, 0.12)",
          borderRadius: mine ? "16px 16px 4px 16px" : "16px 16px 16px 4px",
        }}
      >
        {author ? (
          <div
            style={{ ...textStyle(look, "labelSmall"), fontWeight: 700, color: Tones.fg(look, "secondary") }}
          >
            {asText(m.fromName)}
          </div>
        ) : null}
        {asList(m.attachments).map((a, i) => {
          // An entry that is not an object is skipped, and the rest of the list is still drawn.
          const att = asMap(a);
          if (!att) return null;
          const key = `${asText(att.id)}-${i}`;
          // The declared type decides the path: "image/png" becomes a thumbnail, while
          // "application/pdf" or a missing type becomes the file button below.
          if (asText(att.mimeType).startsWith("image/"))
            return <Thumbnail key={key} model={model} attachment={att} />;
          return (
            <button
              key={key}
              type="button"
              onClick={() => void openAttachment(ctx, model, att)}
              style={{
                all: "unset",
                cursor: "pointer",
                display: "flex",
                alignItems: "center",
                gap: 6,
                color: linkColour,
                minHeight: 32,
              }}
            >
              <NuvoIcon name="paperclip" size={18} color={linkColour} />
              <span style={{ ...textStyle(look, "bodyMedium"), ...oneLine, textDecoration: "underline" }}>
                {plainFileName(asText(att.displayName)) || "Ficheiro"}
              </span>
            </button>
          );
        })}
        {text !== "" ? (
          <div
            style={{
              ...textStyle(look, "bodyMedium"),
              color: onText,
              userSelect: "text",
              whiteSpace: "pre-wrap",
              overflowWrap: "anywhere",
            }}
          >
            {text}
          </div>
        ) : null}
        {item ? (
          <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
            <Chip
              variant="outlined"
              size="small"
              icon={<NuvoIcon name={itemIcon(item)} size={16} />}
              label={asText(item.label) || "Abrir"}
              onClick={() => void nuvo().actions.run(ctx, item, new Scope(), "MESSAGES")}
              sx={chipSx}
            />
            {task ? (
              <Chip
                variant="outlined"
                size="small"
                icon={<NuvoIcon name="user-switch" size={16} />}
                label="Reencaminhar"
                onClick={() => void forward(ctx, task, text.split("\n")[0] ?? "")}
              />
            ) : null}
          </div>
        ) : null}
        <div
          style={{
            ...textStyle(look, "labelSmall"),
            fontSize: 11,
            color: mine ? withOpacity("#FFFFFF", 0.7) : look.scheme.onSurfaceVariant,
            alignSelf: mine ? "flex-end" : "flex-start",
          }}
        >
          {bubbleTime(m.at)}
        </div>
      </div>
    </div>
  );
}

/**
 * `firstLine` is the message text up to its first line break: "Ligar ao cliente\nsexta 10:00"
 * gives "Ligar ao cliente".
 */
async function forward(ctx: ViewContext, task: string, firstLine: string): Promise<void> {
  const { assignTaskFromMessage } = await import("../agenda/agenda_sheets");
  // The import may take a while on first use, so the screen is tested again before a sheet is
  // opened over it.
  if (ctx.mounted()) await assignTaskFromMessage(ctx, task, firstLine);
}

/**
 * The drawing and the tap both fetch through `model.thumb`, so they share one download and one
 * copy in memory.
 */
function Thumbnail(props: { model: ConversationModel; attachment: Json }): React.JSX.Element {
  const { model, attachment } = props;
  const ctx = useViewContext();
  const look = useLook();
  const id = asText(attachment.id);
  const mime = asText(attachment.mimeType);
  // Starts from the model's memory, so a bubble mounted again shows its picture at once and not
  // the placeholder.
  const [bytes, setBytes] = useState<Uint8Array | null>(() => model.cachedThumb(id));
  // Asked again on each applied reload, never on every draw.
  const loads = model.loads;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `loads` is the retry trigger.
  useEffect(() => {
    // Once the bytes are here, later reloads cause no further request from this effect.
    if (bytes) return;
    // Belongs to one run of the effect. If `loads` goes from 4 to 5 during a download, the run for
    // 4 is silenced and the run for 5 joins the same download through `thumb`, so the picture is
    // still set, once.
    let alive = true;
    void model.thumb(id).then((b) => {
      // Null means the download failed: the placeholder stays, and the next applied reload raises
      // `loads` and tries again.
      if (alive && b) setBytes(b);
    });
    return () => {
      alive = false;
    };
  }, [id, model, loads, bytes]);
  // An <img> never runs what an image carries (an SVG's scripts included).
  const url = useBytesUrl(bytes, mime);
  const name = plainFileName(asText(attachment.displayName)) || "Imagem";
  // With the bytes in memory the viewer opens without a download. Otherwise the tap is itself a
  // retry, and if that fails nothing opens.
  const tap = async () => {
    const b = await model.thumb(id);
    if (b && ctx.mounted()) {
      // Fills the thumbnail too, so a successful tap replaces the placeholder without waiting for
      // a reload.
      setBytes(b);
      await showImageViewer(ctx, b, mime, name);
    }
  };
  // The picture and its placeholder take the same 220 by 160 box, so the list does not jump when
  // the bytes arrive. Both can be tapped.
  return (
    <button
      type="button"
      aria-label={name}
      onClick={() => void tap()}
      style={{ all: "unset", cursor: "pointer", display: "block" }}
    >
      {url ? (
        <img
          src={url}
          alt={name}
          style={{
            display: "block",
            width: 220,
            maxWidth: "100%",
            height: 160,
            objectFit: "cover",
            borderRadius: 12,
          }}
        />
      ) : (
        <div
          style={{
            width: 220,
            maxWidth: "100%",
            height: 160,
            borderRadius: 12,
            backgroundColor: look.scheme.surfaceContainerHighest,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <NuvoIcon name="image" size={32} color={look.scheme.onSurfaceVariant} />
        </div>
      )}
    </button>
  );
}

/** Opens a received file: an image in the viewer, any other file through the safe opening. */
async function openAttachment(ctx: ViewContext, model: ConversationModel, att: Json): Promise<void> {
  const id = asText(att.id);
  const mime = asText(att.mimeType);
  try {
    // Fetched directly and not through `model.thumb`, so the model does not keep documents in its
    // thumbnail memory.
    const bytes = await nuvo().attachments.bytes(id);
    if (!ctx.mounted()) return;
    // The name is built from both the display name and the id, and the declared type goes along
    // with the bytes.
    await platform().launcher.openFile(bytes, attachmentFileName(asText(att.displayName), id), mime);
  } catch {
    // One notice covers a failed download and a failed opening. The model is tested as well as the
    // screen, so nothing is said once the conversation has been closed.
    if (ctx.mounted() && !model.closed) NuvoActions.notify(ctx, "danger", "Não foi possível abrir o anexo.");
  }
}
