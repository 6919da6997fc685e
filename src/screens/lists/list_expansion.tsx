/**
 * The panel of an expanded list row: built-in buttons (open, NFC check-in and association),
 * the definition's buttons, read-only fields (text, mono, note, lines), the delivery plan of the
 * row's machine and an inline answer to a form question. Every control runs through the list's
 * runner with the row.
 */
import type React from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { rowTapAction } from "../../app/row_tap_action";
import { clamp2, oneLine, Tones, textStyle, useLook } from "../../app/tones";
import { Conditions } from "../../core/conditions";
import { asMap, asMapList, asText, type Json, parseJson } from "../../core/json";
import { type Scope, Tags } from "../../core/tags";
import { InlineResponse } from "../../widgets/blocks/inline_response";
import { PlanLines } from "../../widgets/plan_lines";
import { Pill, type SubrowButton, SubrowButtons } from "../../widgets/shared_views";

/**
 * A condition counts only when it is a text. A boolean or a number in "when" is passed on as null,
 * the same as a definition with no condition at all.
 */
const _when = (m: Json, scope: Scope) =>
  Conditions.evaluate(typeof m.when === "string" ? m.when : null, scope);

/** Whether the row carries a tag: "HasTag" true or "1". */
export function rowHasTag(row: Json): boolean {
  // Only the boolean true and the text "1" pass. A text such as "true", a "0" and a missing field
  // all read as no tag.
  return row.HasTag === true || asText(row.HasTag) === "1";
}

/** The action id of "Abrir": the row's "id" when it is a text, else "onTap". */
export function openActionId(row: Json): string {
  // Stricter than _entity on the same field: a numeric "id" gives "onTap" here, while _entity
  // still turns it into text.
  return typeof row.id === "string" ? row.id : "onTap";
}

function _entity(row: Json): string {
  // The first key that is neither undefined nor null wins, so { EntityID: null, id: "M7" } gives
  // "M7". An empty EntityID is still a value: it ends the search and "id" is not read.
  for (const k of ["EntityID", "id"]) {
    const v = row[k];
    if (v !== undefined && v !== null) return asText(v);
  }
  return "";
}

/**
 * Plain data, so the choice of buttons can be worked out without rendering. ExpansionPanel turns
 * each one into a tap that passes action and actionId to run.
 */
export interface PanelButton {
  icon: string;
  label: string;
  action: Json;
  actionId: string;
}

/** The buttons of the panel, built-in ones first, in order. */
export function panelButtons(
  expand: Json,
  row: Json,
  scope: Scope,
  itemActions: Json | null,
  hasFeature: (name: string) => boolean,
): PanelButton[] {
  const out: PanelButton[] = [];
  // The row's own tap decides about the built-in buttons: when it is null none of the three is
  // added, and the list starts with the definition's buttons.
  const tap = rowTapAction(itemActions, row, { scope });
  if (tap !== null) {
    const tag = rowHasTag(row);
    const entity = _entity(row);
    // The tap is not run directly by this button. It travels inside the check-in action as "then",
    // so the row opens as the second step of reading the tag.
    if (hasFeature("nfc-open") && tag) {
      out.push({
        icon: "nfc",
        label: "Ler TAG",
        // biome-ignore lint/suspicious/noThenProperty: "then" is the action run after the check-in
        action: { type: "nfcCheckin", entity, scope: "OPEN", then: tap },
        actionId: "nfcCheckin",
      });
    }
    // "Abrir" disappears only when the block feature and a tag come together. A tagged row with
    // both "nfc-open" and "nfc-open-block" shows just "Ler TAG", with "nfc-open" alone it shows
    // both buttons, and a row without a tag keeps "Abrir" in every case.
    if (!(hasFeature("nfc-open-block") && tag)) {
      out.push({ icon: "arrow-square-out", label: "Abrir", action: tap, actionId: openActionId(row) });
    }
    // The field must exist on the row: { HasTag: false } offers the association, while a row that
    // has no HasTag says nothing about tags and gets no button.
    if (hasFeature("nfc-required") && Object.hasOwn(row, "HasTag") && !tag) {
      out.push({
        icon: "nfc",
        label: "Assoc. TAG",
        action: { type: "nfcAssociate", entity },
        actionId: "nfcAssociate",
      });
    }
  }
  // This loop stands outside the tap check, so rows that cannot be opened still get the
  // definition's buttons.
  for (const b of asMapList(expand.buttons)) {
    if (!_when(b, scope)) continue;
    // Only the label has its tags resolved here; the action leaves as it was written. A missing
    // action becomes an empty map and a missing id becomes "subrow", so run receives a map and a
    // text either way.
    out.push({
      icon: asText(b.icon),
      label: Tags.resolve(asText(b.label), scope),
      action: asMap(b.action) ?? {},
      actionId: b.id === undefined || b.id === null ? "subrow" : asText(b.id),
    });
  }
  return out;
}

/** The line maps of a JSON list text; anything else gives none. */
export function fieldLines(text: string): Json[] {
  // This is a cheap test before parsing. It doesn't prove the text is JSON, because a tag such as
  // "[#filter.zona#]" starts with the same bracket; such a text throws in JSON.parse and ends in
  // the catch as no lines.
  if (!text.trimStart().startsWith("[")) return [];
  try {
    return asMapList(JSON.parse(text));
  } catch {
    return [];
  }
}

/**
 * A field's lines with the row's values in them. Tags are resolved inside the strings of the
 * list, so a value holding a quote or "},{" stays one value; only a text that is not a JSON list
 * as written (a tag standing for the whole list) is resolved first and then read.
 */
export function resolvedLines(raw: unknown, scope: Scope): Json[] {
  // A list written directly in the definition needs no parsing, only its strings resolved.
  if (Array.isArray(raw)) return asMapList(Tags.deep(raw, scope));
  const text = asText(raw);
  // Parsing comes before resolving on purpose. If a title's tag stands for 5" tube, resolving
  // first would put a bare quote into the JSON and the whole list would fail to parse; this way
  // the quote is only a character inside one string.
  const parsed = text.trimStart().startsWith("[") ? parseJson(text) : null;
  if (Array.isArray(parsed)) return asMapList(Tags.deep(parsed, scope));
  // Reached when the text was no list as written. A lone tag that resolves to [{"title":"A"}] is
  // parsed now and gives one line; a result that is still no list gives none.
  return fieldLines(Tags.resolve(text, scope));
}

/**
 * "kind" tells PanelField which layout to draw. "mono" has no room for a label or caption, and
 * "lines" none for the value, so those texts are dropped when the view is built.
 */
export type FieldView =
  | { kind: "lines"; lines: Json[]; label: string; icon: string }
  | { kind: "mono"; value: string }
  | { kind: "note"; value: string; label: string; caption: string; tone: string }
  | { kind: "text"; value: string; label: string; caption: string };

/** The field views of the panel, in definition order. */
export function panelFields(expand: Json, scope: Scope): FieldView[] {
  const out: FieldView[] = [];
  for (const f of asMapList(expand.fields)) {
    if (!_when(f, scope)) continue;
    // Only "mono" and "note" are tested further down. An empty or unknown style ends as plain
    // text.
    const style = asText(f.style) || "text";
    const resolved = Tags.resolve(asText(f.value), scope);
    // The value decides whether the field exists at all. This check comes before the lines are
    // read, so a field with lines also needs a value that isn't blank.
    if (resolved.trim() === "") continue;
    // Leading spaces matter in "mono", where they may align columns: "  a  " stays "  a" there and
    // becomes "a" in the other styles.
    const value = style === "mono" ? resolved.trimEnd() : resolved.trim();
    const label = Tags.resolve(asText(f.label), scope).trim();
    const caption = Tags.resolve(asText(f.caption), scope).trim();
    const lines = f.lines === undefined || f.lines === null ? [] : resolvedLines(f.lines, scope);
    // Lines win over the style: a "note" with two lines becomes a "lines" view and its value isn't
    // shown. When the lines come out empty, the value is shown in its style instead.
    if (lines.length > 0) out.push({ kind: "lines", lines, label, icon: asText(f.icon) });
    else if (style === "mono") out.push({ kind: "mono", value });
    else if (style === "note")
      out.push({ kind: "note", value, label, caption, tone: asText(f.tone) || "info" });
    else out.push({ kind: "text", value, label, caption });
  }
  return out;
}

/** The texts of a localised-free map of tagged texts, resolved; null when it is not a map. */
function _texts(v: unknown, scope: Scope | null): Record<string, string> | null {
  const m = asMap(v);
  if (!m) return null;
  const out: Record<string, string> = {};
  // Without a scope the texts stay as written. ExpansionPanel uses that for the icons of the
  // inline answer, while its params are resolved.
  for (const [k, x] of Object.entries(m)) out[k] = scope ? Tags.resolve(asText(x), scope) : asText(x);
  return out;
}

export interface ExpansionPanelProps {
  expand: Json;
  row: Json;
  scope: Scope;
  /** The definition's own item actions (not the copy whose tap expands). */
  itemActions: Json | null;
  /**
   * Called with just the action and its id, so whoever passes this function must bind the row to
   * it.
   */
  run: (action: Json, actionId: string) => void;
  /** After an inline answer or a plan change: collapse the row and reload. */
  collapseAndReload: () => void;
}

/**
 * Collects buttons, fields, the inline answer and the plan first, and only then picks a layout.
 * With none of them it renders nothing, and with buttons alone it leaves out the content column.
 */
export function ExpansionPanel(props: ExpansionPanelProps): React.JSX.Element | null {
  const { expand, row, scope, itemActions, run, collapseAndReload } = props;
  const look = useLook();
  const ui = nuvo().ui;
  const buttons: SubrowButton[] = panelButtons(expand, row, scope, itemActions, (n) => ui.hasFeature(n)).map(
    (b) => ({ icon: b.icon, label: b.label, onTap: () => run(b.action, b.actionId) }),
  );
  const fields = panelFields(expand, scope);
  const respondDef = asMap(expand.respond);
  // The inline answer has its own condition; when that fails it counts as absent in the check
  // below. The plan has no such condition.
  const respond = respondDef && _when(respondDef, scope) ? respondDef : null;
  const plan = asMap(expand.planLines);
  // A plan map counts as content even if its id turns out blank, because the panel then has a
  // message to show in its place.
  if (fields.length === 0 && respond === null && plan === null)
    return buttons.length === 0 ? null : (
      <div data-testid="row-expansion" style={panelStyle}>
        <SubrowButtons buttons={buttons} />
      </div>
    );

  // Any other text, or none, leaves the buttons above the content.
  const bottom = asText(expand.buttonsAt) === "bottom";
  const muted = look.scheme.onSurfaceVariant;
  let planView: React.ReactNode = null;
  if (plan) {
    const planId = Tags.resolve(asText(plan.planId), scope).trim();
    // The plan id is part of the key, so React mounts a fresh PlanLines when the id changes and
    // nothing held for the previous plan carries over.
    planView =
      planId === "" ? (
        <div style={{ ...textStyle(look, "bodySmall"), color: muted }}>
          Sem plano de entrega para esta máquina neste dia.
        </div>
      ) : (
        <PlanLines
          key={`plan-${planId}`}
          planId={planId}
          entityId={Tags.resolve(asText(plan.entityId), scope)}
          inList
          preview={asText(plan.mode) === "preview"}
          onChanged={collapseAndReload}
        />
      );
  }
  let respondView: React.ReactNode = null;
  if (respond) {
    const form = asText(respond.form);
    const contextRef = Tags.resolve(asText(respond.contextRef), scope);
    // Both parts are needed to say which form is answered and for what. A contextRef whose tag
    // resolves to nothing therefore shows no answer block. The key joins the two, so a change in
    // either starts with a fresh component.
    if (form !== "" && contextRef !== "") {
      respondView = (
        <InlineResponse
          key={`respond-${form}-${contextRef}`}
          form={form}
          contextRef={contextRef}
          title={Tags.resolve(asText(respond.title), scope)}
          params={_texts(respond.params, scope)}
          icons={_texts(respond.icons, null)}
          onSaved={collapseAndReload}
          onOpenForm={() => run({ type: "openForm", form, contextRef }, "respond")}
        />
      );
    }
  }
  // Index keys are enough for the fields: PanelField keeps no state of its own that could end up
  // on another field.
  return (
    <div data-testid="row-expansion" style={panelStyle}>
      {bottom ? null : <SubrowButtons buttons={buttons} />}
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        {fields.map((f, i) => (
          <PanelField key={i} field={f} />
        ))}
        {planView}
        {respondView}
      </div>
      {bottom ? <SubrowButtons buttons={buttons} /> : null}
    </div>
  );
}

/** Inside the row's card, under the row's line: inset as the row's own content is. */
const panelStyle: React.CSSProperties = {
  display: "flex",
  flexDirection: "column",
  gap: 10,
  padding: "0 16px 14px",
};

function PanelField(props: { field: FieldView }): React.JSX.Element {
  const { field } = props;
  const look = useLook();
  const muted = look.scheme.onSurfaceVariant;
  const small = { ...textStyle(look, "bodySmall"), color: muted };
  // The switch narrows the union, so each branch reads only what its kind carries. "text" is the
  // default branch.
  switch (field.kind) {
    case "lines":
      return <SubrowLines lines={field.lines} label={field.label} icon={field.icon} />;
    case "mono":
      // "pre-wrap" keeps the line breaks and the leading spaces that panelFields left in the
      // value; normal white space handling would collapse them.
      return (
        <div
          style={{
            ...textStyle(look, "labelSmall"),
            fontFamily: "ui-monospace, SFMono-Regular, Menlo, monospace",
            whiteSpace: "pre-wrap",
            color: muted,
          }}
        >
          {field.value}
        </div>
      );
    case "note":
      return (
        <div style={{ borderRadius: 14, padding: "10px 12px", backgroundColor: Tones.bg(look, field.tone) }}>
          {field.label !== "" ? (
            <div
              style={{ ...textStyle(look, "labelSmall"), letterSpacing: 0.8, fontWeight: 600, color: muted }}
            >
              {field.label.toUpperCase()}
            </div>
          ) : null}
          <div
            style={{ ...textStyle(look, "bodyMedium"), fontStyle: "italic", color: look.scheme.onSurface }}
          >
            {field.value}
          </div>
          {field.caption !== "" ? <div style={small}>{field.caption}</div> : null}
        </div>
      );
    default:
      return (
        <div>
          {field.label !== "" ? <div style={small}>{field.label}</div> : null}
          <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface }}>{field.value}</div>
          {field.caption !== "" ? <div style={small}>{field.caption}</div> : null}
        </div>
      );
  }
}

/** A field's lines: a header with its icon and label, then one row per line. */
export function SubrowLines(props: { lines: Json[]; label: string; icon: string }): React.JSX.Element {
  const { lines, label, icon } = props;
  const look = useLook();
  const muted = look.scheme.onSurfaceVariant;
  // Trimming first lets the comparisons with "" below treat a text of spaces as missing.
  const t = (v: unknown) => asText(v).trim();
  // The icon belongs to the header, so without a label neither is drawn, even if the definition
  // names an icon.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      {label !== "" ? (
        <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <NuvoIcon name={icon || "package"} size={18} color={look.scheme.primary} />
          <div
            style={{
              ...textStyle(look, "labelSmall"),
              letterSpacing: 0.8,
              fontWeight: 600,
              color: muted,
              ...oneLine,
            }}
          >
            {label.toUpperCase()}
          </div>
        </div>
      ) : null}
      {lines.map((line, i) => {
        const caption = t(line.caption);
        // Null means the line has no pill list, which together with an empty caption leaves out
        // the second row altogether.
        const pills = Array.isArray(line.pills) ? asMapList(line.pills) : null;
        const value = t(line.value);
        // The tone colours only the value on the right; title and caption keep their own colours,
        // and each pill has a tone of its own.
        const tone = t(line.tone);
        return (
          <div key={i} style={{ display: "flex", alignItems: "flex-start", gap: 10 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                style={{
                  ...textStyle(look, "bodyMedium"),
                  fontWeight: 600,
                  color: look.scheme.onSurface,
                  ...clamp2,
                }}
              >
                {t(line.title)}
              </div>
              {caption !== "" || pills !== null ? (
                <div
                  style={{ display: "flex", flexWrap: "wrap", columnGap: 6, rowGap: 4, alignItems: "center" }}
                >
                  {caption !== "" ? (
                    <span style={{ ...textStyle(look, "bodySmall"), color: muted }}>{caption}</span>
                  ) : null}
                  {(pills ?? []).map((p, k) => (
                    <Pill key={k} compact label={t(p.text)} tone={asText(p.tone) || null} />
                  ))}
                </div>
              ) : null}
            </div>
            {value !== "" ? (
              <div
                style={{
                  ...textStyle(look, "titleSmall"),
                  fontWeight: 700,
                  color: tone !== "" ? Tones.fg(look, tone) : look.scheme.onSurface,
                }}
              >
                {value}
              </div>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
