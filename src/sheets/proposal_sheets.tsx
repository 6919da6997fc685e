/** The proposal sheet (a new version of a proposal) and the proposal response sheet. */
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import type React from "react";
import { useEffect, useId, useRef, useState } from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import type { OverlayOpener } from "../app/overlays";
import { oneLine, textStyle, useLook } from "../app/tones";
import { useViewContext } from "../app/view_context";
import {
  type Decimal,
  decimal,
  decimalToNumber,
  moneyText,
  multiplyDecimal,
  parseUserDecimal,
  sumCents,
} from "../core/decimal";
import { toServerDate } from "../core/format";
import { asText, type Json } from "../core/json";
import { Hint } from "../widgets/hint";
import { _show, NuvoSheet, useSheetResult } from "../widgets/nuvo_sheet";
import { NuvoCard } from "../widgets/shared_views";
import { ChoiceRow, Label, SheetDateField, SheetField } from "../widgets/sheet_inputs";
import { TextController } from "../widgets/text_controller";
import { _money } from "./sheet_values";

/**
 * These values are also the keys of startTitle, and proposalResult branches on QUOTE.
 */
const kinds = [
  { value: "SERVICE", label: "Serviços (descrição)" },
  { value: "QUOTE", label: "Orçamento Vendralo" },
];
const recurrences = [
  { value: "ONCE", label: "única" },
  { value: "MONTHLY", label: "mensal" },
  { value: "YEARLY", label: "anual" },
];
const statuses = [
  { value: "DRAFT", label: "Rascunho" },
  { value: "SENT", label: "Já enviada ao cliente" },
];
/**
 * Label and value are the same text, so the Portuguese word itself is returned as `sentVia`.
 */
const channels = ["E-mail", "Em mão", "Correio", "Plataforma"].map((c) => ({ value: c, label: c }));

/**
 * The title each kind starts with. ProposalSheet spells the same two texts out again in its
 * initial title and in chooseKind, so all three places must change together or a default title
 * stops being recognised.
 */
const startTitle: Record<string, string> = { QUOTE: "Orçamento", SERVICE: "Proposta de serviços" };

export const NOT_A_NUMBER = "Escreve um número.";

/** A priced line as typed. */
export interface LineInput {
  description: string;
  quantity: string;
  price: string;
  recurrence: string;
}

/** A typed number: empty gives the default; null when it is not empty and does not read. */
function _read(text: string, empty: Decimal): Decimal | null {
  // Blank counts as empty. With ONE as default "" gives 1, "1,5" gives 1.5 and "dois" gives null,
  // which callers treat either as an error or as the default again.
  return text.trim() === "" ? empty : parseUserDecimal(text);
}

/**
 * Defaults for a blank quantity and price: a line with just a description counts as 1 × 0.
 */
const ONE = decimal(1);
const ZERO = decimal(0);

/** Whether a line is sent: it has a description. */
export function lineSent(line: LineInput): boolean {
  // lineErrors, linesTotal and proposalResult all ask this, so a line without a description is
  // left out of checks, total and result alike, even when it has a price.
  return line.description.trim() !== "";
}

/** The errors of the sent lines' numbers, by line position: quantity and price. */
export function lineErrors(lines: readonly LineInput[]): Map<number, { quantity?: string; price?: string }> {
  const out = new Map<number, { quantity?: string; price?: string }>();
  // Keys are positions in the full list, skipped lines included, because the sheet looks errors up
  // by row: bad numbers in the second and fourth lines give keys 1 and 3.
  lines.forEach((l, i) => {
    if (!lineSent(l)) return;
    const e: { quantity?: string; price?: string } = {};
    if (_read(l.quantity, ONE) === null) e.quantity = NOT_A_NUMBER;
    if (_read(l.price, ZERO) === null) e.price = NOT_A_NUMBER;
    // A line whose numbers read gets no entry, so an empty map means the lines may go.
    if (e.quantity || e.price) out.set(i, e);
  });
  return out;
}

/**
 * The total of the lines that are sent, each quantity × price rounded to cents and summed in
 * cents (an unreadable quantity counts as 1, an unreadable price as 0 while the user types).
 */
export function linesTotal(lines: readonly LineInput[]): Decimal {
  // Each product is rounded before adding: two lines of 1 × 0,005 become 0.01 each and total 0.02,
  // whereas rounding the sum would give 0.01.
  return sumCents(
    lines
      .filter(lineSent)
      .map((l) => multiplyDecimal(_read(l.quantity, ONE) ?? ONE, _read(l.price, ZERO) ?? ZERO)),
  );
}

export interface ProposalValues {
  kind: string;
  title: string;
  description: string;
  amount: string;
  validUntil: Date | null;
  status: string;
  sentVia: string;
  /**
   * The chosen entry of the sheet's quotes; its `total`, `docType` and `docId` are read, and for
   * QUOTE alone.
   */
  quote: Json | null;
  lines: readonly LineInput[];
}

/** The proposal as the sheet returns it; "quotes" and "nextVersion" none so they are not posted. */
export function proposalResult(v: ProposalValues): Json {
  const sent = v.lines.filter(lineSent);
  // The fallbacks repeat those of linesTotal. Coming from the sheet they meet no unreadable
  // number, since submit refuses those first; a direct caller gets 1 and 0 in their place.
  const maps = sent.map((l) => ({
    description: l.description.trim(),
    quantity: decimalToNumber(_read(l.quantity, ONE) ?? ONE),
    unitPrice: decimalToNumber(_read(l.price, ZERO) ?? ZERO),
    recurrence: l.recurrence,
  }));
  // A typed amount wins: " 1 250,00 " gives "1250.00" even when the lines come to 5.00.
  let amount = _money(v.amount);
  if (amount === "") {
    // A QUOTE takes its total from the chosen document, and a quote without one leaves the amount
    // "".
    if (v.kind === "QUOTE") amount = v.quote?.total == null ? "" : asText(v.quote.total);
    else if (maps.length > 0) amount = moneyText(linesTotal(v.lines));
  }
  const out: Json = {
    kind: v.kind,
    title: v.title.trim(),
    summary: v.description.trim(),
    amount,
    validUntil: v.validUntil ? toServerDate(v.validUntil) : "",
    status: v.status,
  };
  // The sheet holds a channel even for a draft, so it is passed on for SENT alone.
  if (v.status === "SENT") out.sentVia = v.sentVia;
  if (v.kind === "QUOTE") {
    // Document keys are returned as texts, 41 turning into "41"; an absent one is null, with the
    // key still there.
    out.docType = v.quote?.docType == null ? null : asText(v.quote.docType);
    out.docId = v.quote?.docId == null ? null : asText(v.quote.docId);
  }
  if (maps.length > 0) out.lines = maps;
  out.quotes = null;
  out.nextVersion = null;
  return out;
}

/**
 * One row of the sheet, changed in place: its controllers and `recurrence` move without React
 * noticing, so each change must be followed by a redraw.
 */
interface LineDraft {
  /**
   * Identity of the row for React and for removeLine; a position would shift when a row above
   * goes.
   */
  key: number;
  description: TextController;
  quantity: TextController;
  price: TextController;
  recurrence: string;
  /**
   * Plain ref objects, as hooks cannot be called for a list whose length changes.
   */
  refs: {
    description: React.RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
    quantity: React.RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
    price: React.RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  };
}

/**
 * Shared by all sheets and just counted up, so a removed row's key is not reused.
 */
let _lineKeys = 0;

/**
 * A row starts at quantity 1, blank price and ONCE. It reaches the result once it has a
 * description.
 */
function _newLine(): LineDraft {
  return {
    key: ++_lineKeys,
    description: new TextController(),
    quantity: new TextController("1"),
    price: new TextController(),
    recurrence: "ONCE",
    refs: { description: { current: null }, quantity: { current: null }, price: { current: null } },
  };
}

/**
 * Copies the current texts so that the pure functions above work on plain strings.
 */
function _typed(l: LineDraft): LineInput {
  return {
    description: l.description.text,
    quantity: l.quantity.text,
    price: l.price.text,
    recurrence: l.recurrence,
  };
}

export interface ProposalSheetProps {
  kind: string;
  quotes: readonly Json[];
  /**
   * Shown in the heading alone; the result does not carry it.
   */
  version: number;
  /**
   * Drawn as the subtitle; the editable title starts from the kind's default instead.
   */
  title: string | null;
}

/**
 * The rows feed `typed`, a plain snapshot rebuilt at each draw, from which total, checks and
 * result are computed. Their texts sit outside React state, so the draw has to be asked for.
 */
export function ProposalSheet(props: ProposalSheetProps): React.JSX.Element {
  const look = useLook();
  // Five controls do not fit one phone line: there the description takes a line of its own.
  const phone = useViewContext().deviceClass === "phone";
  const result = useSheetResult();
  // Case is ignored and anything but "QUOTE" falls to SERVICE, so `kind` matches one of the
  // options.
  const [kind, setKind] = useState(() => (props.kind.toUpperCase() === "QUOTE" ? "QUOTE" : "SERVICE"));
  const [inputs] = useState(() => ({
    title: new TextController(props.kind.toUpperCase() === "QUOTE" ? "Orçamento" : "Proposta de serviços"),
    description: new TextController(),
    amount: new TextController(),
  }));
  const refs = {
    title: useRef<HTMLInputElement | HTMLTextAreaElement | null>(null),
    description: useRef<HTMLInputElement | HTMLTextAreaElement | null>(null),
    amount: useRef<HTMLInputElement | HTMLTextAreaElement | null>(null),
  };
  const [lines, setLines] = useState<LineDraft[]>([]);
  const [quote, setQuote] = useState<Json | null>(null);
  // Thirty days from opening: 30 × 86,400,000 ms = 2,592,000,000.
  const [validUntil, setValidUntil] = useState<Date | null>(() => new Date(Date.now() + 2_592_000_000));
  const [status, setStatus] = useState("DRAFT");
  const [sentVia, setSentVia] = useState("E-mail");
  const [error, setError] = useState<string | null>(null);
  const [numberErrors, setNumberErrors] = useState<Map<number, { quantity?: string; price?: string }>>(
    new Map(),
  );
  // The number itself is unused; raising it forces a draw after a change in a row's controller or
  // `recurrence`, without which `typed` and the total would stay old.
  const [, redraw] = useState(0);
  const focusLine = useRef<LineDraft | null>(null);
  const ids = { quotes: useId(), lines: useId(), status: useId(), via: useId() };

  // Runs after every draw, since it has no dependency list, and does nothing unless addLine left a
  // row waiting. Clearing the ref keeps later draws from pulling the focus back.
  useEffect(() => {
    // The new line's description gets the focus once it is drawn.
    if (focusLine.current) {
      focusLine.current.refs.description.current?.focus();
      focusLine.current = null;
    }
  });

  const chooseKind = (k: string) => {
    setKind(k);
    const t = inputs.title.text;
    // Replaces the title while it is still one of the two defaults; anything else the user wrote
    // stays. Moving from SERVICE to QUOTE turns "Proposta de serviços" into "Orçamento".
    if (t === "Orçamento" || t === "Proposta de serviços") inputs.title.text = startTitle[k];
    setError(null);
  };

  const addLine = () => {
    const line = _newLine();
    // Noted before the state change: the input exists once the row is drawn, and the effect above
    // then looks here.
    focusLine.current = line;
    setLines((old) => [...old, line]);
  };

  const removeLine = (key: number) => {
    setLines((old) => old.filter((l) => l.key !== key));
    // The messages are keyed by position and the rows below move up: after row 0 goes, a message
    // kept at 2 would sit under the wrong row. The next submit works them out again.
    setNumberErrors(new Map());
  };

  const clearNumberError = (i: number, field: "quantity" | "price") => {
    const e = numberErrors.get(i);
    if (!e?.[field]) return;
    // Copied because React compares by reference. When quantity and price are both wrong, retyping
    // the quantity drops its message and keeps that of the price; the entry goes when neither is
    // left.
    const next = new Map(numberErrors);
    const rest = { ...e, [field]: undefined };
    if (rest.quantity || rest.price) next.set(i, rest);
    else next.delete(i);
    setNumberErrors(next);
  };

  const typed = lines.map(_typed);

  // Checks run in the order title, quote, line numbers and stop at the first that fails, so the
  // messages come one stage at a time.
  const submit = () => {
    if (result.done()) return;
    if (inputs.title.text.trim() === "") {
      setError("Dá um título à proposta.");
      return;
    }
    if (kind === "QUOTE" && quote === null) {
      setError(
        props.quotes.length === 0
          ? "O cliente não tem orçamentos: cria um primeiro («Novo orçamento»)."
          : "Escolhe o orçamento a anexar.",
      );
      return;
    }
    const bad = lineErrors(typed);
    if (bad.size > 0) {
      setNumberErrors(bad);
      return;
    }
    result.finish(
      proposalResult({
        kind,
        title: inputs.title.text,
        description: inputs.description.text,
        amount: inputs.amount.text,
        validUntil,
        status,
        sentVia,
        quote,
        lines: typed,
      }),
    );
  };

  // Tells where a blank amount will come from, in step with proposalResult: the quote's total, or
  // the sum of the described lines.
  const amountHint = kind === "QUOTE" ? "do orçamento" : lines.length > 0 ? "das linhas" : "0,00";
  return (
    <NuvoSheet
      title={`Proposta v${props.version}`}
      subtitle={props.title}
      actionLabel={status === "SENT" ? "Enviada" : "Guardar"}
      onAction={submit}
    >
      <ChoiceRow value={kind} options={kinds} onChanged={chooseKind} label="Tipo de proposta" />
      <SheetField
        controller={inputs.title}
        focusRef={refs.title}
        next={kind === "QUOTE" ? refs.amount : refs.description}
        label="Título"
        error={error}
        onChanged={() => {
          if (error) setError(null);
        }}
      />
      {kind === "QUOTE" ? (
        <div>
          <Label id={ids.quotes} text="Orçamento do cliente" />
          {props.quotes.length === 0 ? (
            <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurfaceVariant }}>
              Este cliente ainda não tem orçamentos. Cria um pelo botão «Novo orçamento» da ficha e volta
              aqui.
            </div>
          ) : (
            <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
              {props.quotes.map((q, i) => {
                // Compares objects, not ids, so the entries must stay the same objects from draw
                // to draw for the mark to show.
                const on = q === quote;
                return (
                  <NuvoCard
                    key={i}
                    padding={0}
                    onTap={() => {
                      setQuote(q);
                      setError(null);
                    }}
                  >
                    <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "12px 14px" }}>
                      <NuvoIcon
                        name={on ? "check-circle" : "receipt"}
                        size={20}
                        color={on ? look.scheme.primary : look.scheme.outline}
                      />
                      <span style={{ ...textStyle(look, "bodyLarge"), ...oneLine, flex: 1, minWidth: 0 }}>
                        {`${asText(q.docType)} ${asText(q.docId)} · ${asText(q.date)}`}
                      </span>
                      <span style={{ ...textStyle(look, "bodyLarge"), fontWeight: 600 }}>
                        {`${asText(q.total)} €`}
                      </span>
                    </div>
                  </NuvoCard>
                );
              })}
            </div>
          )}
        </div>
      ) : (
        <>
          <SheetField
            controller={inputs.description}
            focusRef={refs.description}
            label="Descrição dos serviços"
            hint="O que se propõe fazer, condições, prazos…"
            minLines={3}
            maxLines={8}
          />
          <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <span id={ids.lines} style={{ ...textStyle(look, "bodyMedium"), fontWeight: 600 }}>
              Linhas (opcional)
            </span>
            <Button variant="text" startIcon={<NuvoIcon name="plus" size={18} />} onClick={addLine}>
              Juntar linha
            </Button>
          </div>
          {lines.map((l, i) => {
            const e = numberErrors.get(i);
            // Leads from the price of a row to the next row's description, and from the last row
            // to the amount.
            const next = lines[i + 1]?.refs.description ?? refs.amount;
            return (
              <div
                key={l.key}
                data-testid="proposal-line"
                style={{
                  display: "flex",
                  flexWrap: phone ? "wrap" : undefined,
                  gap: 8,
                  alignItems: "flex-start",
                }}
              >
                <div style={{ flex: phone ? "1 1 100%" : "5 1 0", minWidth: 0 }}>
                  <SheetField
                    controller={l.description}
                    focusRef={l.refs.description}
                    next={l.refs.quantity}
                    label="Descrição"
                    onChanged={() => redraw((n) => n + 1)}
                  />
                </div>
                <div style={{ flex: "2 1 0", minWidth: 0 }}>
                  <SheetField
                    controller={l.quantity}
                    focusRef={l.refs.quantity}
                    next={l.refs.price}
                    label="Qtd"
                    keyboard="decimal"
                    capitalization="none"
                    error={e?.quantity}
                    onChanged={() => {
                      clearNumberError(i, "quantity");
                      redraw((n) => n + 1);
                    }}
                  />
                </div>
                <div style={{ flex: "3 1 0", minWidth: 0 }}>
                  <SheetField
                    controller={l.price}
                    focusRef={l.refs.price}
                    next={next}
                    label="Preço"
                    suffix="€"
                    keyboard="decimal"
                    capitalization="none"
                    error={e?.price}
                    onChanged={() => {
                      clearNumberError(i, "price");
                      redraw((n) => n + 1);
                    }}
                  />
                </div>
                <Select
                  variant="standard"
                  disableUnderline
                  value={l.recurrence}
                  inputProps={{ "aria-label": "Recorrência" }}
                  onChange={(ev) => {
                    // Written into the draft itself, so the array is unchanged and the redraw is
                    // what shows the choice. A blank value falls back to ONCE.
                    l.recurrence = asText(ev.target.value) || "ONCE";
                    redraw((n) => n + 1);
                  }}
                  sx={{ mt: 1 }}
                >
                  {recurrences.map((r) => (
                    <MenuItem key={r.value} value={r.value}>
                      {r.label}
                    </MenuItem>
                  ))}
                </Select>
                <Hint title="Tirar linha">
                  <IconButton aria-label="Tirar linha" onClick={() => removeLine(l.key)}>
                    <NuvoIcon name="trash" size={20} />
                  </IconButton>
                </Hint>
              </div>
            );
          })}
          {lines.length > 0 ? (
            <div style={{ ...textStyle(look, "bodyLarge"), textAlign: "right", fontWeight: 600 }}>
              {`Total das linhas: ${moneyText(linesTotal(typed))} €`}
            </div>
          ) : null}
        </>
      )}
      {/* Side by side where both show their whole value ("27/01/2027"); one above the other on a small phone. */}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 12, alignItems: "flex-start" }}>
        <div style={{ flex: "1 1 160px", minWidth: 0 }}>
          <SheetField
            controller={inputs.amount}
            focusRef={refs.amount}
            label="Valor"
            suffix="€"
            hint={amountHint}
            keyboard="decimal"
            capitalization="none"
          />
        </div>
        <div style={{ flex: "1 1 160px", minWidth: 0 }}>
          <SheetDateField label="Válida até" value={validUntil} onChanged={setValidUntil} />
        </div>
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 16 }}>
        <div>
          <Label id={ids.status} text="Estado" />
          <ChoiceRow value={status} options={statuses} onChanged={setStatus} labelledBy={ids.status} />
        </div>
        {status === "SENT" ? (
          <div>
            <Label id={ids.via} text="Enviada por" />
            <ChoiceRow value={sentVia} options={channels} onChanged={setSentVia} labelledBy={ids.via} />
          </div>
        ) : null}
      </div>
    </NuvoSheet>
  );
}

const responses: Record<string, { title: string; action: string; hint: string }> = {
  SENT: { title: "Proposta enviada", action: "Registar", hint: "Como e quando foi entregue…" },
  ACCEPTED: { title: "Proposta aceite", action: "Aceite", hint: "O que o cliente disse, condições finais…" },
  REJECTED: { title: "Proposta recusada", action: "Recusada", hint: "Porque é que não avançou…" },
};
/**
 * Used for whatever status `responses` has no entry for, not just an expired one.
 */
const expired = { title: "Proposta expirada", action: "Expirada", hint: "Nota…" };

/**
 * Asks for a note and, for SENT, the channel. The status is not in the result, so the caller must
 * remember which one it asked about.
 */
export function ProposalResponseSheet(props: { status: string; title: string | null }): React.JSX.Element {
  const result = useSheetResult();
  const status = props.status.toUpperCase();
  const texts = responses[status] ?? expired;
  const [note] = useState(() => new TextController());
  const [sentVia, setSentVia] = useState("E-mail");
  const viaId = useId();
  const submit = () => {
    if (result.done()) return;
    // The note is optional: a blank one is returned as "".
    const out: Json = { notes: note.text.trim() };
    if (status === "SENT") out.sentVia = sentVia;
    result.finish(out);
  };
  return (
    <NuvoSheet title={texts.title} subtitle={props.title} actionLabel={texts.action} onAction={submit}>
      {status === "SENT" ? (
        <div>
          <Label id={viaId} text="Enviada por" />
          <ChoiceRow value={sentVia} options={channels} onChanged={setSentVia} labelledBy={viaId} />
        </div>
      ) : null}
      <SheetField controller={note} label="Nota" hint={texts.hint} minLines={2} maxLines={5} autofocus />
    </NuvoSheet>
  );
}

/**
 * The caller supplies the quotes; with an empty list the QUOTE kind can still be chosen, but
 * submit refuses it with a message.
 */
export function showProposalSheet(
  ctx: OverlayOpener,
  kind: string,
  version: number,
  quotes: Json[],
  title: string | null,
): Promise<Json | null> {
  return _show(
    ctx,
    <ProposalSheet kind={kind} version={version} quotes={quotes} title={title} />,
    `Proposta v${version}`,
  );
}

export function showProposalResponseSheet(
  ctx: OverlayOpener,
  status: string,
  title: string | null,
): Promise<Json | null> {
  // The overlay's own title is fixed here, while the heading in the sheet follows the status.
  return _show(ctx, <ProposalResponseSheet status={status} title={title} />, "Resposta à proposta");
}
