/**
 * The negotiation of a needs assessment: versions proposed in turn by the customer and the maker
 * until one is accepted. The section never calls the server: every action goes through the
 * request screen's callbacks, which reload the request and rebuild the section.
 */
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type React from "react";
import { useState } from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { showNuvoDialog, showNuvoSheet, useDialog, useSheet } from "../app/overlays";
import { askQuestion } from "../app/question_dialog";
import { textStyle, useLook } from "../app/tones";
import { useViewContext } from "../app/view_context";
import { attachmentIcon, formatBytes, formatWhen } from "../core/helpdesk_format";
import { asIntOrNull, asMapList, asNumOrNull, asText, isJsonTrue, type Json } from "../core/json";
import { plainFileName } from "../platform/launcher";
import { openAttachment, type PickedAttachment, pickAttachmentFile } from "./attachments";
import { NuvoSheet } from "./nuvo_sheet";
import { SectionTitle } from "./section_title";
import { NuvoCard, Pill } from "./shared_views";
import { SheetField } from "./sheet_inputs";
import { TextController } from "./text_controller";

/**
 * Marks agreement in two places: the tick on an accepted version and the handshake in the header
 * once the assessment is agreed.
 */
const GREEN = "#388E3C";

/** A proposal sent: the version it made (null when the answer names none), or why it failed. */
export type ProposeAnswer = { versionId: number | null } | { failure: string };

export interface AssessmentSectionProps {
  /**
   * Raw JSON that drives the whole section. `versions` feeds the cards. `agreed`, `myTurn`,
   * `canAccept` and `canPropose` choose the explanation and the buttons, while `turnLabel` and
   * `approverHint` are shown as they come.
   */
  assessment: Json;
  /**
   * Disables accepting, asking for changes, proposing and joining files. Opening attachments and
   * expanding a text stay available.
   */
  busy: boolean;
  /**
   * Failures are expected as a value, not as a rejection: the sheet's `send` has no catch of its
   * own and tells the two cases apart by the `failure` key.
   */
  onPropose: (text: string, changes: string | null) => Promise<ProposeAnswer>;
  /**
   * Unlike the other actions it returns no failure text, so the section has nothing to show when
   * accepting does not work out; telling the user is left to the host.
   */
  onAccept: (versionId: number) => Promise<void>;
  /** Null when the request for changes was stored, else why not. */
  onDecline: (versionId: number, note: string) => Promise<string | null>;
  /** Null when the file was joined, else why not. */
  onAttach: (versionId: number, bytes: Uint8Array, fileName: string) => Promise<string | null>;
  /**
   * Used when a file chip is pressed: it is handed to `openAttachment` together with the chip's
   * entry, so no bytes are requested just to draw the cards.
   */
  fetchBytes: (attachmentId: number) => Promise<Uint8Array>;
  /**
   * Passed on to `openAttachment`, where it begins the temporary file's name, as in
   * "P-7_5_foto.HEIC" for prefix "P-7" and attachment id 5.
   */
  namePrefix: string;
}

/**
 * The list's order matters to the callers: `currentVersion` falls back to the last entry and the
 * section draws the list from last to first.
 */
export function versionsOf(assessment: Json): Json[] {
  return asMapList(assessment.versions);
}

/** The version under consideration: the first flagged current, else the last; null without versions. */
export function currentVersion(versions: readonly Json[]): Json | null {
  // With an empty list the index is -1, which gives undefined, and the final `??` turns that into
  // null. With two unflagged versions the second one is returned.
  return versions.find((v) => isJsonTrue(v.current)) ?? versions[versions.length - 1] ?? null;
}

/**
 * Only a JSON number counts as an id, so a string such as "12" gives null. Callers take null to
 * mean the version cannot be acted on: accepting, declining, joining a file and expanding all stop
 * there.
 */
function _id(v: Json | null): number | null {
  return v && typeof v.id === "number" ? asIntOrNull(v.id) : null;
}

/** A text over 420 characters is long: cut to 400, trailing blanks dropped, and "…". */
export function cutText(text: string): { long: boolean; cut: string } {
  // The limit for being long (420) lies above the cut (400) so that "Ver tudo" has something worth
  // revealing. A text of 420 is shown whole with no button; one of 421 is cut and hides at least
  // 21 characters.
  if (text.length <= 420) return { long: false, cut: text };
  return { long: true, cut: `${text.slice(0, 400).trimEnd()}…` };
}

/** A proposal's version stored, one of its files not joined to it: a send again joins the rest. */
export function proposalFileFailure(fileName: string, failure: string): string {
  // Says first that the version itself is stored, so the user does not take the message to mean
  // that the whole proposal was lost. The sheet shows it for the first file that fails in a try.
  return `A versão foi enviada; «${fileName}» ainda não ficou junto: ${failure}`;
}

/** Why a proposal cannot be sent, or null. */
export function proposeError(
  text: string,
  start: string,
  changes: string,
  files: number,
  counter: boolean,
): string | null {
  // Text is required even when files are attached; the file count only changes the wording, from
  // asking for the assessment to asking for a summary of it. Blanks and line breaks alone count as
  // empty.
  if (text.trim() === "")
    return files > 0
      ? "Escreva pelo menos um resumo; o documento completo vai no ficheiro."
      : "Escreva o levantamento.";
  // A counterproposal must differ in at least one way: text, summary of changes or files. Starting
  // from "Stock", the text " Stock " with no summary and no file is refused, because both sides
  // are trimmed; the same text with one file passes. A first version skips this check, having
  // nothing to differ from.
  if (counter && text.trim() === start.trim() && changes.trim() === "" && files === 0)
    return "Altere o texto, diga o que muda ou junte o documento revisto.";
  return null;
}

/**
 * Maps a version's status to the tone of its pill. An unknown or absent status, and also
 * "SUPERSEDED", falls to neutral, so a new status from the server still draws.
 */
export function versionStatusTone(status: unknown): string {
  switch (status) {
    case "ACCEPTED":
      return "success";
    case "DECLINED":
      return "danger";
    case "PROPOSED":
      return "warning";
    default:
      return "neutral";
  }
}

/**
 * What the sheet hands to `send` in `propose`. The text is trimmed and not empty, since `submit`
 * checks it first. `changes` is null when the summary is blank, which includes every first
 * version, as its field is not shown then.
 */
interface Proposal {
  text: string;
  changes: string | null;
  files: PickedAttachment[];
}

/**
 * Form for a first version or a counterproposal. It only validates and collects: closing with a
 * `Proposal` passes the work to the `send` function that `propose` gave to the sheet host.
 * `counter` adds the summary field, changes the wording and turns on the check that something
 * differs.
 */
function ProposeSheet(props: { text: string; counter: boolean }): React.JSX.Element {
  const { counter } = props;
  const ctx = useViewContext();
  const sheet = useSheet();
  const look = useLook();
  // Created once through the initializer, so typing survives re-renders. `props.text` is kept
  // apart as the starting text with which `submit` compares.
  const [text] = useState(() => new TextController(props.text));
  const [changes] = useState(() => new TextController());
  const [files, setFiles] = useState<PickedAttachment[]>([]);
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const problem = proposeError(text.text, props.text, changes.text, files.length, counter);
    // Set before the early return so that a valid submit also clears the message left by an
    // earlier refused one.
    setError(problem);
    if (problem) return;
    const summary = changes.text.trim();
    // The array is copied but the file objects in it are the same ones. `propose` relies on that:
    // it remembers joined files by object identity, so on a second submit the files already stored
    // are recognised and skipped.
    sheet.close({ text: text.text.trim(), changes: summary === "" ? null : summary, files: [...files] });
  };
  const pick = async () => {
    const f = await pickAttachmentFile(ctx);
    // The sheet may have gone while the file picker was open, hence the mounted check. The updater
    // form appends to the list as it is now, not as it was when picking began, so a file added or
    // removed meanwhile is respected.
    if (f && ctx.mounted()) setFiles((l) => [...l, f]);
  };
  return (
    <NuvoSheet
      title={counter ? "Contraproposta" : "Propor versão"}
      subtitle={
        counter
          ? "Parte da versão em vigor: altere o que precisa e resuma o que mudou"
          : "O que se precisa e para quê"
      }
      actionLabel="Enviar ao outro lado"
      onAction={submit}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 12, paddingTop: 8 }}>
        <SheetField
          controller={text}
          label={files.length > 0 ? "Levantamento (resumo; o documento vai em anexo)" : "Levantamento"}
          hint="Necessidades, contexto, o que deve ficar a funcionar"
          minLines={6}
          maxLines={20}
          capitalization="sentences"
        />
        {counter ? (
          <SheetField
            controller={changes}
            label="O que mudou"
            hint="Ex.: juntei a aprovação pelo gestor; tirei o módulo de stocks"
            minLines={1}
            maxLines={4}
            capitalization="sentences"
          />
        ) : null}
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
          {files.map((f, i) => (
            <Chip
              key={`${f.name}-${i}`}
              icon={<NuvoIcon name={attachmentIcon(f.name, null)} size={16} />}
              label={`${f.name} · ${formatBytes(f.bytes.byteLength)}`}
              onDelete={() => setFiles((l) => l.filter((_, j) => j !== i))}
            />
          ))}
          <Button
            variant="outlined"
            startIcon={<NuvoIcon name="paperclip" size={18} />}
            onClick={() => void pick()}
            sx={{ minHeight: 40 }}
          >
            {files.length > 0
              ? "Juntar outro ficheiro"
              : counter
                ? "Juntar a minha versão do documento"
                : "Juntar o documento do levantamento"}
          </Button>
        </div>
        {error ? (
          <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.error }}>{error}</div>
        ) : null}
      </div>
    </NuvoSheet>
  );
}

/**
 * Asks for the note that goes with a request for changes. Cancelling closes without a value, while
 * "Enviar" closes with the trimmed note, which may be empty; the `send` function in `decline`
 * deals with that case.
 */
function DeclineDialog(): React.JSX.Element {
  const dialog = useDialog();
  const [note] = useState(() => new TextController());
  return (
    <>
      <DialogTitle>Pedir alterações</DialogTitle>
      <DialogContent>
        <div style={{ paddingTop: 6 }}>
          <SheetField
            controller={note}
            label="O que falta ou o que muda"
            hint="Para o outro lado rever a versão"
            autofocus
            capitalization="sentences"
            minLines={2}
            maxLines={6}
            onChanged={(t) => {
              // Caps the note at 2000 characters by writing the shortened text back into the
              // controller. Pasting 2005 characters leaves the first 2000, and the field shows
              // what will be sent.
              if (t.length > 2000) note.text = t.slice(0, 2000);
            }}
          />
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close()}>Cancelar</Button>
        <Button variant="contained" disableElevation onClick={() => dialog.close(note.text.trim())}>
          Enviar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Draws one version with its files and, once decided, the outcome. It holds no state: whether the
 * text is expanded comes from the section, and presses go back through the callbacks.
 */
function VersionCard(props: {
  version: Json;
  agreed: boolean;
  busy: boolean;
  expanded: boolean;
  onToggle: () => void;
  onAttach: () => void;
  onOpen: (a: Json) => void;
}): React.JSX.Element {
  const { version: v, agreed, busy, expanded } = props;
  const look = useLook();
  const muted = look.scheme.onSurfaceVariant;
  const status = asText(v.status);
  // For a customer's version with `no` 2 that belongs to the reader this gives "Versão 2 · cliente
  // (eu)". Any version not flagged as the maker's is labelled as the customer's.
  const who = `Versão ${asText(v.no)} · ${isJsonTrue(v.fromMarvont) ? "Marvont" : "cliente"}${isJsonTrue(v.mine) ? " (eu)" : ""}`;
  // Empty parts are dropped before joining, so a version without an author shows just the date and
  // no stray separator.
  const byline = [asText(v.author), formatWhen(v.createdAt)].filter((p) => p !== "").join(" · ");
  const changes = asText(v.changes);
  const text = asText(v.text);
  // `cut` is used only while the text is long and not expanded. The "Ver tudo" button depends on
  // the same `long` flag, so a short text has no toggle.
  const { long, cut } = cutText(text);
  const attachments = asMapList(v.attachments);
  // The server's permission is not enough by itself: once the assessment is agreed, no version
  // offers to take more files, whatever its own flag says.
  const canAttach = isJsonTrue(v.canAttach) && !agreed;
  const note = asText(v.note);
  // A note or a decision date is enough to draw the outcome block. The loose comparison treats a
  // missing `decidedAt` like null.
  const decided = note !== "" || v.decidedAt != null;
  // Splits the outcome block in two: "ACCEPTED" gets the green tick and "Aceite", and any other
  // status on a decided version gets the cross and "Alterações pedidas".
  const accepted = status === "ACCEPTED";
  return (
    <NuvoCard padding={14} style={{ opacity: status === "SUPERSEDED" ? 0.75 : 1 }}>
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <NuvoIcon name={isJsonTrue(v.fromMarvont) ? "wrench" : "buildings"} size={18} color={muted} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...textStyle(look, "labelLarge"), fontWeight: 700 }}>{who}</div>
            <div style={{ ...textStyle(look, "labelSmall"), color: muted }}>{byline}</div>
          </div>
          <Pill compact label={asText(v.statusLabel) || status} tone={versionStatusTone(status)} />
        </div>
        {changes !== "" ? (
          <div
            style={{
              display: "flex",
              gap: 8,
              alignItems: "flex-start",
              padding: 10,
              borderRadius: 10,
              backgroundColor: look.scheme.surfaceContainerHighest,
            }}
          >
            <NuvoIcon name="arrows-left-right" size={16} color={muted} />
            <div style={textStyle(look, "bodySmall")}>{`O que mudou: ${changes}`}</div>
          </div>
        ) : null}
        <div style={{ ...textStyle(look, "bodyMedium"), whiteSpace: "pre-wrap", userSelect: "text" }}>
          {long && !expanded ? cut : text}
        </div>
        {attachments.length > 0 || canAttach ? (
          <div style={{ display: "flex", flexWrap: "wrap", gap: 6, alignItems: "center" }}>
            {attachments.map((a, i) => (
              <Chip
                key={`${asText(a.id)}-${i}`}
                icon={
                  <NuvoIcon
                    name={attachmentIcon(
                      plainFileName(asText(a.fileName)),
                      typeof a.contentType === "string" ? a.contentType : null,
                    )}
                    size={16}
                  />
                }
                label={`${plainFileName(asText(a.fileName))} · ${formatBytes(asNumOrNull(a.size) ?? 0)}`}
                onClick={() => props.onOpen(a)}
              />
            ))}
            {canAttach ? (
              <Button
                size="small"
                disabled={busy}
                startIcon={<NuvoIcon name="paperclip" size={16} />}
                onClick={props.onAttach}
              >
                {attachments.length > 0 ? "Juntar ficheiro" : "Juntar o documento"}
              </Button>
            ) : null}
          </div>
        ) : null}
        {long ? (
          <div>
            <Button size="small" onClick={props.onToggle}>
              {expanded ? "Ver menos" : "Ver tudo"}
            </Button>
          </div>
        ) : null}
        {decided ? (
          <>
            <div style={{ borderTop: `1px solid ${look.scheme.outlineVariant}` }} />
            <div style={{ display: "flex", gap: 8, alignItems: "flex-start" }}>
              <NuvoIcon
                name={accepted ? "check-circle" : "x-circle"}
                size={18}
                color={accepted ? GREEN : look.scheme.error}
              />
              <div style={{ ...textStyle(look, "bodySmall"), whiteSpace: "pre-wrap" }}>
                {`${accepted ? "Aceite" : "Alterações pedidas"} por ${asText(v.decidedBy)} · ${formatWhen(v.decidedAt)}${note !== "" ? `\n${note}` : ""}`}
              </div>
            </div>
          </>
        ) : null}
      </div>
    </NuvoCard>
  );
}

/**
 * Ties the data to the actions. Each render derives the versions, the current one and the agreed
 * flag from `assessment`; the only state kept here is which texts are expanded. Accepting and
 * declining act on the current version, proposing starts from its text, and joining a file acts on
 * the card that was pressed.
 */
export function AssessmentSection(props: AssessmentSectionProps): React.JSX.Element {
  const { assessment, busy, namePrefix } = props;
  const ctx = useViewContext();
  const look = useLook();
  // Holds version ids, not positions, so a version added to the list does not change which cards
  // are open.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());
  const versions = versionsOf(assessment);
  const current = currentVersion(versions);
  // Agreement outranks the other flags: it hides the row of action buttons, removes the join
  // button from the cards and decides the explanation.
  const agreed = isJsonTrue(assessment.agreed);
  const approverHint = asText(assessment.approverHint);

  const accept = async () => {
    const id = _id(current);
    // Without versions, or with a current one that has no numeric id, there is nothing to name to
    // the server, so the press does nothing.
    if (id === null) return;
    const yes = await askQuestion(ctx, {
      title: "Aceitar esta versão?",
      text: "O levantamento fica acordado pelos dois lados e segue para as tarefas ou para a proposta.",
      no: "Cancelar",
      yes: "Aceitar",
    });
    // The id was read before the question opened, so the acceptance names the version in view when
    // the button was pressed, even if the section was rebuilt meanwhile. If the view went away
    // during the question, nothing is sent.
    if (yes && ctx.mounted()) await props.onAccept(id);
  };

  const decline = async () => {
    const id = _id(current);
    if (id === null) return;
    // The dialog stays open with the note until it is stored; an empty note sends nothing.
    await showNuvoDialog<string>(ctx, <DeclineDialog />, {
      label: "Pedir alterações",
      // Null means no failure, so an empty note or a view that is gone ends quietly. A string from
      // `onDecline` is the reason to show.
      send: async (note) => (note === "" || !ctx.mounted() ? null : props.onDecline(id, note)),
    });
  };

  // Opens the sheet and stores its result in two steps: first the version, then its files one by
  // one. `made` and `joined` live in this call's closure, so they last as long as the sheet and
  // let a repeated submit continue where the last one stopped.
  const propose = async () => {
    // A counterproposal begins with the current version's text; the first proposal begins empty.
    // The sheet is told which case it is by the number of versions.
    const start = current ? asText(current.text) : "";
    // Files go only to the version this proposal made: an answer naming a version that was
    // already there (the host's current one after a failed proposal) gets none.
    const known = new Set(versions.map(_id).filter((id): id is number => id !== null));
    // What an earlier try of this sheet stored: its version, and the files joined to it.
    let made: number | null = null;
    const joined = new Set<PickedAttachment>();
    // Returns null for no failure, or the text to show. Example with files A and B: the version is
    // stored as 12, A is joined and B fails, so B's message is returned. On the next submit `made`
    // is 12, so no second version is created, A is skipped and B is tried again.
    const send = async (proposal: Proposal): Promise<string | null> => {
      if (made === null) {
        const answer = await props.onPropose(proposal.text, proposal.changes);
        // `made` is still null here, so the next submit proposes again from the start.
        if ("failure" in answer) return answer.failure;
        // With no id, or with one that existed when the sheet was opened, there is no new version
        // to receive files, so the loop below is not reached.
        if (answer.versionId === null || known.has(answer.versionId)) return null;
        made = answer.versionId;
      }
      for (const f of proposal.files) {
        if (joined.has(f)) continue;
        // Checked before each upload, since the view may have gone during the previous one; the
        // remaining files are then not sent.
        if (!ctx.mounted()) return null;
        const failure = await props.onAttach(made, f.bytes, f.name);
        // Stops at the first failure, and later files wait for the next submit. The failed file is
        // not added to `joined`, which is what makes it be tried again.
        if (failure !== null) return proposalFileFailure(f.name, failure);
        joined.add(f);
      }
      return null;
    };
    await showNuvoSheet<Proposal>(ctx, <ProposeSheet text={start} counter={versions.length > 0} />, {
      label: "Propor versão",
      send,
    });
  };

  // Joins one file to a version that already exists, from its card. There is no sheet to hold an
  // error here, so a failure goes to the notices, while success shows nothing itself.
  const attachTo = async (version: Json) => {
    const id = _id(version);
    if (id === null) return;
    const f = await pickAttachmentFile(ctx);
    // Covers both a cancelled or refused pick, which gives null, and a view that went away while
    // the picker was open.
    if (!f || !ctx.mounted()) return;
    const failure = await props.onAttach(id, f.bytes, f.name);
    if (failure !== null && ctx.mounted()) ctx.notices.show({ text: failure });
  };

  const toggle = (id: number | null) => {
    if (id === null) return;
    setExpanded((s) => {
      // A new set is needed because React compares state by reference: changing the old one in
      // place would not redraw the cards.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  };

  // The order of the tests matters: an agreed assessment gets its own text even if `myTurn` is
  // still set.
  const explanation = agreed
    ? "A versão aceite é a que vale. A Marvont segue para as tarefas ou para a proposta valorizada."
    : isJsonTrue(assessment.myTurn)
      ? "É a sua vez: aceite a versão em apreciação, peça alterações ou escreva uma contraproposta."
      : "À espera do outro lado. Pode entretanto propor outra versão.";
  // The cards are drawn from the last version to the first. The list is copied before `reverse`,
  // which works in place and would otherwise reorder `versions` itself.
  return (
    <section style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <SectionTitle text="LEVANTAMENTO" />
      <NuvoCard padding={14}>
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <NuvoIcon
              name={agreed ? "handshake" : "arrows-left-right"}
              size={22}
              color={agreed ? GREEN : look.scheme.primary}
            />
            <div style={{ ...textStyle(look, "titleSmall"), fontWeight: 700, flex: 1, minWidth: 0 }}>
              {asText(assessment.turnLabel)}
            </div>
            <Pill
              compact
              tone="neutral"
              label={`${versions.length} ${versions.length === 1 ? "versão" : "versões"}`}
            />
          </div>
          <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
            {explanation}
          </div>
          {approverHint !== "" ? (
            <div
              style={{
                ...textStyle(look, "bodySmall"),
                color: look.scheme.tertiary || look.scheme.secondary,
              }}
            >
              {approverHint}
            </div>
          ) : null}
          {agreed ? null : (
            <div style={{ display: "flex", flexWrap: "wrap", gap: "6px 8px" }}>
              {isJsonTrue(assessment.canAccept) ? (
                <>
                  <Button
                    variant="contained"
                    disableElevation
                    disabled={busy}
                    startIcon={<NuvoIcon name="check-circle" size={18} />}
                    onClick={() => void accept()}
                    sx={{ minHeight: 40 }}
                  >
                    Aceitar
                  </Button>
                  <Button
                    variant="outlined"
                    disabled={busy}
                    startIcon={<NuvoIcon name="note-pencil" size={18} />}
                    onClick={() => void decline()}
                    sx={{ minHeight: 40 }}
                  >
                    Pedir alterações
                  </Button>
                </>
              ) : null}
              {isJsonTrue(assessment.canPropose) ? (
                <Button
                  disabled={busy}
                  startIcon={<NuvoIcon name="pencil-simple" size={18} />}
                  onClick={() => void propose()}
                >
                  {versions.length > 0 ? "Contraproposta" : "Propor versão"}
                </Button>
              ) : null}
            </div>
          )}
        </div>
      </NuvoCard>
      {[...versions].reverse().map((v, i) => {
        // A version without a usable id still gets a card: its key comes from its place in the
        // reversed list, it is never shown as expanded, and its toggle and join actions do
        // nothing.
        const id = _id(v);
        return (
          <VersionCard
            key={id ?? `i${i}`}
            version={v}
            agreed={agreed}
            busy={busy}
            expanded={id !== null && expanded.has(id)}
            onToggle={() => toggle(id)}
            onAttach={() => void attachTo(v)}
            onOpen={(a) => void openAttachment(ctx, a, namePrefix, props.fetchBytes)}
          />
        );
      })}
    </section>
  );
}
