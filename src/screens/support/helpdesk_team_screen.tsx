/**
 * The support team's assignments: the default owner of each request kind, every member's skills
 * and the owners set on single customers. Loads and writes share one counter, so a reload that
 * started before a write never overwrites the write's answer.
 */
import Chip from "@mui/material/Chip";
import type React from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showSnack } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import { asMapList, asText, asTextList, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { requestKindIcon } from "../../core/request_labels";
import { aboveFloatingNav } from "../../widgets/floating_nav";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { FirstLoadState } from "../../widgets/retry_button";
import { SectionTitle } from "../../widgets/section_title";
import { EmptyState, NuvoCard } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { OwnerDropdown, teamName } from "./team_owners";

/** A member's skills, looked up by user id without regard to case. */
export function memberSkills(doc: Json | null, userId: string): string[] {
  // Both sides are lowercased, so "Ana" finds a member stored as "ANA". If two entries differ only
  // by case, the first one in the document wins.
  const wanted = userId.toLowerCase();
  const m = asMapList(doc?.members).find((x) => asText(x.userId).toLowerCase() === wanted);
  // A null document or an unknown user id reaches this line as undefined instead of throwing, so
  // the caller needs no check of its own before asking for a member.
  return asTextList(m?.skills);
}

/** The whole set after a tap on a skill chip: unknown keys stay, an added key goes last. */
export function toggledSkills(current: readonly string[], skill: string): string[] {
  // With ["a", "b"], tapping "a" gives ["b"] and tapping "c" gives ["a", "b", "c"]. Removing takes
  // out every copy of a repeated key. Both branches build a new array, so the list taken from the
  // held document is not altered before the server has answered.
  return current.includes(skill) ? current.filter((s) => s !== skill) : [...current, skill];
}

/**
 * Draws three lists from one held document plus the team's member list. Each edit goes through
 * run, whose reply replaces the document whole, so the screen shows what the server answered and
 * never an optimistic guess. When a write fails, the old values simply stay on screen.
 */
export function HelpdeskTeamScreen(): React.JSX.Element {
  const app = useNuvo();
  const ctx = useViewContext();
  const look = useLook();
  const l = app.licensing;
  // Null means that no load has succeeded yet and decides between the first-load view and the
  // lists. Once set it is only ever replaced, never cleared, so a reload keeps the lists in view.
  const [data, setData] = useState<Json | null>(null);
  // Filled by load alone. A write answers with the assignments document, so it leaves the members
  // as they were.
  const [team, setTeam] = useState<Json[]>([]);
  // Rendered only through FirstLoadState, while data is null. Failed writes don't come here; they
  // are told in a snack.
  const [error, setError] = useState<string | null>(null);
  // True while a write is running. It disables the owner dropdowns and makes taps on the skill
  // chips do nothing, on the whole screen and not just in the row being changed.
  const [busy, setBusy] = useState(false);
  // The initializer form creates one instance for the life of the screen. A new one on each render
  // would forget the turns already handed out, and late replies could no longer be told apart.
  const [latest] = useState(() => new LatestReply());
  const ctxRef = useRef(ctx);
  // Refreshed on every render so that code resuming after an await asks the newest context. It
  // also keeps ctx out of load's dependencies, where a changed context would make a new load and
  // set off another fetch.
  ctxRef.current = ctx;

  // Takes its turn before the requests start, then applies the reply only if that turn is still
  // the latest one. It serves the first load, the retry and the pull.
  const load = useCallback(async () => {
    const current = latest.begin();
    try {
      // The two requests run side by side and count as one: if either fails, neither result is
      // stored, so the assignments and the member names on screen come from the same load.
      const [doc, members] = await Promise.all([l.support.assignments(), l.tasks.team()]);
      // Checked after the await, because the screen may have closed or a newer load or write may
      // have begun in the meantime.
      if (!ctxRef.current.mounted() || !current()) return;
      setData(doc);
      setTeam(members);
      setError(null);
    } catch (e) {
      // An outdated failure is ignored like an outdated reply; otherwise it could put an error
      // over the outcome of a newer request.
      if (ctxRef.current.mounted() && current()) setError(errorMessage(e));
    }
  }, [l, latest]);

  // Runs on mount and again if the licensing object changes, since load is rebuilt only then. The
  // cleanup drops the pending turn before the next load begins.
  useEffect(() => {
    void load();
    return () => latest.drop();
  }, [load, latest]);

  // The write comes in as a function so that busy is set and the turn is taken before the request
  // leaves. Its reply must have the same shape as the assignments document, because it is stored
  // in the same place.
  const run = async (write: () => Promise<Json>, done: string) => {
    setBusy(true);
    const current = latest.begin();
    try {
      const reply = await write();
      if (!ctxRef.current.mounted()) return;
      // If a pull began after this write, its later reply wins and this one is not stored. The
      // confirmation still appears, as the write itself succeeded.
      if (current()) setData(reply);
      showSnack({ text: done });
    } catch (e) {
      if (ctxRef.current.mounted()) showSnack({ text: errorMessage(e) });
    } finally {
      // Also reached after the early return above and after a failure, so the controls are
      // released however the write ends.
      if (ctxRef.current.mounted()) setBusy(false);
    }
  };

  // Maps a skill's key to its label for the rows of request kinds, which carry only the key. A
  // skill without a label is shown by its key.
  const skillLabels = new Map<string, string>();
  for (const s of asMapList(data?.skills))
    skillLabels.set(asText(s.skill), asText(s.label) || asText(s.skill));
  // Row 0 gets no line, so n rows have n - 1 dividers and none doubles the card's own top edge.
  const divider = (i: number) => (i === 0 ? undefined : `1px solid ${look.scheme.outlineVariant}`);

  let body: React.ReactNode;
  if (data === null) {
    body = <FirstLoadState error={error} onRetry={() => void load()} />;
  } else {
    const kinds = asMapList(data.kinds);
    const skills = asMapList(data.skills);
    const customers = asMapList(data.customers);
    body = (
      <PullToRefresh onRefresh={() => load()}>
        <main
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 12,
            padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + var(--nuvo-bottom-inset, 0px) + 24px)",
            maxWidth: 900,
            margin: "0 auto",
            width: "100%",
            boxSizing: "border-box",
          }}
        >
          <section>
            <SectionTitle text="QUEM FICA COM UM PEDIDO NOVO" />
            <NuvoCard padding={0}>
              {kinds.map((k, i) => {
                const kind = asText(k.kind);
                // A key missing from the skill list falls back to the raw key, so the row still
                // says what it asks for.
                const skill = skillLabels.get(asText(k.skill)) ?? asText(k.skill);
                // The owner who gets such a request now, which may be set even when no default
                // owner is chosen. An empty id leaves the "Agora fica com" line out.
                const effective = asText(k.effectiveUserId);
                return (
                  <div key={`${kind}-${i}`} style={{ padding: "12px 16px", borderTop: divider(i) }}>
                    <div style={{ display: "flex", alignItems: "center", gap: 10, marginBottom: 8 }}>
                      <NuvoIcon name={requestKindIcon(kind)} size={20} color={look.scheme.primary} />
                      <div style={{ ...textStyle(look, "titleSmall"), flex: 1, ...oneLine }}>
                        {asText(k.label)}
                      </div>
                      <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
                        {`pede ${skill.toLocaleLowerCase("pt-PT")}`}
                      </div>
                    </div>
                    <OwnerDropdown
                      members={team}
                      value={k.defaultUserId == null ? null : asText(k.defaultUserId)}
                      defaultLabel="Automático (quem tem a competência e menos pedidos)"
                      ariaLabel={`Responsável por omissão: ${asText(k.label)}`}
                      enabled={!busy}
                      onChanged={(userId) =>
                        void run(
                          () => l.support.setAssignment(kind, userId ?? ""),
                          "Responsável por omissão gravado.",
                        )
                      }
                    />
                    {effective !== "" ? (
                      <div
                        style={{
                          ...textStyle(look, "bodySmall"),
                          color: look.scheme.onSurfaceVariant,
                          marginTop: 6,
                        }}
                      >
                        {`Agora fica com: ${teamName(team, effective) ?? ""}`}
                      </div>
                    ) : null}
                  </div>
                );
              })}
            </NuvoCard>
          </section>
          <section>
            <SectionTitle text="COMPETÊNCIAS" />
            {team.length === 0 ? (
              <EmptyState compact icon="users-three" message="Sem membros na equipa." />
            ) : (
              <NuvoCard padding={0}>
                {team.map((m, i) => {
                  const userId = asText(m.userId);
                  // Members come from the team request and skills from the assignments, joined
                  // here by user id. A member the document doesn't list still gets a row, with
                  // every chip off.
                  const has = memberSkills(data, userId);
                  return (
                    <div
                      key={`${userId}-${i}`}
                      data-testid={`member-${userId}`}
                      style={{ padding: "12px 16px", borderTop: divider(i) }}
                    >
                      <div style={{ ...textStyle(look, "titleSmall"), marginBottom: 8 }}>
                        {asText(m.name) || userId}
                      </div>
                      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
                        {skills.map((s, j) => {
                          const key = asText(s.skill);
                          const on = has.includes(key);
                          return (
                            <Chip
                              key={`${key}-${j}`}
                              label={asText(s.label) || key}
                              icon={
                                on ? (
                                  <NuvoIcon name="check" size={16} color={look.scheme.onPrimary} />
                                ) : undefined
                              }
                              color={on ? "primary" : "default"}
                              variant={on ? "filled" : "outlined"}
                              aria-pressed={on}
                              aria-disabled={busy}
                              onClick={() => {
                                // aria-disabled only announces the state; the click still arrives.
                                // Each tap sends the whole set built from the skills on screen, so
                                // with ["a"] held, tapping "b" and then "c" before the answer
                                // would send ["a", "b"] and then ["a", "c"], losing "b".
                                if (busy) return;
                                void run(
                                  () => l.support.setSkills(userId, toggledSkills(has, key)),
                                  "Competências gravadas.",
                                );
                              }}
                            />
                          );
                        })}
                      </div>
                    </div>
                  );
                })}
              </NuvoCard>
            )}
          </section>
          {customers.length > 0 ? (
            <section>
              <SectionTitle text="MARCADOS NOS CLIENTES" />
              <NuvoCard padding={0}>
                {customers.map((c, i) => (
                  <div
                    key={`${asText(c.entityId)}-${asText(c.kind)}-${i}`}
                    style={{
                      display: "flex",
                      alignItems: "center",
                      gap: 12,
                      padding: "8px 16px",
                      borderTop: divider(i),
                    }}
                  >
                    <NuvoIcon name={requestKindIcon(asText(c.kind))} size={20} />
                    <div style={{ minWidth: 0, flex: 1 }}>
                      <div style={{ ...textStyle(look, "bodyMedium"), ...oneLine }}>
                        {asText(c.customer) || asText(c.entityId)}
                      </div>
                      <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
                        {teamName(team, c.userId) ?? ""}
                      </div>
                    </div>
                  </div>
                ))}
              </NuvoCard>
            </section>
          ) : null}
        </main>
      </PullToRefresh>
    );
  }

  // The top bar sits outside body, so the title stays in place during the first load and when it
  // fails.
  return aboveFloatingNav(
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <NuvoTopBar icon="users-three" title="Equipa" subtitle="Competências e quem fica com os pedidos" />
      {body}
    </div>,
  );
}
