/**
 * `FormView` draws a server form one step at a time: its own top bar with the step's actions, the
 * progress bar, the introduction, the server's warnings, the error box and the page body (loose
 * questions, tab groups, cards and separators, each question at the width its "span" asks for),
 * or the review step. The state and logic are the engine's; the owner sends what it hands over.
 */
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Tooltip from "@mui/material/Tooltip";
import type React from "react";
import { useLayoutEffect, useRef, useState } from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { isTransparent, over, parseColor, withOpacity } from "../app/theme";
import { cardFill, Tones, textStyle, useLook } from "../app/tones";
import { useDeviceClass } from "../app/view_context";
import { asText, type Json } from "../core/json";
import { useListenable } from "../core/notifier";
import { useElementWidth } from "../widgets/element_width";
import { GlassPanel, NuvoCard } from "../widgets/shared_views";
import { _id, _type, type FieldError, FormEngine, type FormSubmission, sameId } from "./form_engine";
import { _display, _field } from "./form_fields";

export interface FormViewProps {
  title: string;
  /**
   * Read once, when the view mounts, to build the engine. Passing another definition to a mounted
   * view changes nothing; a new form needs a new mount, for instance through a different `key`.
   */
  definition: Json;
  /**
   * Called only when the engine hands over a submission, for a draft as well as for a finished
   * form (`completed` tells them apart).
   */
  onSubmit: (submission: FormSubmission) => Promise<void>;
  onCancel: () => void;
  /**
   * Set by the owner while it sends. It turns off the top bar's buttons and makes `send` return
   * early; the view never changes it itself.
   */
  submitting: boolean;
  /** The owner's list, shared with the view (a changed answer removes its entries). */
  serverErrors: FieldError[];
  /** Told on every change, with the engine (the owner compares what would be lost on leaving). */
  onEngine?: (engine: FormEngine) => void;
}

/** The width of a question on a page `w` wide, from its "span". */
export function widthOf(question: Json, w: number): number {
  // Trimmed and lower-cased, so " HALF " counts as "half". A span that matches no form below keeps
  // the fraction 1, the full width.
  const span = asText(question.span).trim().toLowerCase();
  let fraction = 1;
  if (span === "half") fraction = 0.5;
  else if (span === "third") fraction = 1 / 3;
  else if (span === "quarter") fraction = 0.25;
  else if (span.endsWith("%")) {
    const n = Number(span.slice(0, -1).trim());
    // The share is held between 20% and 100%. The length test matters for a lone "%": the text
    // before it is empty, `Number("")` is 0, and the question would shrink to 20% instead of
    // taking the full width.
    fraction = span.length > 1 && Number.isFinite(n) ? Math.min(1, Math.max(0.2, n / 100)) : 1;
  } else if (span.endsWith("dp")) {
    const n = Number(span.slice(0, -2).trim());
    const fixed = span.length > 2 && Number.isFinite(n) ? n : w;
    // A fixed width is at least 120 and never more than the page: "80dp" on 600 gives 120, and
    // "200dp" on 150 gives 150. It returns here, so neither the narrow page rule nor the gap
    // arithmetic below touches it.
    return Math.trunc(w < 120 ? w : Math.min(w, Math.max(120, fixed)));
  }
  // On a narrow page thirds and quarters would be too thin, so they take a whole row, while a half
  // stays a half: at 320, "third" gives 320 and "half" gives 154.
  if (w < 360 && fraction < 0.5) fraction = 1;
  // Must come before the gap is taken off: "99%" of 600 is meant to fill the row at 600, and the
  // formula below would give 582.
  if (fraction >= 0.99) return Math.trunc(w);
  // The 12 is the `columnGap` of `Fields` and has to change with it. Two halves of 600 are 588 *
  // 0.5 = 294 each, and 294 + 12 + 294 fills the row exactly.
  let width = (w - 12) * fraction;
  // Smaller shares have more than one gap in a row. A third of 600 is 196, less 2/3 * 12 = 8, so
  // 188, and three of them with two gaps need 588. Left at 196 they would need 612 and the last
  // would wrap.
  if (fraction < 0.5) width -= (1 - fraction) * 12;
  // Cutting the decimals rounds down, so that rounding cannot push the last question of a row onto
  // the next line.
  return Math.trunc(width);
}

/** The step line: "Passo 2 de 3 · Resultado", or the step's name alone for a single step. */
export function stepLine(index: number, count: number, name: string): string {
  // `index` counts from 0 and the text from 1; `count` takes in the review step when the form has
  // one.
  return count >= 2 ? `Passo ${index + 1} de ${count} · ${name}` : name;
}

/**
 * Lays out questions in wrapping rows, sized by `widthOf` from the measured width of this very
 * element, so the padding of a surrounding card is already left out. While the width is still 0,
 * each question takes 100%. The index in the key keeps questions with equal ids apart.
 */
function Fields(props: { engine: FormEngine; questions: Json[] }): React.JSX.Element {
  const [ref, w] = useElementWidth();
  return (
    <div ref={ref} style={{ display: "flex", flexWrap: "wrap", columnGap: 12, rowGap: 14 }}>
      {props.questions.map((q, i) => (
        <div key={`${i}-${_id(q)}`} style={{ width: w > 0 ? widthOf(q, w) : "100%", minWidth: 0 }}>
          {_field(props.engine, q)}
        </div>
      ))}
    </div>
  );
}

/**
 * Draws one page from the engine's visible questions and groups, which are read again on each
 * render, so a changed answer can show or hide parts of it. The order is fixed: title,
 * description, loose questions, tab chips, then the groups in their own order.
 */
function PageBody(props: { engine: FormEngine; page: Json; showTitle: boolean }): React.JSX.Element {
  const { engine, page, showTitle } = props;
  const look = useLook();
  const pageId = _id(page);
  const questions = engine._visibleQuestionsOf(pageId);
  const groups = engine._visibleGroupsOf(pageId);
  const groupIds = new Set(groups.map(_id));
  // A question without a group, or naming one that is not in the page's visible list, lands here;
  // the group loop below would otherwise never draw it.
  const loose = questions.filter((q) => !groupIds.has(asText(q.group)));
  const tabs = groups.filter((g) => asText(g.style) === "tab");
  // The engine holds a single selected tab for the form. When that tab is not among this page's
  // visible ones, the first tab is shown; without tabs this is null.
  const chosen = tabs.find((g) => _id(g) === engine.selectedTab) ?? tabs[0] ?? null;
  const description = asText(page.description);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      {showTitle ? (
        <h2 style={{ ...textStyle(look, "titleLarge"), color: look.scheme.onSurface, margin: 0 }}>
          {asText(page.title)}
        </h2>
      ) : null}
      {description !== "" ? (
        <p style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurfaceVariant, margin: 0 }}>
          {description}
        </p>
      ) : null}
      {loose.length > 0 ? (
        <NuvoCard>
          <Fields engine={engine} questions={loose} />
        </NuvoCard>
      ) : null}
      {tabs.length > 0 ? (
        <div role="tablist" style={{ display: "flex", gap: 8, overflowX: "auto", flex: "none" }}>
          {tabs.map((g) => {
            // Compared as objects, not by id: `chosen` comes from this same list, so exactly one
            // chip is on even if two groups share an id.
            const on = g === chosen;
            return (
              <Chip
                key={_id(g)}
                role="tab"
                aria-selected={on}
                label={asText(g.title) || _id(g)}
                color={on ? "primary" : "default"}
                variant={on ? "filled" : "outlined"}
                onClick={() => engine.selectTab(_id(g))}
              />
            );
          })}
        </div>
      ) : null}
      {groups.map((g) => {
        // A missing style means "card". Any other name that is not "tab" or "separator" is drawn
        // as a card too.
        const style = asText(g.style) || "card";
        // Just the chosen tab's questions are mounted. The answers live in the engine, so
        // switching tabs does not drop them.
        if (style === "tab" && g !== chosen) return null;
        const inGroup = questions.filter((q) => asText(q.group) === _id(g));
        const title = asText(g.title);
        // A separator has a heading and fields but no card around them, so it returns before the
        // colour is worked out and its `color` has no effect.
        if (style === "separator") {
          return (
            <div key={_id(g)} style={{ display: "flex", flexDirection: "column", gap: 10 }}>
              <h3
                style={{
                  ...textStyle(look, "labelMedium"),
                  fontWeight: 700,
                  letterSpacing: 0.8,
                  color: look.scheme.primary,
                  margin: "4px 0 0",
                }}
              >
                {title.toUpperCase()}
              </h3>
              <Fields engine={engine} questions={inGroup} />
            </div>
          );
        }
        // Null when the group has no colour or one that cannot be read, such as "azul"; the card
        // then keeps its usual fill.
        const tint = parseColor(asText(g.color) || null, null);
        const base = look.card || cardFill(look);
        // The tint is mixed at 35% into the card's own fill, which gives a solid colour that text
        // stays readable on. Over white, "#00897B" becomes "#A6D6D1"; its half-transparent form
        // "#8000897B" counts for half as much and gives "#D2EAE8". A fully transparent tint is
        // treated as none.
        const color = tint && !isTransparent(tint) ? over(tint, 0.35, base) : null;
        return (
          <NuvoCard key={_id(g)} color={color}>
            {style !== "tab" && title !== "" ? (
              <h3
                style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface, margin: "0 0 10px" }}
              >
                {title}
              </h3>
            ) : null}
            <Fields engine={engine} questions={inGroup} />
          </NuvoCard>
        );
      })}
    </div>
  );
}

/**
 * Lists the answers page by page, read-only, over the same visible questions that the pages show.
 * INFO and BUTTON questions are left out, and `_display` turns each remaining answer into text,
 * with its own wording for a missing one.
 */
function Summary(props: { engine: FormEngine; pages: Json[] }): React.JSX.Element {
  const { engine, pages } = props;
  const look = useLook();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <div>
        <h2 style={{ ...textStyle(look, "titleLarge"), color: look.scheme.onSurface, margin: 0 }}>Revisão</h2>
        <p
          style={{
            ...textStyle(look, "bodyMedium"),
            color: look.scheme.onSurfaceVariant,
            margin: "12px 0 0",
          }}
        >
          Confirma as respostas antes de enviar.
        </p>
      </div>
      {pages.map((p, i) => (
        <NuvoCard key={`${i}-${_id(p)}`}>
          <h3 style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface, margin: 0 }}>
            {asText(p.title)}
          </h3>
          <dl style={{ margin: "8px 0 0", display: "flex", flexDirection: "column", gap: 8 }}>
            {engine
              ._visibleQuestionsOf(_id(p))
              .filter((q) => _type(q) !== "INFO" && _type(q) !== "BUTTON")
              .map((q, j) => (
                <div key={`${j}-${_id(q)}`}>
                  <dt style={{ ...textStyle(look, "labelMedium"), color: look.scheme.onSurfaceVariant }}>
                    {asText(q.label)}
                  </dt>
                  <dd
                    style={{
                      ...textStyle(look, "bodyMedium"),
                      color: look.scheme.onSurface,
                      margin: 0,
                      whiteSpace: "pre-wrap",
                    }}
                  >
                    {_display(engine, q)}
                  </dd>
                </div>
              ))}
          </dl>
        </NuvoCard>
      ))}
    </div>
  );
}

/**
 * Holds no state: the step comes from the engine and the actions from `FormView`. `submitting`
 * turns off every button here, Cancel included, so the form cannot be left or sent twice from the
 * bar during a send.
 */
function TopBar(props: {
  engine: FormEngine;
  title: string;
  line: string;
  submitting: boolean;
  onCancel: () => void;
  onMain: () => void;
  /**
   * The text also picks the icon, an arrow for "Seguinte" and a paper plane otherwise, so a new
   * label needs a look at that choice.
   */
  mainLabel: "Seguinte" | "Enviar";
  onDraft: () => void;
}): React.JSX.Element {
  const { engine, title, line, submitting, onCancel, onMain, mainLabel, onDraft } = props;
  const look = useLook();
  const phone = useDeviceClass() === "phone";
  // The span between tooltip and button is needed because a disabled button fires no pointer
  // events, and the tooltip would then not open. The `aria-label` is the only name an icon button
  // has for screen readers and for the tests.
  const iconButton = (icon: string, label: string, onClick: () => void) => (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} onClick={onClick} disabled={submitting}>
          <NuvoIcon name={icon} size={22} />
        </IconButton>
      </span>
    </Tooltip>
  );
  return (
    <div
      style={{
        position: "sticky",
        top: 0,
        zIndex: 2,
        padding: `calc(env(safe-area-inset-top, 0px) + 8px) ${phone ? 8 : 16}px 0`,
      }}
    >
      <GlassPanel radius={18} padding="6px 8px" elevated>
        <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
          {iconButton("x", "Cancelar", onCancel)}
          {engine.shownIndex >= 1 ? iconButton("arrow-left", "Anterior", () => engine.back()) : null}
          <div style={{ flex: 1, minWidth: 0, marginLeft: 4 }}>
            {title !== "" ? (
              // Beside the step's buttons a phone leaves the title little room: it wraps rather
              // than hide what the form is.
              <h1
                style={{
                  ...textStyle(look, "titleMedium"),
                  fontWeight: 700,
                  margin: 0,
                  overflowWrap: "anywhere",
                }}
              >
                {title}
              </h1>
            ) : null}
            {line !== "" ? (
              // The step's name wraps too: cut, it would leave "Passo 2 de 3 · …".
              <div
                style={{
                  ...textStyle(look, "labelSmall"),
                  color: look.scheme.onSurfaceVariant,
                  overflowWrap: "break-word",
                }}
              >
                {line}
              </div>
            ) : null}
          </div>
          {engine.allowDraft ? iconButton("floppy-disk", "Guardar rascunho", onDraft) : null}
          <Button
            variant="contained"
            disableElevation
            disabled={submitting}
            onClick={onMain}
            startIcon={
              submitting ? (
                <CircularProgress size={18} sx={{ color: "#FFFFFF" }} />
              ) : (
                <NuvoIcon name={mainLabel === "Seguinte" ? "arrow-right" : "paper-plane-tilt"} size={18} />
              )
            }
            sx={{
              marginLeft: "4px",
              minHeight: 40,
              width: "auto",
              flex: "none",
              color: "#FFFFFF",
              borderRadius: "20px",
              background: look.gradient,
              boxShadow: `0px 6px 14px 0px ${withOpacity(look.skin.gradientEnd, 0.35)}`,
              "&.Mui-disabled": { color: "#FFFFFF", background: look.gradient, opacity: 0.75 },
            }}
          >
            {submitting ? "A enviar…" : mainLabel}
          </Button>
        </div>
      </GlassPanel>
    </div>
  );
}

/** The nearest element above `el` that scrolls its content vertically (the page, as a rule). */
function scrollerOf(el: HTMLElement | null): HTMLElement | null {
  // Starts at the parent, so `el` itself is never the answer; a null `el` ends the loop at once.
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    // Decided by style alone, not by whether the content overflows now: an "auto" element that is
    // still short counts.
    if (y === "auto" || y === "scroll") return p;
  }
  // With no such element above, the caller leaves the scroll position as it is.
  return null;
}

/**
 * Ties the engine to the screen: it takes in the owner's errors, reads the step from the engine,
 * draws it, and passes submissions back through `onSubmit`. The order of the first lines matters,
 * as `takeServerErrors` can change the step and so has to run before `shownIndex` is read.
 */
export function FormView(props: FormViewProps): React.JSX.Element {
  const { title, definition, onSubmit, onCancel, submitting, serverErrors, onEngine } = props;
  const look = useLook();
  // The function form builds the engine on the first render only; the answers would be lost if
  // each render made a new one.
  const [engine] = useState(() => new FormEngine(definition));
  useListenable(engine);
  // A new list from the owner moves to its first error before it is shown.
  engine.takeServerErrors(serverErrors);
  const told = useRef(onEngine);
  // Keeps the latest callback for the effect below, which has no dependency list and runs after
  // every render. An `onEngine` that sets new owner state on each call would therefore render
  // without end.
  told.current = onEngine;
  useLayoutEffect(() => {
    told.current?.(engine);
  });

  const pages = engine._visiblePageList;
  const n = engine.stepCount;
  const i = engine.shownIndex;
  // A new step starts at its top, wherever the user had scrolled the step before it.
  const root = useRef<HTMLDivElement | null>(null);
  const stepShown = useRef(i);
  useLayoutEffect(() => {
    // Skips the first run after mounting, so opening the form does not move the page. It also runs
    // as a layout effect, before painting, so the new step is not seen at the old scroll position
    // first.
    if (stepShown.current === i) return;
    stepShown.current = i;
    const scroller = scrollerOf(root.current);
    if (scroller) scroller.scrollTop = 0;
  }, [i]);
  const review = engine.onReview;
  const page = engine.shownPage;
  const name = review ? "Revisão" : page ? asText(page.title) : "";
  const errors = engine._allErrors;
  const shownIds = page ? engine._visibleQuestionsOf(_id(page)).map(_id) : [];
  // Errors of questions on the page shown are left out, as the fields show them. The review lists
  // them all, and an error with no question is always listed. `errors`, not `listed`, decides
  // whether the box appears, so it may hold its heading alone.
  const listed = errors.filter(
    (e) => review || e.questionId === null || !shownIds.some((id) => sameId(e.questionId, id)),
  );

  // Shared by the draft button (`completed` false) and the last step's main button (true). When
  // `_send` hands back nothing, the owner is not called.
  const send = async (completed: boolean) => {
    if (submitting) return;
    const submission = engine._send(completed);
    if (submission) await onSubmit(submission);
  };

  const box: React.CSSProperties = { borderRadius: 16, padding: "12px 14px" };
  // The main button's label and its action test the same `i < n - 1` and have to change together,
  // or "Seguinte" could send the form. The page body's key holds the step, so moving on mounts
  // fresh fields instead of reusing those of the step before. The bar shows (i + 1) / n, so step 2
  // of 3 stands at about 67%.
  return (
    <div
      ref={root}
      data-testid="form-view"
      style={{ display: "flex", flexDirection: "column", minHeight: "100%" }}
    >
      <TopBar
        engine={engine}
        title={title.trim()}
        line={stepLine(i, n, name)}
        submitting={submitting}
        onCancel={onCancel}
        onDraft={() => void send(false)}
        mainLabel={i < n - 1 ? "Seguinte" : "Enviar"}
        onMain={() => (i < n - 1 ? engine._next(page) : void send(true))}
      />
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 12,
          padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)",
          width: "100%",
          maxWidth: 960,
          margin: "0 auto",
          boxSizing: "border-box",
        }}
      >
        {n > 1 ? (
          <LinearProgress
            variant="determinate"
            value={((i + 1) / n) * 100}
            aria-label="Progresso"
            sx={{ height: 6, borderRadius: 3 }}
          />
        ) : null}
        {i === 0 && engine.intro !== "" ? (
          <p style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurfaceVariant, margin: 0 }}>
            {engine.intro}
          </p>
        ) : null}
        {engine.warnings.length > 0 ? (
          <div style={{ ...box, backgroundColor: Tones.bg(look, "warning") }}>
            {engine.warnings.map((w, k) => (
              <div key={k} style={{ ...textStyle(look, "bodySmall"), color: Tones.onBg(look, "warning") }}>
                {w}
              </div>
            ))}
          </div>
        ) : null}
        {errors.length > 0 ? (
          <div
            role="alert"
            style={{
              ...box,
              backgroundColor: look.scheme.errorContainer,
              color: look.scheme.onErrorContainer,
            }}
          >
            <div style={{ ...textStyle(look, "titleSmall") }}>Há respostas por corrigir.</div>
            {listed.map((e, k) => (
              <div key={k} style={textStyle(look, "bodySmall")}>
                {`• ${e.message}`}
              </div>
            ))}
          </div>
        ) : null}
        {review ? (
          <Summary engine={engine} pages={pages} />
        ) : page ? (
          <PageBody key={`${i}-${_id(page)}`} engine={engine} page={page} showTitle={pages.length >= 2} />
        ) : null}
      </div>
    </div>
  );
}
