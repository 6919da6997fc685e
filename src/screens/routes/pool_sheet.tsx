/**
 * "Incluir cliente": the customers the server offers for the edited route, searched by text and
 * scope; the one picked is appended to the day of the draft.
 */
import CircularProgress from "@mui/material/CircularProgress";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoSheet, useSheet } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import type { ViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import { asInt, asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { EmptyState, InlineError, NuvoAvatar, NuvoCard, Pill } from "../../widgets/shared_views";
import { TextField } from "../../widgets/text_field";
import type { RoutePlannerState } from "./planner_state";
import { stopFromPool } from "./week_rules";

/**
 * `q` arrives trimmed and may be empty, which is the case for the first load. A rejected promise
 * is shown as an error with a retry.
 */
export type PoolLoader = (user: string, center: string, q: string, scope: string) => Promise<Json[]>;

/**
 * Pairs of the value sent to the loader and the label on the button. The sheet starts with "user",
 * so that value has to stay in this list for a button to be lit at first.
 */
const scopes: Array<[string, string]> = [
  ["user", "Carteira"],
  ["center", "Centro"],
  ["all", "Todos"],
];

export interface PoolSheetProps {
  user: string;
  center: string;
  /**
   * Entity ids in their text form, since each row's id goes through `asText` before the lookup.
   */
  inDay: ReadonlySet<string>;
  /**
   * Hides the scope buttons, the one place that changes the scope, so each load keeps the initial
   * "user".
   */
  ownOnly: boolean;
  wide: boolean;
  load: PoolLoader;
}

/** The cell's second line: id, locality, visits a week, whose route and whose portfolio. */
export function poolInfo(p: Json, user: string): string {
  // Parts are added only when they say something. For user V01, a customer C2 in Faro with 2
  // visits a week and seller V07 reads "C2 · Faro · 2×/sem · carteira V07".
  let t = asText(p.entityId);
  if (p.locality !== undefined && p.locality !== null && asText(p.locality) !== "")
    t += ` · ${asText(p.locality)}`;
  // A count of 0 is left out like a missing one, rather than shown as "0×/sem".
  if (p.visitsPerWeek !== undefined && p.visitsPerWeek !== null && asInt(p.visitsPerWeek) !== 0)
    t += ` · ${asText(p.visitsPerWeek)}×/sem`;
  if (p.inRouteOf !== undefined && p.inRouteOf !== null && asText(p.inRouteOf) !== "")
    t += ` · na rota de ${asText(p.inRouteOf)}`;
  // The portfolio is named only when it is not that of the user whose route is edited.
  if (p.sellerId !== undefined && p.sellerId !== null && asText(p.sellerId) !== user)
    t += ` · carteira ${asText(p.sellerId)}`;
  return t;
}

export function PoolSheet(props: PoolSheetProps): React.JSX.Element {
  const { user, center, inDay, ownOnly, wide, load } = props;
  const sheet = useSheet();
  const look = useLook();
  const [search, setSearch] = useState("");
  const [scope, setScope] = useState("user");
  // Null means a load is under way, an empty list means the server found nobody; the body draws
  // the two differently.
  const [items, setItems] = useState<Json[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(new LatestReply());
  // The query as it stands now. The handlers write to it directly, because a state setter takes
  // effect only at the next render and a load may start before that.
  const query = useRef({ search, scope });
  query.current = { search, scope };

  // Reads the query when called, not when rendered. A failed load ends as the error state, which
  // lets the callers discard the promise with `void`.
  const run = async () => {
    // Only the latest load shows: a slow reply for an older text never replaces a newer one.
    const isLatest = latest.current.begin();
    setItems(null);
    setError(null);
    try {
      // The arguments are read before the wait begins, so typing during the load does not alter
      // the request already sent.
      const list = await load(user, center, query.current.search.trim(), query.current.scope);
      if (isLatest()) setItems(list);
    } catch (e) {
      if (isLatest()) setError(errorMessage(e));
    }
  };
  // The mount effect and the search timer outlive the render that made them; through this ref they
  // call the newest `run`, with the current user, centre and loader.
  const runRef = useRef(run);
  runRef.current = run;

  // Loads once on mount; a later change of user or centre in the props starts no load by itself.
  // The cleanup stops a waiting search, so none starts after the sheet has closed, and drops the
  // replies still on their way.
  useEffect(() => {
    void runRef.current();
    const replies = latest.current;
    return () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
      replies.drop();
    };
  }, []);

  const onSearch = (text: string) => {
    setSearch(text);
    // Keeps the scope and replaces the text at once, so a scope click right after a keystroke
    // already searches for the new text.
    query.current = { ...query.current, search: text };
    // Each keystroke restarts the wait. With "a" typed at 0 ms and "ab" at 200 ms, one load starts
    // at 550 ms, for "ab".
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void runRef.current();
    }, 350);
  };

  let body: React.ReactNode;
  // The error is tested first: after a failed load `items` is still null, and the other order
  // would show the spinner instead of the message.
  if (error !== null) body = <InlineError message={error} onRetry={() => void run()} />;
  else if (items === null)
    body = (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <CircularProgress aria-label="A carregar" />
      </div>
    );
  else if (items.length === 0) body = <EmptyState icon="users" message="Nenhum cliente com esse texto." />;
  else
    body = (
      <div
        style={{
          display: "grid",
          gridTemplateColumns: wide ? "1fr 1fr" : "1fr",
          gridAutoRows: 72,
          gap: 8,
          paddingBottom: "calc(12px + env(safe-area-inset-bottom, 0px))",
        }}
      >
        {items.map((p, i) => {
          // The card's key joins the id with the row's index, so two rows with the same id still
          // have different keys.
          const id = asText(p.entityId);
          const taken = inDay.has(id);
          const name = asText(p.name);
          return (
            <NuvoCard
              key={`${id}-${i}`}
              padding="0 12px"
              style={{ opacity: taken ? 0.5 : 1, height: 72, boxSizing: "border-box" }}
              onTap={taken ? null : () => sheet.close(p)}
              label={taken ? undefined : name}
            >
              <div style={{ display: "flex", alignItems: "center", gap: 10, height: 72 }}>
                <NuvoAvatar
                  icon={p.lat !== undefined && p.lat !== null ? "map-pin" : "map-pin-line"}
                  tone={p.lat !== undefined && p.lat !== null ? "primary" : "neutral"}
                  size={36}
                />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ ...textStyle(look, "titleSmall"), fontWeight: 600, ...oneLine }}>{name}</div>
                  <div
                    style={{
                      ...textStyle(look, "bodySmall"),
                      color: look.scheme.onSurfaceVariant,
                      ...oneLine,
                    }}
                  >
                    {poolInfo(p, user)}
                  </div>
                </div>
                {taken ? (
                  <Pill label="Já neste dia" tone="neutral" compact />
                ) : (
                  <NuvoIcon name="plus-circle" size={22} color={look.scheme.primary} />
                )}
              </div>
            </NuvoCard>
          );
        })}
      </div>
    );

  return (
    // The frame sizes the sheet; the column fills it and its list scrolls within.
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        padding: "12px 16px 0",
        flex: "1 1 auto",
        minHeight: 0,
      }}
    >
      <div style={{ ...textStyle(look, "titleMedium"), fontWeight: 700, marginBottom: 8 }}>
        Incluir cliente na rota de {user}
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center", marginBottom: 12 }}>
        <TextField
          size="small"
          autoFocus
          placeholder="Nome, código ou localidade"
          value={search}
          onChange={(e) => onSearch(e.target.value)}
          slotProps={{
            htmlInput: { "aria-label": "Nome, código ou localidade" },
            input: {
              startAdornment: <NuvoIcon name="magnifying-glass" size={18} style={{ marginRight: 8 }} />,
            },
          }}
          sx={{ flex: "1 1 220px" }}
        />
        {ownOnly ? null : (
          <ToggleButtonGroup
            exclusive
            size="small"
            value={scope}
            onChange={(_e, v: string | null) => {
              // An exclusive group reports null when the lit button is pressed again; the scope
              // then stays and nothing is reloaded.
              if (v === null) return;
              setScope(v);
              // Must come before `run`, which reads the scope from this ref; otherwise the load
              // would go out with the previous scope.
              query.current = { ...query.current, scope: v };
              void run();
            }}
          >
            {scopes.map(([v, label]) => (
              <ToggleButton key={v} value={v} style={{ textTransform: "none" }}>
                {label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{body}</div>
    </div>
  );
}

/** Opens the pool for a day and appends the customer picked. */
export async function includeCustomer(
  ctx: ViewContext,
  s: RoutePlannerState,
  day: number,
  load: PoolLoader,
  wide: boolean,
): Promise<void> {
  // Held in constants, because the state may move to another user while the sheet is open.
  const user = s._user;
  const center = s._center;
  if (user === null || center === null) return;
  // A day with no entry in the draft gives an empty set. The set is built once, on opening.
  const inDay = new Set((s._draft.get(day) ?? []).map((x) => asText(x.entityId)));
  const picked = await showNuvoSheet<Json>(
    ctx,
    <PoolSheet user={user} center={center} inDay={inDay} ownOnly={s._ownOnly} wide={wide} load={load} />,
    {
      label: `Incluir cliente na rota de ${user}`,
      // A window of 800 gives a sheet of 752, one of 1400 is capped at 1100, and below 700 the
      // result is null, no width of its own.
      sheetWidth: (w) => (w >= 700 ? Math.min(1100, Math.max(640, w - 48)) : null),
      sheetSize: { initial: 1, min: 0.5 },
    },
  );
  // Nothing is appended when the sheet was dismissed, the view is gone, or another user is now
  // edited: the pick would otherwise land in the wrong person's draft.
  if (picked === null || !ctx.mounted() || s._user !== user) return;
  s._append(day, stopFromPool(picked, user));
}
