/**
 * The lines section of the document: a header with the count, one row per line (tap to open,
 * swipe to remove), the empty state, and the last submission's message.
 */
import type React from "react";
import { useEffect, useRef } from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { withOpacity } from "../../app/theme";
import { clamp2, Tones, textStyle, useLook } from "../../app/tones";
import { asText } from "../../core/json";
import { PageVirtualRows } from "../../widgets/page_virtual_rows";
import { EmptyState, InlineError, NuvoCard, Pill, SectionHeader } from "../../widgets/shared_views";
import { SwipeToRemove } from "../../widgets/swipe_to_remove";
import { HeaderSection } from "../catalog/document_header";
import { _money, _qtyText } from "../catalog/document_texts";
import type { DocumentEntryState } from "./document_entry_state";
import type { _Line } from "./line";
import { LineSubrow } from "./line_subrow";

/**
 * Empty for a document without lines, where the empty state speaks instead. When lines are
 * validated the open ones are added: 3 lines with 2 open give "3 linhas · 2 por validar".
 */
function linesSubtitle(s: DocumentEntryState): string {
  const n = s._lines.length;
  if (n === 0) return "";
  const count = `${n} ${n === 1 ? "linha" : "linhas"}`;
  return s._validateLines ? `${count} · ${s._unvalidatedLines} por validar` : count;
}

/**
 * The tappable body sits inside the swipe, with the sub-row editor below it. Locked lines lose the
 * click, the keys, the tab stop and the swipe together, so a new way to change a line here has to
 * heed the lock too.
 */
function LineRow(props: { s: DocumentEntryState; line: _Line; first: boolean }): React.JSX.Element {
  const { s, line, first } = props;
  const look = useLook();
  const validate = s._validateLines;
  const locked = s._linesLocked;
  const suggested = line.suggestedQuantity ?? 0;
  // A planned line below its suggestion, such as 3 against 5, gets the pill "3 de 5". Quantity 0
  // is not marked, and a missing suggestion counts as 0, which no positive quantity is below.
  const short = validate && line.fromPlan && line.quantity > 0 && line.quantity < suggested;
  const observation = asText(line.calc.observation);
  // Compared by object, not by content: a copy of the line held in _editing would not match, and
  // the row would show as closed.
  const open = s._editing === line;
  const remove = async () => {
    const ok = await s._confirm("Retirar linha", `Retirar «${line.description}» do documento?`, "Retirar");
    if (ok) s._removeLine(line);
  };
  const body = (
    <div
      role={locked ? undefined : "button"}
      tabIndex={locked ? undefined : 0}
      onClick={locked ? undefined : () => void s._openEditor({ line })}
      onKeyDown={
        locked
          ? undefined
          : (e) => {
              if (e.key === "Enter" || e.key === " ") {
                // A div with the button role gets no key handling from the browser, so Enter and
                // Space are wired by hand; without this call Space would also scroll the page.
                e.preventDefault();
                void s._openEditor({ line });
              }
            }
      }
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "10px 4px",
        cursor: locked ? "default" : "pointer",
        backgroundColor: open ? withOpacity(look.scheme.primary, 0.08) : undefined,
      }}
    >
      {validate && line.validated ? (
        <NuvoIcon
          name="check-circle"
          size={20}
          fill
          color={Tones.fg(look, line.satisfied ? "success" : "warning")}
        />
      ) : null}
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <div
          style={{
            ...textStyle(look, "bodyMedium"),
            fontWeight: 600,
            color: look.scheme.onSurface,
            ...clamp2,
          }}
        >
          {line.description}
        </div>
        <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
          {s._lineSummary(line)}
        </div>
        {short ? (
          <span>
            <Pill compact tone="warning" label={`${_qtyText(line.quantity)} de ${_qtyText(suggested)}`} />
          </span>
        ) : null}
        {observation !== "" ? (
          <div
            style={{
              ...textStyle(look, "bodySmall"),
              fontStyle: "italic",
              color: look.scheme.onSurfaceVariant,
            }}
          >
            {observation}
          </div>
        ) : null}
      </div>
      {line.pending ? (
        <Pill compact tone="warning" label="por calcular" />
      ) : s._showValues ? (
        <span style={{ ...textStyle(look, "bodyMedium"), fontWeight: 700, color: look.scheme.onSurface }}>
          {_money(line.netValue)}
        </span>
      ) : null}
    </div>
  );
  // The sub-row is a sibling of the swipe, so taps and keys inside it don't bubble to the body and
  // open the editor again.
  return (
    <div style={{ borderTop: first ? undefined : `1px solid ${look.scheme.outlineVariant}` }}>
      <SwipeToRemove enabled={!locked} onRemove={remove}>
        {body}
      </SwipeToRemove>
      {open && !s._wideDevice && s._subRowEnabled ? <LineSubrow s={s} line={line} /> : null}
    </div>
  );
}

/** From this many lines on, only the rows near the view are drawn (hand-offs bring hundreds). */
export const VIRTUAL_FROM = 40;

type ScrollRef = React.RefObject<HTMLDivElement | null>;

/** Long lists: rows drawn as the scroller of the page brings them into view. */
function VirtualLines(props: {
  s: DocumentEntryState;
  lines: _Line[];
  scrollRef: ScrollRef;
}): React.JSX.Element {
  const { s, lines } = props;
  // Heights differ with a two-line description, a pill, an observation or an open sub-row, so 64
  // is no more than an estimate.
  return (
    <PageVirtualRows
      scrollRef={props.scrollRef}
      count={lines.length}
      estimate={64}
      itemKey={(i) => lineKey(lines[i])}
      style={{ marginTop: 6 }}
      row={(i) => <LineRow s={s} line={lines[i]} first={i === 0} />}
    />
  );
}

/** The lines, the empty state and the submission message, as both layouts place them. */
export function LinesAndHeader(props: { s: DocumentEntryState; scrollRef: ScrollRef }): React.JSX.Element {
  const { s, scrollRef } = props;
  const wide = s._wideDevice;
  // Read once, so the length test and both kinds of list share one order; the row without a top
  // border is the first of it.
  const lines = s._orderedLines;
  // With 39 lines all rows are drawn, with 40 the virtual list takes over. Crossing that border
  // swaps the parent component, so React mounts the rows anew and state held inside an open
  // sub-row is lost.
  const box = (
    <div data-testid="document-lines">
      <SectionHeader title="Linhas" subtitle={linesSubtitle(s)} />
      {lines.length >= VIRTUAL_FROM ? (
        <VirtualLines s={s} lines={lines} scrollRef={scrollRef} />
      ) : lines.length > 0 ? (
        <div style={{ marginTop: 6 }}>
          {lines.map((line, i) => (
            <LineRow key={lineKey(line)} s={s} line={line} first={i === 0} />
          ))}
        </div>
      ) : (
        <EmptyState
          icon="shopping-cart"
          message={
            wide
              ? `Ainda sem linhas. Junta ${s._articleWord}s com o + da lista.`
              : `Ainda sem linhas. Procura um ${s._articleWord} em cima.`
          }
        />
      )}
    </div>
  );
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      {wide ? box : <NuvoCard padding={14}>{box}</NuvoCard>}
      <div style={{ height: 12 }} />
      {s._finalStep ? null : (
        <>
          <HeaderSection s={s} />
          <div style={{ height: 12 }} />
        </>
      )}
      {s._message !== null ? <SubmitMessage message={s._message} /> : null}
    </div>
  );
}

/** The last submission's message, brought into view when it comes: it may be all the user is told. */
function SubmitMessage(props: { message: string }): React.JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new message scrolls into view again.
  useEffect(() => {
    // The second ?. covers environments whose elements lack scrollIntoView, such as jsdom. With
    // "nearest" nothing moves when the box is already in view. The same text twice in a row does
    // not scroll again unless the message was cleared in between.
    box.current?.scrollIntoView?.({ block: "nearest", behavior: "smooth" });
  }, [props.message]);
  return (
    <div ref={box}>
      <InlineError message={props.message} />
    </div>
  );
}

// Lines have no id of their own: a key per object, kept for its life.
const _keys = new WeakMap<_Line, number>();
let _nextKey = 1;
/**
 * A position would not do as key: removing the second of keys 1, 2 and 3 leaves 1 and 3, so the
 * remaining rows keep their own state. Replacing a line by a copy gives it a new key and remounts
 * its row.
 */
function lineKey(line: _Line): number {
  let k = _keys.get(line);
  if (k === undefined) {
    k = _nextKey++;
    _keys.set(line, k);
  }
  return k;
}
