/**
 * Who receives a new team conversation: a search over the team (300 ms after the last key), the
 * chosen people kept across searches in the order they were chosen, and a group name once two or
 * more are chosen. The sheet sends nothing but the searches; it closes with the choice.
 */
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { type OverlayOpener, showNuvoSheet, useSheet } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { Tags } from "../../core/tags";
import { Hint } from "../../widgets/hint";
import { NuvoAvatar, Pressable } from "../../widgets/shared_views";
import { SheetField } from "../../widgets/sheet_inputs";
import { TextController } from "../../widgets/text_controller";

/**
 * Measured from the last key, since `changed` restarts the timer: "r", "ru" and "rui" typed 100 ms
 * apart give one search, for "rui".
 */
export const SEARCH_DELAY_MS = 300;

/**
 * What the sheet closes with: the people in the order they were chosen, and the trimmed group
 * name, "" when none was typed.
 */
export interface Recipients {
  users: Json[];
  title: string;
}

/**
 * Compares ids by their JSON text, so an id of any JSON type is compared by value, and the number
 * 1 differs from the string "1". Two users that both lack an id count as the same one.
 */
function _same(a: Json, b: Json): boolean {
  return JSON.stringify(a.userId) === JSON.stringify(b.userId);
}

/** The choice after a tap on a user: a chosen one leaves, any other goes last. */
export function toggleChosen(chosen: readonly Json[], user: Json): Json[] {
  // Gives a new array either way, which React needs to notice the change. With [bruno, rui], a tap
  // on bruno gives [rui], and a second tap gives [rui, bruno].
  return chosen.some((u) => _same(u, user)) ? chosen.filter((u) => !_same(u, user)) : [...chosen, user];
}

/** The confirm button's label for so many chosen people. */
export function confirmLabel(count: number): string {
  if (count === 0) return "Escolhe quem recebe";
  if (count === 1) return "Começar conversa";
  return `Criar grupo (${count})`;
}

/**
 * Has to be rendered inside a sheet, as it closes itself through `useSheet`. The found list and
 * the chosen list are separate states, so a new search replaces the first and leaves the second
 * alone.
 */
export function RecipientsSheet(): React.JSX.Element {
  const sheet = useSheet();
  const ctx = useViewContext();
  const look = useLook();
  const [users, setUsers] = useState<Json[]>([]);
  const [chosen, setChosen] = useState<Json[]>([]);
  // True only until the first search ends. Later searches do not set it again, so the old rows
  // stay in view, without a spinner, until the new ones arrive.
  const [loading, setLoading] = useState(true);
  // The initializer makes the controller once for the life of the sheet. `load` reads its text
  // when it runs, not when the key was pressed.
  const [search] = useState(() => new TextController());
  const [groupTitle] = useState(() => new TextController());
  const [latest] = useState(() => new LatestReply());
  // The timer of a search not yet started, or null when none is waiting.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  const load = async () => {
    // Marks this search as the newest. If the reply for "ru" comes after the search for "rui" has
    // begun, `isLatest` is false and the late reply cannot replace the newer list.
    const isLatest = latest.begin();
    try {
      const list = await nuvo().ui.messageUsers(search.text.trim());
      if (ctx.mounted() && isLatest()) setUsers(list);
    } catch {
      // A failed search keeps the list it had.
    }
    // Outside the `try`, so the spinner also ends when the first search fails; the list is then
    // empty.
    if (ctx.mounted() && isLatest()) setLoading(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first search runs once, on opening.
  useEffect(() => {
    void load();
    // On closing, a reply still on its way is ignored and a waiting search is never sent.
    return () => {
      latest.drop();
      if (debounce.current !== null) clearTimeout(debounce.current);
    };
  }, []);

  // Runs on every change of the search text and only moves the pending search further away; the
  // request itself is made by `load`.
  const changed = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void load();
    }, SEARCH_DELAY_MS);
  };

  // Takes the focus off the field before the sheet goes. A null choice is passed on as undefined,
  // which `showRecipients` turns back into null for its caller.
  const close = (value: Recipients | null) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    sheet.close(value ?? undefined);
  };

  const nameOf = (u: Json) => asText(u.name);
  return (
    <div
      style={{
        height: "85dvh",
        display: "flex",
        flexDirection: "column",
        gap: 10,
        padding: "4px 16px 12px",
        boxSizing: "border-box",
        minHeight: 0,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <h2 style={{ ...textStyle(look, "titleMedium"), fontWeight: 700, margin: 0, flex: 1 }}>
          Nova conversa
        </h2>
        <Hint title="Fechar">
          <IconButton aria-label="Fechar" onClick={() => close(null)}>
            <NuvoIcon name="x" size={22} />
          </IconButton>
        </Hint>
      </div>
      <SheetField controller={search} hint="Procurar na equipa" icon="magnifying-glass" onChanged={changed} />
      {chosen.length >= 2 ? <SheetField controller={groupTitle} label="Nome do grupo (opcional)" /> : null}
      {chosen.length > 0 ? (
        <div
          role="group"
          aria-label="Escolhidos"
          style={{ display: "flex", gap: 8, overflowX: "auto", flex: "none", paddingBottom: 2 }}
        >
          {chosen.map((u, i) => (
            <Chip
              key={`${asText(u.userId)}-${i}`}
              avatar={
                <span style={{ display: "inline-flex" }}>
                  <NuvoAvatar label={Tags.initials(nameOf(u))} photo={asText(u.photo)} size={24} />
                </span>
              }
              label={nameOf(u)}
              onDelete={() => setChosen((c) => c.filter((x) => !_same(x, u)))}
            />
          ))}
        </div>
      ) : null}
      <div role="list" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {loading ? (
          <div style={{ display: "flex", justifyContent: "center", padding: 16 }}>
            <CircularProgress aria-label="A carregar" />
          </div>
        ) : (
          users.map((u, i) => {
            // Matched by id and not by object, because each search brings new objects for the same
            // people; a person chosen earlier is still ticked when a later search finds them
            // again.
            const on = chosen.some((c) => _same(c, u));
            return (
              <div role="listitem" key={`${asText(u.userId)}-${i}`}>
                <Pressable onTap={() => setChosen((c) => toggleChosen(c, u))} label={nameOf(u)}>
                  <div
                    data-chosen={on}
                    style={{ display: "flex", gap: 12, alignItems: "center", padding: "8px 0" }}
                  >
                    <NuvoAvatar
                      label={Tags.initials(nameOf(u)) || "?"}
                      photo={asText(u.photo)}
                      size={40}
                      tone={on ? "primary" : "neutral"}
                    />
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <div style={{ ...textStyle(look, "bodyLarge"), ...oneLine }}>{nameOf(u)}</div>
                      <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
                        {asText(u.userId)}
                      </div>
                    </div>
                    {on ? <NuvoIcon name="check-circle" fill size={22} color={look.scheme.primary} /> : null}
                  </div>
                </Pressable>
              </div>
            );
          })
        )}
      </div>
      <Button
        variant="contained"
        disableElevation
        disabled={chosen.length === 0}
        startIcon={<NuvoIcon name="paper-plane-right" size={18} color="currentColor" />}
        onClick={() => close({ users: chosen, title: groupTitle.text.trim() })}
      >
        {confirmLabel(chosen.length)}
      </Button>
    </div>
  );
}

/** Opens the sheet; the chosen people and group name, or null when it was closed otherwise. */
export async function showRecipients(ctx: OverlayOpener): Promise<Recipients | null> {
  // Waits until the sheet is closed. Closing without a choice gives undefined here, so a caller
  // has a single empty value, null, to check for.
  const r = await showNuvoSheet<Recipients>(ctx, <RecipientsSheet />, { label: "Nova conversa" });
  // Also covers a sheet that was dismissed without going through its own `close`, which is the
  // other place that drops the focus.
  (document.activeElement as HTMLElement | null)?.blur?.();
  return r ?? null;
}
