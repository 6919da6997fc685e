/**
 * One ERP document, read-only: its header on the skin's gradient, its lines and its totals, as
 * the server answers them. From here the user opens the document's ticket or starts a new order
 * for the same customer. Every key may be missing; every value is shown as text.
 */
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useCallback, useEffect, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { clamp2, oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { asList, asMap, asText, type Json } from "../../core/json";
import { lostConnectionText } from "../../core/no_connection";
import { Scope, Tags } from "../../core/tags";
import { UiApiException } from "../../core/ui_errors";
import { Hint } from "../../widgets/hint";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { InlineError, NuvoCard, Pill, SectionHeader, SkeletonBox } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { _qtyText } from "../catalog/document_texts";

/**
 * Both values go into the request and the ticket path. A change of either makes the screen load
 * again.
 */
export interface DocumentScreenProps {
  /** The document type, from the path. */
  type: string;
  /** The document id, from the query ("" when missing). */
  id: string;
}

/** The document's header: a map, empty when missing. */
export function documentHeader(doc: Json): Json {
  // The empty map lets every reader below look up keys without a null check; each key then reads
  // as missing.
  return asMap(doc.header) ?? {};
}

/** The document's lines: the items of its list that are maps. */
export function documentLines(doc: Json): Json[] {
  // Entries that are not maps are dropped, so the number of cards can differ from the
  // NumberOfLines figure, which comes from the header.
  return asList(doc.lines).filter((l): l is Json => asMap(l) !== null);
}

/** The title bar text: the type's name (else the route's type) and the number (else the route's id). */
export function documentTitle(header: Json, type: string, id: string): string {
  // The fallback uses || because a missing key becomes empty text, which ?? would keep. With an
  // empty header, type ENC and id 7 give "ENC 7".
  const name = asText(header.DocTypeDescription) || type;
  const number = asText(header.DocumentID) || id;
  return `${name} ${number}`;
}

/** A line's title: its description, or its article only when the description is missing. */
export function lineTitle(line: Json): string {
  // The test is for null or undefined and not for empty text: a description of "" stays "" and
  // does not bring the article back.
  return line.LineDescription === undefined || line.LineDescription === null
    ? asText(line.ArticleId)
    : asText(line.LineDescription);
}

/** The detail text of a line: article, quantity and unit, price, non-zero discounts, offer. */
export function _lineDetail(line: Json, scope: Scope): string {
  // Built left to right, with optional parts bringing their own separator. Article A100, quantity
  // 4, unit KG, price 12.5, second discount 5 and offer 2 give "A100 · 4 KG × 12,50 € − 5,0 % ·
  // oferta 2".
  let out = `${asText(line.ArticleId)} · ${_quantity(line.Quantity)}`;
  const unit = asText(line.QuantityUnitId);
  if (unit !== "") out += ` ${unit}`;
  out += ` × ${Tags.format(line.UnitPrice, "money", scope)}`;
  // The percentages are listed in field order and not added up: 10, nothing and "2,5" give "− 10,0
  // % + 2,5 %". Null is filtered out along with 0, so an unreadable value leaves no gap between
  // the others.
  const discounts = [line.DiscountPercentage1, line.DiscountPercentage2, line.DiscountPercentage3]
    .map((v) => Tags.tryNum(v))
    .filter((n): n is number => n !== null && n !== 0)
    .map((n) => `${Tags.format(n, "number:1", scope)} %`);
  if (discounts.length > 0) out += ` − ${discounts.join(" + ")}`;
  // An offer must be above zero to be shown, so a negative one is left out, whereas a negative
  // discount would pass the filter above.
  const offered = Tags.tryNum(line.OfferedQuantity);
  if (offered !== null && offered > 0) out += ` · oferta ${_qtyText(offered)}`;
  return out;
}

/** A line's quantity with its decimals (1,40 KG, not 1 KG), as document entry shows it. */
function _quantity(value: unknown): string {
  // Text that reads as a number is formatted like one, and text that does not is shown as it came,
  // so no quantity is silently lost.
  const n = Tags.tryNum(value);
  return n === null ? asText(value) : _qtyText(n);
}

/** Whether a value reads as a number other than 0 (the conditional totals). */
function _nonZero(value: unknown): boolean {
  // Unreadable and missing values give null and count as no amount. Negative values count as an
  // amount, so their row is shown.
  const n = Tags.tryNum(value);
  return n !== null && n !== 0;
}

/** The totals card's rows before the divider: label and formatted value, conditional ones left out. */
export function documentTotals(header: Json, scope: Scope): [string, string][] {
  const money = (v: unknown) => Tags.format(v, "money", scope);
  // The net value and the tax have a row even when the header lacks them, with whatever the
  // formatter gives for a missing value. Only the two discounts between them are conditional.
  const rows: [string, string][] = [["Valor líquido", money(header.DocumentNetValue)]];
  if (_nonZero(header.DocumentLinesDiscountValue))
    rows.push(["Descontos nas linhas", money(header.DocumentLinesDiscountValue)]);
  if (_nonZero(header.DocumentHeaderDiscountValue))
    rows.push(["Desconto do documento", money(header.DocumentHeaderDiscountValue)]);
  // Pushed after the discounts, because the card shows the rows in array order. The grand total is
  // not among them; the screen adds it below the divider.
  rows.push(["IVA", money(header.DocumentTotalTaxValue)]);
  return rows;
}

/** The header's figures under the customer: date, delivery (when given), lines, and who made it. */
export function documentStats(header: Json, scope: Scope): [string, string][] {
  // The date keeps its place even when missing, while the delivery date needs some text to get an
  // entry. The labels also serve as React keys, so they must stay distinct.
  const out: [string, string][] = [["Data", Tags.format(header.DocumentDate, "date", scope)]];
  if (asText(header.DeliveryDate) !== "")
    out.push(["Entrega", Tags.format(header.DeliveryDate, "date", scope)]);
  out.push(["Linhas", asText(header.NumberOfLines)]);
  // The name wins over the id, and with neither the entry is left out. A header with just UserID
  // "ana" gives "Por" with "ana".
  const by = asText(header.UserName) || asText(header.UserID);
  if (by !== "") out.push(["Por", by]);
  return out;
}

/** The customer line: code, then locality and tax number when present. */
export function customerLine(header: Json): string {
  // The separators belong to the optional parts, so C001, Lisboa and 501234567 give "C001 · Lisboa
  // · NIF 501234567", and without a locality the NIF follows the code directly.
  let out = asText(header.EntityID);
  const locality = asText(header.EntityLocality);
  if (locality !== "") out += ` · ${locality}`;
  const nif = asText(header.EntityFiscalNumber);
  if (nif !== "") out += ` · NIF ${nif}`;
  return out;
}

/** The path of a new order for the document's customer. */
export function newOrderPath(header: Json): string {
  // Both values are encoded because names may hold "&" or spaces, which would otherwise break the
  // query. A missing code or name leaves its parameter empty but present.
  const entity = encodeURIComponent(asText(header.EntityID));
  return `/doc/new?entity=${entity}&name=${encodeURIComponent(asText(header.EntityName))}`;
}

/** The path of the document's ticket preview. */
export function ticketPath(type: string, id: string): string {
  // Document numbers such as "FT 2025/17" hold a space and a slash, so the id has to be encoded to
  // remain one query value.
  return `/builtin/print?type=${encodeURIComponent(type)}&id=${encodeURIComponent(id)}`;
}

/**
 * Fixed colours and not the scheme's, because this text sits on the gradient; the softer one marks
 * labels and secondary text.
 */
const white = "#FFFFFF";
const whiteSoft = "rgba(255, 255, 255, 0.82)";

/** One header figure: a small label over its value. */
function _stat(look: ReturnType<typeof useLook>, label: string, value: string): React.JSX.Element {
  // The zero minimum width lets a long value shrink within its grid cell. Without it the content's
  // own width would set the lower limit.
  return (
    <div key={label} style={{ minWidth: 0 }}>
      <div style={{ ...textStyle(look, "labelSmall"), color: whiteSoft }}>{label}</div>
      <div style={{ ...textStyle(look, "titleSmall"), color: white, fontWeight: 700, ...oneLine }}>
        {value}
      </div>
    </div>
  );
}

/** One row of the totals card; the total is larger, with its value in the primary colour. */
function _total(
  look: ReturnType<typeof useLook>,
  label: string,
  value: string,
  strong: boolean,
): React.JSX.Element {
  // The scheme supplies the colours here, since these rows lie on an ordinary card. The value does
  // not wrap, so a long label gives way to it.
  const s = look.scheme;
  return (
    <div key={label} style={{ display: "flex", alignItems: "baseline", gap: 12, padding: "3px 0" }}>
      <div
        style={{
          ...textStyle(look, strong ? "titleMedium" : "bodyMedium"),
          color: strong ? s.onSurface : s.onSurfaceVariant,
          fontWeight: strong ? 700 : undefined,
          flex: 1,
        }}
      >
        {label}
      </div>
      <div
        style={{
          ...textStyle(look, strong ? "titleLarge" : "bodyMedium"),
          color: strong ? s.primary : s.onSurface,
          fontWeight: strong ? 800 : 600,
          whiteSpace: "nowrap",
        }}
      >
        {value}
      </div>
    </div>
  );
}

function LineCard(props: { line: Json; scope: Scope }): React.JSX.Element {
  const { line, scope } = props;
  const look = useLook();
  const s = look.scheme;
  const observation = asText(line.Observation);
  // The net value stands in only when the total is null or undefined. A total of 0 is a real
  // amount and is shown as 0.
  const value = line.TotalValue ?? line.NetValue;
  return (
    <NuvoCard padding={12}>
      <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
        <div
          style={{
            width: 32,
            height: 32,
            borderRadius: "50%",
            flexShrink: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: s.surfaceContainerHighest,
            color: s.onSurfaceVariant,
            ...textStyle(look, "labelMedium"),
            fontWeight: 700,
          }}
        >
          {asText(line.LineNumber)}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyle(look, "titleSmall"), color: s.onSurface, fontWeight: 700, ...clamp2 }}>
            {lineTitle(line)}
          </div>
          <div style={{ ...textStyle(look, "bodySmall"), color: s.onSurfaceVariant, marginTop: 2 }}>
            {_lineDetail(line, scope)}
          </div>
          {observation !== "" ? (
            <div
              style={{
                ...textStyle(look, "bodySmall"),
                color: s.onSurfaceVariant,
                fontStyle: "italic",
                marginTop: 4,
              }}
            >
              {observation}
            </div>
          ) : null}
        </div>
        <div
          style={{
            ...textStyle(look, "titleSmall"),
            color: s.primary,
            fontWeight: 700,
            whiteSpace: "nowrap",
          }}
        >
          {Tags.format(value, "money", scope)}
        </div>
      </div>
    </NuvoCard>
  );
}

function HeaderCard(props: { header: Json; type: string; scope: Scope }): React.JSX.Element {
  // The type falls back to the route's, as in the title bar, but the number does not: without a
  // DocumentID its place here stays empty, while the title bar shows the route's id.
  const { header, type, scope } = props;
  const look = useLook();
  const status = asText(header.DocumentStatus);
  return (
    <div
      style={{
        backgroundImage: look.gradient,
        borderRadius: 24,
        padding: 18,
        color: white,
        display: "flex",
        flexDirection: "column",
        gap: 6,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <div style={{ ...textStyle(look, "labelLarge"), color: whiteSoft, flex: 1, minWidth: 0, ...oneLine }}>
          {asText(header.DocTypeDescription) || type}
        </div>
        {status !== "" ? <Pill compact onGradient label={status} /> : null}
      </div>
      <div style={{ ...textStyle(look, "headlineSmall"), color: white, fontWeight: 800 }}>
        {asText(header.DocumentID)}
      </div>
      <div style={{ ...textStyle(look, "titleMedium"), color: white, fontWeight: 600, ...clamp2 }}>
        {asText(header.EntityName)}
      </div>
      <div style={{ ...textStyle(look, "bodySmall"), color: whiteSoft }}>{customerLine(header)}</div>
      <div
        style={{
          display: "grid",
          gridTemplateColumns: "repeat(auto-fit, minmax(72px, 1fr))",
          gap: 12,
          marginTop: 8,
        }}
      >
        {documentStats(header, scope).map(([label, value]) => _stat(look, label, value))}
      </div>
    </div>
  );
}

/**
 * Shows one of three bodies depending on two pieces of state. Both null means loading, an error
 * text means the error box, and a document means the full page. The title bar stays above
 * whichever body is shown.
 */
export function DocumentScreen(props: DocumentScreenProps): React.JSX.Element {
  const { type, id } = props;
  const ctx = useViewContext();
  const look = useLook();
  const [doc, setDoc] = useState<Json | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Shared by the first load, the retry button and pull to refresh. Its identity changes with
  // type, id or ctx, and the effect below then loads again, so the context object has to be stable
  // between renders.
  const _load = useCallback(async (): Promise<void> => {
    // Clearing both first brings the skeletons back, also on a refresh, and takes the title
    // actions away until the new reply is in.
    setDoc(null);
    setError(null);
    try {
      const reply = await nuvo().ui.getDocument(type, id);
      // The user may have left while the request was running, so every state change after the wait
      // checks that the view is still mounted.
      if (ctx.mounted()) setDoc(reply);
    } catch (e) {
      // A server error carries its own message for the user. The 401 also signs out, outside the
      // mounted check, because an expired session concerns the whole app and not just this view.
      if (e instanceof UiApiException) {
        if (ctx.mounted()) setError(e.message);
        if (e.status === 401) await nuvo().logout();
      } else if (ctx.mounted()) {
        // Anything that is not a server reply, such as a failed fetch, is worded by the connection
        // helper.
        setError(lostConnectionText(e));
      }
    }
  }, [type, id, ctx]);

  useEffect(() => {
    // An effect may not return a promise, so the call is discarded here; load failures end up in
    // the error state.
    void _load();
  }, [_load]);

  // While loading or after a failure the header is empty, which makes the title come from the
  // route: type ENC and id 7 read "ENC 7".
  const header = doc === null ? {} : documentHeader(doc);
  const scope = new Scope({ record: header });
  // Without a document there is no customer to start an order for, so both buttons wait for it and
  // are also absent in the error state.
  const actions =
    doc === null
      ? []
      : [
          <Hint key="ticket" title="Talão">
            <IconButton aria-label="Talão" onClick={() => void ctx.router.push(ticketPath(type, id))}>
              <NuvoIcon name="printer" size={22} />
            </IconButton>
          </Hint>,
          <Hint key="order" title="Nova encomenda para este cliente">
            <IconButton
              aria-label="Nova encomenda para este cliente"
              onClick={() => void ctx.router.push(newOrderPath(header))}
            >
              <NuvoIcon name="shopping-cart" size={22} />
            </IconButton>
          </Hint>,
        ];

  // Shared by the three bodies, so the content keeps its width and margins when the state changes.
  // The bottom padding grows with the device's safe area.
  const column: React.CSSProperties = {
    display: "flex",
    flexDirection: "column",
    gap: 10,
    padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)",
    maxWidth: 900,
    margin: "0 auto",
    width: "100%",
    boxSizing: "border-box",
  };

  let body: React.ReactNode;
  // The error has to be tested first: after a failed load the document is null too, and the
  // skeletons would otherwise hide the error box.
  if (error !== null) {
    body = (
      <div style={column}>
        <InlineError message={error} onRetry={() => void _load()} />
      </div>
    );
  } else if (doc === null) {
    body = (
      <div style={column} role="status" aria-busy="true" aria-label="A carregar">
        {[0, 1, 2, 3, 4].map((i) => (
          <SkeletonBox key={i} height={80} />
        ))}
      </div>
    );
  } else {
    // No usable line gives the "Sem linhas" subtitle and no cards, while the totals card below is
    // still drawn.
    const lines = documentLines(doc);
    const observation = asText(header.Observation);
    // Pull to refresh receives the load function itself and so its promise. The grand total is
    // drawn apart from the other rows, after the divider, and the observation keeps the line
    // breaks it was typed with.
    body = (
      <PullToRefresh onRefresh={_load} focusable>
        <main style={column}>
          <HeaderCard header={header} type={type} scope={scope} />
          <div style={{ marginTop: 8 }}>
            <SectionHeader title="Linhas" subtitle={lines.length === 0 ? "Sem linhas" : null} />
          </div>
          {lines.map((line, i) => (
            // Line numbers may repeat or be missing: the position keys the card.
            <LineCard key={i} line={line} scope={scope} />
          ))}
          <NuvoCard padding={16}>
            {documentTotals(header, scope).map(([label, value]) => _total(look, label, value, false))}
            <div style={{ borderTop: `1px solid ${look.scheme.outlineVariant}`, margin: "8px 0" }} />
            {_total(look, "Total", Tags.format(header.DocumentTotal, "money", scope), true)}
          </NuvoCard>
          {observation !== "" ? (
            <>
              <div style={{ marginTop: 8 }}>
                <SectionHeader title="Observações" />
              </div>
              <NuvoCard padding={16}>
                <div
                  style={{
                    ...textStyle(look, "bodyMedium"),
                    color: look.scheme.onSurface,
                    whiteSpace: "pre-wrap",
                  }}
                >
                  {observation}
                </div>
              </NuvoCard>
            </>
          ) : null}
        </main>
      </PullToRefresh>
    );
  }

  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <NuvoTopBar title={documentTitle(header, type, id)} actions={actions} />
      {body}
    </div>
  );
}
