/**
 * Who receives a new development request: the team members' names, the owner drop-down shared by
 * the team screen and the customer card, and the customer card's section of owners per kind.
 */
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showSnack } from "../../app/overlays";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import { asMapList, asText, type Json } from "../../core/json";
import { requestKindIcon } from "../../core/request_labels";
import { SectionTitle } from "../../widgets/section_title";
import { NuvoCard } from "../../widgets/shared_views";

/** A user id's name among the members (case ignored); the id itself when none has it; null for no id. */
export function teamName(members: readonly Json[], id: unknown): string | null {
  const text = id === null || id === undefined ? "" : asText(id);
  if (text === "") return null;
  const wanted = text.toLowerCase();
  const m = members.find((x) => asText(x.userId).toLowerCase() === wanted);
  if (!m) return text;
  return asText(m.name) || text;
}

export interface OwnerDropdownProps {
  members: readonly Json[];
  /** The user id set now; null or an id of no member shows the default entry. */
  value: string | null;
  defaultLabel: string;
  /** The chosen user id, null for the default entry; only when it differs from `value`. */
  onChanged: (userId: string | null) => void;
  enabled: boolean;
  compact?: boolean;
  /** What the field sets, for screen readers: the row above names it to the eye. */
  ariaLabel?: string;
}

/** A menu entry wraps to a second line rather than cutting the name. */
const entry = { whiteSpace: "normal", overflowWrap: "anywhere" } as const;

export function OwnerDropdown(props: OwnerDropdownProps): React.JSX.Element {
  const { members, value, defaultLabel, onChanged, enabled, compact = false } = props;
  // Case matters here: the server stores the id as it was sent.
  const shown = value !== null && members.some((m) => asText(m.userId) === value) ? value : "";
  // Each entry reports its own tap: the menu reports no change when the shown entry is chosen,
  // and the default entry shown for an unknown id must still send the default.
  const pick = (chosen: string | null) => {
    if (enabled && chosen !== value) onChanged(chosen);
  };
  return (
    <TextField
      key={`${value ?? ""}|${members.length}`}
      select
      fullWidth
      size={compact ? "small" : "medium"}
      variant={compact ? "standard" : "outlined"}
      disabled={!enabled}
      value={shown}
      onChange={() => {}}
      // The entries are long ("Automático (quem tem a competência e menos pedidos)"): on a narrow
      // phone the chosen one wraps rather than hiding who gets the requests.
      sx={{ "& .MuiInputBase-root .MuiSelect-select": { whiteSpace: "normal", overflowWrap: "anywhere" } }}
      slotProps={{
        input: compact ? { disableUnderline: true } : undefined,
        // The default entry has the empty value, which the field would otherwise leave blank.
        select: { displayEmpty: true, SelectDisplayProps: { "aria-label": props.ariaLabel } },
      }}
    >
      <MenuItem value="" onClick={() => pick(null)} sx={entry}>
        {defaultLabel}
      </MenuItem>
      {members.map((m, i) => {
        const id = asText(m.userId);
        return (
          <MenuItem key={`${id}-${i}`} value={id} onClick={() => pick(id)} sx={entry}>
            {asText(m.name) || id}
          </MenuItem>
        );
      })}
    </TextField>
  );
}

/** The customer card's owners per request kind; it takes no space until both loads are in. */
export function CustomerOwnersSection(props: { entityId: string }): React.JSX.Element | null {
  const app = useNuvo();
  const ctx = useViewContext();
  const look = useLook();
  const { entityId } = props;
  const [data, setData] = useState<Json | null>(null);
  const [team, setTeam] = useState<Json[]>([]);
  const [busy, setBusy] = useState(false);
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;

  useEffect(() => {
    const l = app.licensing;
    Promise.all([l.support.assignments(entityId), l.tasks.team()])
      .then(([doc, members]) => {
        if (!ctxRef.current.mounted()) return;
        setData(doc);
        setTeam(members);
      })
      .catch(() => {
        // Without its data the section is simply not shown.
      });
  }, [app, entityId]);

  const phone = ctx.deviceClass === "phone";
  const kinds = asMapList(data?.kinds);
  if (kinds.length === 0) return null;

  const set = async (kind: string, userId: string | null) => {
    setBusy(true);
    try {
      const reply = await app.licensing.support.setAssignment(kind, userId ?? "", entityId);
      if (ctxRef.current.mounted()) setData(reply);
    } catch (e) {
      if (ctxRef.current.mounted()) showSnack({ text: errorMessage(e) });
    } finally {
      if (ctxRef.current.mounted()) setBusy(false);
    }
  };

  return (
    <section style={{ marginTop: 16 }}>
      <SectionTitle text="RESPONSÁVEIS MARVONT" />
      <NuvoCard padding={0}>
        {kinds.map((k, i) => {
          const kind = asText(k.kind);
          const label = asText(k.label);
          return (
            <div
              key={`${kind}-${i}`}
              style={{
                display: "flex",
                // On a phone the drop-down goes under its kind: beside a 120 column it has no room.
                flexWrap: phone ? "wrap" : undefined,
                alignItems: "center",
                columnGap: 12,
                padding: "8px 16px",
                borderTop: i === 0 ? undefined : `1px solid ${look.scheme.outlineVariant}`,
              }}
            >
              <NuvoIcon name={requestKindIcon(kind)} size={20} color={look.scheme.primary} />
              <div
                style={{
                  ...textStyle(look, "bodyMedium"),
                  // Off phones the column is as wide as its longest word: "Desenvolvimento" stays whole.
                  ...(phone ? { flex: 1, minWidth: 0 } : { minWidth: 136, maxWidth: 200, flexShrink: 0 }),
                  overflowWrap: "break-word",
                }}
              >
                {label}
              </div>
              <div style={phone ? { flex: "1 1 100%", paddingLeft: 32 } : { flex: 1, minWidth: 0 }}>
                <OwnerDropdown
                  compact
                  members={team}
                  value={k.customerUserId == null ? null : asText(k.customerUserId)}
                  defaultLabel={`Por omissão (${teamName(team, k.defaultUserId) ?? "automático"})`}
                  ariaLabel={`Responsável: ${label}`}
                  enabled={!busy}
                  onChanged={(userId) => void set(kind, userId)}
                />
              </div>
            </div>
          );
        })}
      </NuvoCard>
    </section>
  );
}
