/**
 * The light mark-up of assistant answers and content posts: paragraphs with bullet lines,
 * heading lines and bold spans, and pipe tables whose numeric columns are right-aligned.
 * Everything is drawn as React text: nothing here ever becomes HTML, so markup in the text shows
 * as the characters it is made of.
 */
import type React from "react";
import { withOpacity } from "../app/theme";
import { textStyle, useLook } from "../app/tones";

export type RichBlock = { kind: "text"; text: string } | { kind: "table"; rows: string[][] };

export interface RichSpan {
  text: string;
  bold: boolean;
}

const _separator = /^\|?\s*:?-{2,}:?\s*(\|\s*:?-{2,}:?\s*)*\|?$/;

function _isTableLine(line: string): boolean {
  const t = line.trim();
  return t.startsWith("|") && t.endsWith("|");
}

/** One table line's cells: outer pipes dropped, split at the others, each trimmed. */
export function richCells(line: string): string[] {
  let t = line.trim();
  if (t.startsWith("|")) t = t.slice(1);
  if (t.endsWith("|")) t = t.slice(0, -1);
  return t.split("|").map((c) => c.trim());
}

/** Cuts a text into paragraphs and tables. */
export function richBlocks(text: string): RichBlock[] {
  const lines = text.replaceAll("\r", "").split("\n");
  const blocks: RichBlock[] = [];
  let pending: string[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const joined = pending.join("\n").trim();
    pending = [];
    if (joined !== "") blocks.push({ kind: "text", text: joined });
  };
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    if (!_isTableLine(line)) {
      pending.push(line);
      i++;
      continue;
    }
    const rows: string[][] = [];
    while (i < lines.length && _isTableLine(lines[i])) {
      if (!_separator.test(lines[i].trim())) rows.push(richCells(lines[i]));
      i++;
    }
    flush();
    if (rows.length > 0) blocks.push({ kind: "table", rows });
  }
  flush();
  return blocks;
}

const _bold = /\*\*(.+?)\*\*/g;

/** One paragraph's lines as spans; a "\n" span between lines. */
export function richSpans(block: string): RichSpan[] {
  const out: RichSpan[] = [];
  const lines = block.split("\n");
  lines.forEach((raw, n) => {
    let line = raw;
    if (line.startsWith("- ") || line.startsWith("• ") || line.startsWith("* ")) line = `•  ${line.slice(2)}`;
    if (line.startsWith("#")) {
      out.push({ text: line.replace(/^#+\s*/, ""), bold: true });
    } else {
      let at = 0;
      for (const m of line.matchAll(_bold)) {
        const start = m.index ?? 0;
        if (start > at) out.push({ text: line.slice(at, start), bold: false });
        out.push({ text: m[1], bold: true });
        at = start + m[0].length;
      }
      if (at < line.length) out.push({ text: line.slice(at), bold: false });
    }
    if (n < lines.length - 1) out.push({ text: "\n", bold: false });
  });
  return out;
}

const _numericText = /^[-+]?[\d\s.,]+(\s*[€%])?(\s*\(.*\))?$/;

/** Whether a table cell reads as a number ("1.234,50 €", "-3", "12 %", "7 (estimado)"). */
export function richNumeric(text: string): boolean {
  const t = text.trim();
  return _numericText.test(t) && /\d/.test(t);
}

/** Which columns are right-aligned: every body cell missing, empty or numeric (a body is needed). */
export function rightColumns(rows: readonly string[][]): boolean[] {
  const n = Math.max(0, ...rows.map((r) => r.length));
  const body = rows.slice(1);
  return Array.from(
    { length: n },
    (_, j) => body.length > 0 && body.every((r) => (r[j] ?? "") === "" || richNumeric(r[j] ?? "")),
  );
}

function Paragraph(props: { text: string; style?: React.CSSProperties }): React.JSX.Element {
  return (
    <div style={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere", ...props.style }}>
      {richSpans(props.text).map((s, i) =>
        s.bold ? (
          <strong key={i} style={{ fontWeight: 700 }}>
            {s.text}
          </strong>
        ) : (
          <span key={i}>{s.text}</span>
        ),
      )}
    </div>
  );
}

function RichTable(props: { rows: string[][] }): React.JSX.Element {
  const look = useLook();
  const s = look.scheme;
  const n = Math.max(0, ...props.rows.map((r) => r.length));
  const right = rightColumns(props.rows);
  const [head, ...body] = props.rows;
  const frame = `1px solid ${s.outlineVariant}`;
  const line = `1px solid ${withOpacity(s.outlineVariant, 0.7)}`;
  const cell = (text: string, j: number, isHead: boolean, key: number) => {
    const Tag = isHead ? "th" : "td";
    return (
      <Tag
        key={key}
        style={{
          ...textStyle(look, isHead ? "labelMedium" : "bodyMedium"),
          fontWeight: isHead ? 700 : undefined,
          color: isHead ? s.onSurfaceVariant : s.onSurface,
          textAlign: right[j] ? "right" : "left",
          fontFeatureSettings: '"tnum"',
          padding: "8px 12px",
          whiteSpace: "nowrap",
        }}
      >
        {text.replaceAll("**", "")}
      </Tag>
    );
  };
  const pad = (r: string[]) => Array.from({ length: n }, (_, j) => r[j] ?? "");
  return (
    <div
      role="region"
      aria-label="Tabela"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a wide table scrolls sideways, by keyboard too
      tabIndex={0}
      style={{ overflowX: "auto", border: frame, borderRadius: 10 }}
    >
      <table style={{ borderCollapse: "collapse", minWidth: "100%" }}>
        <thead>
          <tr style={{ backgroundColor: s.surfaceContainerHigh }}>
            {pad(head ?? []).map((t, j) => cell(t, j, true, j))}
          </tr>
        </thead>
        <tbody>
          {body.map((r, i) => (
            <tr
              key={i}
              style={{
                borderTop: line,
                backgroundColor: i % 2 === 1 ? withOpacity(s.surfaceContainerHigh, 0.35) : undefined,
              }}
            >
              {pad(r).map((t, j) => cell(t, j, false, j))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export interface NuvoRichTextProps {
  text: string;
  /** The paragraphs' style; tables take the theme's. */
  style?: React.CSSProperties;
}

export function NuvoRichText(props: NuvoRichTextProps): React.JSX.Element {
  const blocks = richBlocks(props.text);
  const drawn = blocks.map((b, i) =>
    b.kind === "text" ? (
      <Paragraph key={i} text={b.text} style={props.style} />
    ) : (
      <RichTable key={i} rows={b.rows} />
    ),
  );
  if (drawn.length === 1) return drawn[0];
  return (
    <div
      data-testid="rich-text"
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 8 }}
    >
      {drawn}
    </div>
  );
}
