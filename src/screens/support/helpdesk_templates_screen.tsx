/**
 * The support team's text templates: the subjects offered when a ticket is opened and the phrases
 * of its description and resolution, by kind. Choosing a kind or showing the switched-off ones
 * filters what is held; only a pull, a retry or a change asks the server again.
 */
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import type React from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import { asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { aboveFloatingNav } from "../../widgets/floating_nav";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { RetryButton } from "../../widgets/retry_button";
import { ScreenFab } from "../../widgets/screen_fab";
import { EmptyState, NuvoCard, Pressable, SkeletonBox } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { activeSubjects, isActive, shownTemplates, templateKinds, templateSubtitle } from "./template_model";
import { showTemplateSheet } from "./template_sheet";

/**
 * Holds the full template list and derives the visible rows from it on each render, so the kind
 * and the switch need no request. Changes are made in the sheet opened by edit, which hands back a
 * whole new list to put in place of the held one.
 */
export function HelpdeskTemplatesScreen(): React.JSX.Element {
  const app = useNuvo();
  const ctx = useViewContext();
  const look = useLook();
  const support = app.licensing.support;
  // Null means not loaded yet, while an empty array is a successful load without templates. The
  // difference decides between placeholder or error and the empty message, and whether the button
  // for a new template appears.
  const [templates, setTemplates] = useState<Json[] | null>(null);
  // Shown only while there is no list. A retry doesn't clear it first, so the message stays until
  // a load succeeds or fails with another text.
  const [error, setError] = useState<string | null>(null);
  // Filters the rows and is also the kind a new template starts with.
  const [shownKind, setShownKind] = useState("SUBJECT");
  const [showOff, setShowOff] = useState(false);
  // Created once through the initializer, so every load and edit during the screen's life takes
  // its turn from the same object.
  const [latest] = useState(() => new LatestReply());
  const ctxRef = useRef(ctx);
  // Updated on each render, so that code continuing after an await checks the newest context while
  // load stays the same function and the effect doesn't run again.
  ctxRef.current = ctx;

  // Begins its turn before asking the server; of two overlapping loads only the later one may
  // store its list or its error.
  const load = useCallback(async () => {
    const current = latest.begin();
    try {
      const list = await support.templates();
      // Must come after the await: by then the screen may be closed, or an edit may have stored a
      // newer list that this reply would undo.
      if (!ctxRef.current.mounted() || !current()) return;
      setTemplates(list);
      setError(null);
    } catch (e) {
      // A list already shown stays as it is.
      if (ctxRef.current.mounted() && current()) setError(errorMessage(e));
    }
  }, [support, latest]);

  // Loads on mount and again if the support object changes. The cleanup drops the pending turn, so
  // a reply from the earlier source is not taken for the new one.
  useEffect(() => {
    void load();
    return () => latest.drop();
  }, [load, latest]);

  // Opens the sheet for an existing template, or for a new one when given null, and waits until it
  // closes.
  const edit = async (template: Json | null) => {
    const all = templates ?? [];
    // A new template takes the kind on screen; an existing one keeps its own and falls back to the
    // shown kind only if its kind is empty.
    const kind = template ? asText(template.kind) || shownKind : shownKind;
    // Only active subjects are offered as parents, taken from the full list and not from the
    // visible rows. With phrases on screen those rows hold no subjects at all.
    const list = await showTemplateSheet(ctx, { template, kind, subjects: activeSubjects(all) });
    // Without a list in return there is nothing to store, and the held templates and any running
    // load are left alone.
    if (list && ctxRef.current.mounted()) {
      // A change made after a load started outranks that load's reply.
      latest.begin();
      setTemplates(list);
    }
  };

  let body: React.ReactNode;
  // Placeholders appear only before the first answer. A later pull keeps the list on screen,
  // because templates is no longer null.
  if (templates === null && error === null) {
    body = (
      <div aria-busy="true" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        {[0, 1, 2, 3].map((i) => (
          <SkeletonBox key={i} height={56} />
        ))}
      </div>
    );
  } else if (templates === null) {
    body = (
      <EmptyState
        icon="cloud-slash"
        message={error ?? ""}
        action={<RetryButton onRetry={() => void load()} />}
      />
    );
  } else {
    // Computed anew on each render from the held list, so a tap on a kind or on the switch shows
    // at once.
    const rows = shownTemplates(templates, shownKind, showOff);
    body =
      rows.length === 0 ? (
        <EmptyState compact icon="list-bullets" message="Ainda não há modelos deste tipo." />
      ) : (
        <NuvoCard padding={0}>
          {rows.map((t, i) => {
            const off = !isActive(t);
            // Gets the whole list and not just rows, since a phrase's parent is a subject and may
            // be switched off. Looked up among the visible rows, the parent's name would not be
            // found.
            const subtitle = templateSubtitle(t, templates);
            return (
              <div
                key={`${asText(t.id)}-${i}`}
                style={{ borderTop: i === 0 ? undefined : `1px solid ${look.scheme.outlineVariant}` }}
              >
                <Pressable onTap={() => void edit(t)}>
                  <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 16px" }}>
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <div
                        style={{
                          ...textStyle(look, "bodyLarge"),
                          color: off ? look.scheme.onSurfaceVariant : look.scheme.onSurface,
                          textDecoration: off ? "line-through" : undefined,
                          overflowWrap: "anywhere",
                        }}
                      >
                        {asText(t.text)}
                      </div>
                      {subtitle !== "" ? (
                        <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
                          {subtitle}
                        </div>
                      ) : null}
                    </div>
                    <NuvoIcon name="caret-right" size={18} color={look.scheme.onSurfaceVariant} />
                  </div>
                </Pressable>
              </div>
            );
          })}
        </NuvoCard>
      );
  }

  // The top bar, the kind buttons and the switch are drawn in every state, so a kind can be chosen
  // while the first load is still running. The button for a new template waits for a list, because
  // the sheet takes its subjects from it.
  return aboveFloatingNav(
    <div style={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}>
      <NuvoTopBar icon="list-bullets" title="Modelos" subtitle="Assuntos e frases sugeridos nos tickets" />
      <PullToRefresh onRefresh={() => load()}>
        <main
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 10,
            // Room for the "Novo modelo" button above the floating bar.
            padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + var(--nuvo-bottom-inset, 0px) + 88px)",
            maxWidth: 900,
            margin: "0 auto",
            width: "100%",
            boxSizing: "border-box",
          }}
        >
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            aria-label="Tipo de modelo"
            value={shownKind}
            onChange={(_, v) => {
              // In an exclusive group, tapping the button that is already selected reports null.
              // Ignoring that keeps one kind chosen; with null stored, the filter would have no
              // kind to match.
              if (typeof v === "string") setShownKind(v);
            }}
          >
            {templateKinds.map((k) => (
              <ToggleButton key={k.kind} value={k.kind} sx={{ textTransform: "none" }}>
                {k.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <FormControlLabel
            sx={{ m: 0, justifyContent: "space-between" }}
            labelPlacement="start"
            control={<Switch size="small" checked={showOff} onChange={(e) => setShowOff(e.target.checked)} />}
            label={<span style={textStyle(look, "bodyMedium")}>Mostrar os desligados</span>}
          />
          {body}
        </main>
      </PullToRefresh>
      {templates !== null ? (
        <ScreenFab
          icon="plus"
          label="Novo modelo"
          onClick={() => void edit(null)}
          below="var(--nuvo-bottom-inset, 0px)"
          iconColor="#FFFFFF"
        />
      ) : null}
    </div>,
  );
}
