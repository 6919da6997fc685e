/**
 * One contact: its header, quick actions, numbers and notes, its social links by kind, and, where
 * the server allows it, the editor and the moves between customers and the user's own contacts.
 */
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { asMap, asMapList, asText, type Json } from "../../core/json";
import { Scope, Tags } from "../../core/tags";
import { contactTypeLabel } from "../../widgets/contact_tile";
import { pickCustomer } from "../../widgets/customer_picker";
import { Hint } from "../../widgets/hint";
import {
  InlineError,
  NuvoAvatar,
  NuvoCard,
  Pill,
  Pressable,
  SectionHeader,
} from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { editContact } from "./contact_editor";
import { associationBody, customerCardPath, failureText, quickLinks, SOCIAL_KINDS } from "./contact_model";
import { openOrWarn } from "./pipeline_links";

/**
 * The id is read on the first render only, to seed the state and the first load. A new id given to
 * an already mounted screen loads nothing, so another contact needs a fresh mount.
 */
export interface ContactCardScreenProps {
  id: string;
}

/**
 * The last reply held in data drives everything shown. The editor and the association both save to
 * the server and then call load again, so the card shows what the server stored and is never
 * patched locally.
 */
export function ContactCardScreen(props: ContactCardScreenProps): React.JSX.Element {
  const app = useNuvo();
  const ctx = useViewContext();
  const look = useLook();
  // Kept as state because the editor returns the id of what it saved, and retries and later
  // association saves must go to that one.
  const [id, setId] = useState(props.id);
  // Holds the whole reply, not just its contact: canEdit, notes, birthDate and socials sit beside
  // contact, and the save bodies are built from all of it. Null means that no load has succeeded
  // yet.
  const [data, setData] = useState<Json | null>(null);
  // Rendered only while data is null, so a failed reload leaves the earlier card on screen.
  const [error, setError] = useState<string | null>(null);
  const [associating, setAssociating] = useState(false);
  // Twin of the associating state. State changes show only at the next render, so a second press
  // before it would still see false; the ref changes at once and stops it.
  const associatingNow = useRef(false);

  // Takes the id as an argument instead of reading the state, so that edit can load the id it has
  // just been given before a render has made it current. It handles its own failures, so callers
  // can await it without a catch.
  const load = useCallback(
    async (which: string): Promise<void> => {
      try {
        const reply = await app.ui.contact(which);
        // The screen may have been left while the request ran; a late reply is then dropped.
        if (!ctx.mounted()) return;
        setData(reply);
        setError(null);
      } catch (e) {
        if (ctx.mounted()) setError(failureText(e));
      }
    },
    [app, ctx],
  );

  // Keeps the effect independent of the id state. If the effect depended on id, the setId in edit
  // would start a second load beside the one edit makes itself.
  const first = useRef(props.id);
  useEffect(() => {
    void load(first.current);
  }, [load]);

  // The empty object lets the fields below be read before the first reply arrives.
  const c = asMap(data?.contact) ?? {};
  const type = asText(c.type);
  const name = asText(c.name);
  // Only a literal true opens editing. A missing flag, or a value such as 1, hides both the edit
  // button and the association buttons.
  const canEdit = data?.canEdit === true;

  const open = (link: string) => openOrWarn(ctx, link);

  const edit = async () => {
    if (data === null) return;
    // Missing values go in as null, not as empty text: the editor falls back to "external" with
    // ??, which an empty string would not trigger.
    const saved = await editContact(
      ctx,
      data,
      c.entityId != null ? asText(c.entityId) : null,
      c.entityName != null ? asText(c.entityName) : null,
      c.type != null ? asText(c.type) : null,
    );
    // Null covers both a dismissed sheet and a save that named no id; neither reloads the card.
    if (saved === null || !ctx.mounted()) return;
    setId(saved);
    // The id in this closure is still the old one until the next render, so the saved id is passed
    // directly.
    await load(saved);
  };

  // With true the contact becomes external at once; with false the user first picks a customer.
  // Either way the loaded contact is sent back whole, with only its type and customer decided
  // here.
  const associate = async (toExternal: boolean) => {
    if (data === null || associatingNow.current) return;
    // Taken before the picker opens, so the guard covers the time spent choosing as well as the
    // request.
    associatingNow.current = true;
    setAssociating(true);
    try {
      let picked: Json | null = null;
      if (!toExternal) {
        picked = await pickCustomer(ctx, "Associar a cliente");
        // Dismissing the picker sends nothing, and the finally below still releases the guard on
        // this return.
        if (picked === null || !ctx.mounted()) return;
      }
      // Without a third argument the body keeps the loaded entityId: a contact of customer "C1"
      // made external is still sent with "C1".
      const body = toExternal
        ? associationBody(data, "external")
        : associationBody(data, "customer", picked?.entityId);
      let reply: Json;
      // The inner try tells a request that threw, reported through failureText, from an answer
      // whose ok is not true, reported with the server's own message or a default text.
      try {
        reply = await app.ui.saveContact(id, body);
      } catch (e) {
        if (ctx.mounted()) NuvoActions.notify(ctx, "danger", failureText(e));
        return;
      }
      if (!ctx.mounted()) return;
      if (reply.ok === true) {
        NuvoActions.notify(
          ctx,
          "success",
          toExternal ? "O contacto passou a externo." : `Associado a ${asText(picked?.name)}.`,
        );
        // Awaited inside the outer try, so the buttons stay disabled until the reload has settled.
        await load(id);
      } else {
        NuvoActions.notify(
          ctx,
          "danger",
          reply.message != null ? asText(reply.message) : "Não foi possível associar.",
        );
      }
    } finally {
      // The ref is released even when the screen is gone; the state is touched only while it is
      // mounted.
      associatingNow.current = false;
      if (ctx.mounted()) setAssociating(false);
    }
  };

  const actions = canEdit
    ? [
        <Hint key="edit" title="Editar">
          <IconButton aria-label="Editar" onClick={() => void edit()}>
            <NuvoIcon name="pencil-simple" size={22} />
          </IconButton>
        </Hint>,
      ]
    : [];

  let body: React.ReactNode;
  if (data === null) {
    body =
      error !== null ? (
        <InlineError message={error} onRetry={() => void load(id)} />
      ) : (
        <div style={{ display: "flex", justifyContent: "center", padding: 48 }}>
          <CircularProgress aria-label="A carregar" />
        </div>
      );
  } else {
    // A link the contact lacks comes back as an empty string, which turns into a null onTap below
    // and a greyed action. The mobile is preferred: with a blank mobile and phone "21 000", the
    // call link is "tel:21%20000".
    const l = quickLinks(c);
    // Blank parts are dropped before joining, so a contact without a salutation gets no leading
    // space: "Dra." and "Joana" give "Dra. Joana", and "Joana" alone stays as it is.
    const header = [asText(c.salutation), name].filter((t) => t.trim() !== "").join(" ");
    const entityName = asText(c.entityName);
    const socials = asMapList(data.socials);
    body = (
      <>
        <NuvoCard>
          <div style={{ display: "flex", gap: 16, alignItems: "center" }}>
            <NuvoAvatar label={Tags.initials(name)} size={64} tone="primary" />
            <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 6 }}>
              <div
                style={{ ...textStyle(look, "titleLarge"), fontWeight: 700, color: look.scheme.onSurface }}
              >
                {header}
              </div>
              {asText(c.function).trim() !== "" ? (
                <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurfaceVariant }}>
                  {asText(c.function)}
                </div>
              ) : null}
              <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
                <Pill
                  compact
                  label={contactTypeLabel(type)}
                  tone={type === "external" ? "neutral" : "primary"}
                />
                {asText(c.contactTypeName).trim() !== "" ? (
                  <Pill compact icon="tag" tone="secondary" label={asText(c.contactTypeName)} />
                ) : null}
                {type === "customer" && entityName.trim() !== "" ? (
                  <Pressable
                    label={entityName}
                    radius={12}
                    onTap={() => void ctx.router.push(customerCardPath(asText(c.entityId)))}
                  >
                    <Pill compact icon="buildings" tone="info" label={entityName} />
                  </Pressable>
                ) : null}
              </div>
            </div>
          </div>
        </NuvoCard>
        <NuvoCard padding={8}>
          <div style={{ display: "flex" }}>
            <QuickAction icon="phone" label="Ligar" onTap={l.tel ? () => void open(l.tel) : null} />
            <QuickAction icon="chat-text" label="SMS" onTap={l.sms ? () => void open(l.sms) : null} />
            <QuickAction
              icon="whatsapp-logo"
              label="WhatsApp"
              onTap={l.whatsapp ? () => void open(l.whatsapp) : null}
            />
            <QuickAction
              icon="envelope-simple"
              label="E-mail"
              onTap={l.mailto ? () => void open(l.mailto) : null}
            />
          </div>
        </NuvoCard>
        <NuvoCard padding={8}>
          <DetailLine icon="phone" label="Telefone" value={c.phone} onTap={(v) => void open(`tel:${v}`)} />
          <DetailLine
            icon="device-mobile"
            label="Telemóvel"
            value={c.mobile}
            onTap={(v) => void open(`tel:${v}`)}
          />
          <DetailLine
            icon="envelope-simple"
            label="E-mail"
            value={c.email}
            onTap={(v) => void open(`mailto:${v}`)}
          />
          {data.birthDate !== undefined && data.birthDate !== null ? (
            <DetailLine
              icon="cake"
              label="Aniversário"
              value={Tags.format(data.birthDate, "date", new Scope())}
            />
          ) : null}
          <DetailLine icon="note" label="Notas" value={data.notes} />
        </NuvoCard>
        {SOCIAL_KINDS.map(([kind, title]) => {
          // Sections follow the order of SOCIAL_KINDS. An entry of a kind not listed there gets no
          // section, but it stays in data, from which the association body is built.
          const group = socials.filter((s) => asText(s.kind) === kind);
          if (group.length === 0) return null;
          return (
            <section key={kind} style={{ display: "flex", flexDirection: "column", gap: 8 }}>
              <SectionHeader title={title} />
              <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
                {group.map((s, i) => {
                  // An entry without a url is shown as a disabled chip. Such a chip takes no
                  // pointer events, so the span around it gives Hint an element that still does.
                  // The index in the key keeps two entries of one network apart.
                  const url = asText(s.url);
                  return (
                    <Hint key={`${asText(s.networkId)}-${i}`} title={asText(s.name)}>
                      <span>
                        <Chip
                          icon={<NuvoIcon name={asText(s.icon) || "globe"} size={18} />}
                          label={asText(s.value) || asText(s.name)}
                          variant="outlined"
                          disabled={url === ""}
                          onClick={url === "" ? undefined : () => void open(url)}
                        />
                      </span>
                    </Hint>
                  );
                })}
              </div>
            </section>
          );
        })}
        {canEdit && type !== "internal" ? (
          <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <Button
              variant="outlined"
              disabled={associating}
              startIcon={<NuvoIcon name="arrows-left-right" size={20} />}
              onClick={() => void associate(false)}
            >
              {type === "customer" ? "Mudar de cliente" : "Associar a um cliente"}
            </Button>
            {type === "customer" ? (
              <Button variant="text" disabled={associating} onClick={() => void associate(true)}>
                Passar a contacto externo (só meu)
              </Button>
            ) : null}
          </div>
        ) : null}
      </>
    );
  }

  // The zero minHeight lets main shrink below its content and scroll by itself while the top bar
  // stays put.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <NuvoTopBar icon="user" title={name || "Contacto"} actions={actions} />
      <main style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 12,
            padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)",
            maxWidth: 900,
            margin: "0 auto",
            boxSizing: "border-box",
            width: "100%",
          }}
        >
          {body}
        </div>
      </main>
    </div>
  );
}

/**
 * A null onTap means unavailable: the action is dimmed and disabled instead of removed, so the row
 * keeps its equal columns whatever the contact has.
 */
function QuickAction(props: { icon: string; label: string; onTap: (() => void) | null }): React.JSX.Element {
  const { icon, label, onTap } = props;
  const look = useLook();
  return (
    <ButtonBase
      onClick={onTap ?? undefined}
      disabled={onTap === null}
      aria-label={label}
      sx={{
        flex: "1 1 0",
        flexDirection: "column",
        gap: "4px",
        padding: "10px 4px",
        borderRadius: "14px",
        opacity: onTap === null ? 0.4 : 1,
      }}
    >
      <NuvoIcon name={icon} size={24} color={look.scheme.primary} />
      <span style={{ ...textStyle(look, "labelMedium"), color: look.scheme.onSurface }}>{label}</span>
    </ButtonBase>
  );
}

/**
 * Renders nothing for a blank value, so the card can pass fields without checking them first.
 */
function DetailLine(props: {
  icon: string;
  label: string;
  value: unknown;
  onTap?: (value: string) => void;
}): React.JSX.Element | null {
  const { icon, label, onTap } = props;
  // Called before the early return below, because React needs the same hooks in the same order on
  // every render.
  const look = useLook();
  const value = props.value === undefined || props.value === null ? "" : asText(props.value);
  // Trimming serves this test only. The text shown and handed to onTap keeps its spaces, and
  // pre-wrap keeps the line breaks of notes.
  if (value.trim() === "") return null;
  const content = (
    <div style={{ display: "flex", alignItems: "center", gap: 14, padding: "8px 8px" }}>
      <NuvoIcon name={icon} size={22} color={look.scheme.primary} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{ ...textStyle(look, "bodyLarge"), color: look.scheme.onSurface, whiteSpace: "pre-wrap" }}
        >
          {value}
        </div>
        <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>{label}</div>
      </div>
    </div>
  );
  // Lines without onTap, such as the birthday and the notes, stay plain content. A pressable one
  // is labelled with both parts, for example "Telefone: 21 000".
  return onTap ? (
    <Pressable label={`${label}: ${value}`} radius={12} onTap={() => onTap(value)}>
      {content}
    </Pressable>
  ) : (
    content
  );
}
