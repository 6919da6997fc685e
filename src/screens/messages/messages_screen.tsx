/**
 * The team conversations of the signed-in user: one card per conversation, a silent reload every
 * 20 s, and new conversations (staff choose the people; a customer always writes to the first
 * user the server offers, the salesperson). Customers also get the assistant's banner on top.
 */
import Button from "@mui/material/Button";
import type React from "react";
import { useEffect, useState } from "react";
import { nuvo, useNuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { oneLine, Tones, textStyle, useLook } from "../../app/tones";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { entryKeys } from "../../core/entry_keys";
import { asInt, asMap, asMapOr, asText, asTextOrNull, type Json } from "../../core/json";
import { useListenable } from "../../core/notifier";
import { firstAnswer, isKeyMismatch, type ResendKey } from "../../core/resend_key";
import { Tags } from "../../core/tags";
import { UiApiException } from "../../core/ui_errors";
import { aboveFloatingNav } from "../../widgets/floating_nav";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { ScreenFab } from "../../widgets/screen_fab";
import {
  EmptyState,
  GradientIconBox,
  InlineError,
  NuvoAvatar,
  NuvoCard,
  Pill,
  Pressable,
  SkeletonBox,
} from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { NO_CONNECTION } from "./conversation_model";
import { MessagesListModel } from "./messages_list_model";
import { conversationRoute, NO_TITLE, otherPhoto, whenLabel } from "./messages_model";
import { showRecipients } from "./recipients_sheet";

/**
 * Shows the conversation list held by a MessagesListModel and redraws when the model notifies. The
 * model is opened and closed by an effect and reaches the app through hooks for loading, signing
 * out and opening a linked conversation. A tapped card, a linked conversation and a newly started
 * one all go through the same open function, which pushes the conversation route and then reloads
 * the list silently. Starting one first settles whom to write to, then sends the request under a
 * resend key, so that a conversation stored by an earlier attempt can be opened instead of being
 * refused.
 */
export interface MessagesScreenProps {
  embedded?: boolean;
  /** A conversation to open once the first load has succeeded. */
  conversation?: string | null;
}

/** My user id: the manifest's user, read when a conversation is opened. */
function _myId(): string | null {
  // Uses nuvo() and not the useNuvo hook because it also runs from taps and timers, where React
  // hooks cannot be called. Without a manifest the id is null.
  return asTextOrNull(asMapOr(nuvo().ui.manifest?.user).userId);
}

export function MessagesScreen(props: MessagesScreenProps): React.JSX.Element {
  const { embedded = false, conversation = null } = props;
  const app = useNuvo();
  const ctx = useViewContext();
  const customer = app.isCustomer;

  // The body uses model, which is declared further down; this works because it runs only from a
  // tap or a timer, after the render has set it. The map is null when just the id and title are
  // known, and the route then leaves out the other member.
  const open = async (id: string, title: string, map: Json | null) => {
    await ctx.router.push(conversationRoute(id, title, map, _myId()));
    // Silent, so a lost connection at this point leaves the cards in place instead of replacing
    // them with an error.
    if (ctx.mounted()) void model.load(true);
  };

  // useState keeps the model of the first render, together with the hooks and the link it was
  // given then. A later change of the conversation prop does not reach it.
  const [model] = useState(
    () =>
      new MessagesListModel(
        {
          conversations: () => app.ui.conversations(),
          logout: () => void app.logout(),
          // After the current frame, as a tap would.
          openLink: (id, title) => setTimeout(() => ctx.mounted() && void open(id, title, null), 0),
        },
        conversation,
      ),
  );
  // The model's fields are plain properties that React does not watch, so without this
  // subscription a finished load would not show.
  useListenable(model);
  // Opening loads at once and starts the timer. The cleanup stops the timer and makes a reply
  // still under way be dropped, except that a 401 still signs the user out.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  // A new conversation is one entry until the server has answered it, whoever is picked and in
  // whatever order: asked for again after a reply that never came, it is the same conversation.
  const newConversation = () =>
    void startConversation(ctx, customer, open, entryKeys.hold(["newConversation"]));

  // The order of these tests matters. An error wins over loaded cards, so it stays on screen even
  // when a silent reload has since brought new ones. The loading flag is not raised again after
  // the first outcome, so later reloads do not bring the skeletons back.
  let body: React.ReactNode;
  if (model.error !== null) {
    // The retry must be a plain load, because a silent one would leave the error standing.
    body = <InlineError message={model.error} onRetry={() => void model.load()} />;
  } else if (model.loading) {
    body = (
      <div aria-busy="true" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <SkeletonBox key={i} height={72} />
        ))}
      </div>
    );
  } else if (model.conversations.length === 0) {
    body = (
      <EmptyState
        icon="chats-circle"
        message={
          customer
            ? "Ainda não tem conversas com o seu vendedor. Comece uma no «+»."
            : "Ainda não tens conversas. Começa uma com a equipa."
        }
        action={
          <Button
            variant="contained"
            disableElevation
            startIcon={<NuvoIcon name="plus" size={18} color="currentColor" />}
            onClick={newConversation}
            sx={{ width: "auto" }}
          >
            Nova conversa
          </Button>
        }
      />
    );
  } else {
    // This id decides who counts as the other member on a card. The session's user comes before
    // the manifest's; with neither, nobody is left out and the first photo found is taken, whoever
    // it belongs to.
    const me = asTextOrNull(asMapOr(app.session.user).userId) ?? _myId();
    // The index keeps the keys distinct even when ids are empty or repeated. In return, a card
    // that changes place in the list is mounted anew.
    body = model.conversations.map((c, i) => (
      <ConversationCard
        key={`${asText(c.id)}-${i}`}
        conversation={c}
        photo={otherPhoto(c, me)}
        onTap={() => void open(asText(c.id), asText(c.title) || NO_TITLE, c)}
      />
    ));
  }
  // The empty state carries its own button for a new conversation, so the floating one appears
  // only over actual cards.
  const listShown = model.error === null && !model.loading && model.conversations.length > 0;

  // Pulling down runs a plain load, so it clears a shown error just as the retry button does.
  return aboveFloatingNav(
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        position: "relative",
        background: embedded ? "transparent" : undefined,
      }}
    >
      {embedded ? (
        <NuvoTopBar home shortcuts />
      ) : (
        <NuvoTopBar icon="chats-circle" title="Mensagens" shortcuts />
      )}
      <PullToRefresh onRefresh={() => model.load()}>
        <main
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 10,
            padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + var(--nuvo-bottom-inset, 0px) + 96px)",
            maxWidth: 900,
            margin: "0 auto",
            width: "100%",
            boxSizing: "border-box",
          }}
        >
          {customer ? <AssistantBanner /> : null}
          {body}
        </main>
      </PullToRefresh>
      {listShown ? (
        <ScreenFab
          icon="plus"
          label="Nova conversa"
          onClick={newConversation}
          below="var(--nuvo-bottom-inset, 0px)"
        />
      ) : null}
    </div>,
  );
}

/** The assistant's name from its profile's persona; "Ravio" when there is none. */
export function assistantName(profile: Json | null): string {
  // A missing profile, a missing persona and an empty name all end in the fallback.
  return asText(asMap(profile?.persona)?.name) || "Ravio";
}

function AssistantBanner(): React.JSX.Element {
  const ctx = useViewContext();
  const look = useLook();
  // Starts from the profile the app already holds; when there is one, the first paint has its name
  // and the effect below requests nothing.
  const [profile, setProfile] = useState<Json | null>(() => nuvo().ravio.me);
  useEffect(() => {
    // Setting the profile runs the effect again, and this check ends it there. A failed request is
    // ignored: the banner keeps the fallback name and still opens the chat.
    if (profile !== null) return;
    // The profile loads at start-up; a screen opened before it arrives asks for it.
    nuvo()
      .ravio.loadMe()
      .then((me) => ctx.mounted() && setProfile(me))
      .catch(() => {});
  }, [ctx, profile]);
  const name = assistantName(profile);
  return (
    <NuvoCard padding={0}>
      <Pressable onTap={() => void ctx.router.push("/builtin/chat")} label={name}>
        <div style={{ display: "flex", alignItems: "center", gap: 12, padding: 12 }}>
          <GradientIconBox icon="sparkle" />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...textStyle(look, "titleSmall"), fontWeight: 600 }}>{name}</div>
            <div style={{ ...textStyle(look, "bodySmall"), ...oneLine, color: look.scheme.onSurfaceVariant }}>
              Encomendas, pontos e sugestões de produtos.
            </div>
          </div>
          <NuvoIcon name="arrow-right" size={20} color={look.scheme.onSurfaceVariant} />
        </div>
      </Pressable>
    </NuvoCard>
  );
}

function ConversationCard(props: { conversation: Json; photo: string | null; onTap: () => void }) {
  const { conversation: c } = props;
  const look = useLook();
  const title = asText(c.title) || NO_TITLE;
  // One unread message is enough to change the whole card: the title goes from weight 600 to 700,
  // the time takes the primary colour, the last text gets weight 600 and a pill shows the count.
  const unread = asInt(c.unread, 0);
  // A group gets a fixed icon. The photo prop is worked out for groups too, but is used only for
  // the other kinds, next to the title's initials.
  const group = asText(c.kind) === "GROUP";
  const last = asText(c.lastText) || "Sem mensagens";
  const muted = look.scheme.onSurfaceVariant;
  return (
    <NuvoCard padding={0}>
      <Pressable onTap={props.onTap} label={title}>
        <div style={{ display: "flex", alignItems: "center", gap: 12, padding: 12 }}>
          {group ? (
            <NuvoAvatar icon="users-three" tone="secondary" />
          ) : (
            <NuvoAvatar label={Tags.initials(title)} photo={props.photo} tone="primary" />
          )}
          <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
            <div style={{ display: "flex", alignItems: "baseline", gap: 8 }}>
              <div
                style={{
                  ...textStyle(look, "titleSmall"),
                  ...oneLine,
                  flex: 1,
                  fontWeight: unread < 1 ? 600 : 700,
                }}
              >
                {title}
              </div>
              <div
                style={{
                  ...textStyle(look, "labelSmall"),
                  color: unread < 1 ? muted : Tones.fg(look, "primary"),
                  flexShrink: 0,
                }}
              >
                {whenLabel(c.lastAt)}
              </div>
            </div>
            <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <div
                style={{
                  ...textStyle(look, "bodySmall"),
                  ...oneLine,
                  flex: 1,
                  color: unread < 1 ? muted : look.scheme.onSurface,
                  fontWeight: unread < 1 ? undefined : 600,
                }}
              >
                {last}
              </div>
              {unread > 0 ? <Pill label={String(unread)} tone="primary" /> : null}
            </div>
          </div>
        </div>
      </Pressable>
    </NuvoCard>
  );
}

/** Said when the conversation asked for had been made before, with the people chosen then. */
export const storedConversationText =
  "Esta conversa já tinha sido criada, com as pessoas escolhidas da primeira vez; abre-se a que ficou gravada.";

/** A new conversation: the salesperson for a customer, the chosen people for staff. */
async function startConversation(
  ctx: ViewContext,
  customer: boolean,
  open: (id: string, title: string, map: Json | null) => Promise<void>,
  key: ResendKey,
): Promise<void> {
  // The mounted check is repeated after each wait below, because the user may leave meanwhile and
  // a notice or a push would then come from a screen that is gone.
  const app = nuvo();
  let members: Json[];
  let title = "";
  if (customer) {
    let users: Json[] = [];
    try {
      users = await app.ui.messageUsers("");
    } catch {
      // No list: told below as no salesperson.
    }
    if (!ctx.mounted()) return;
    if (users.length === 0) {
      NuvoActions.notify(ctx, "warning", "A tua conta ainda não tem vendedor associado; fala com a empresa.");
      return;
    }
    // The title stays empty here, so the name shown on opening comes from the server's reply, or
    // else from NO_TITLE.
    members = [users[0]];
  } else {
    // A sheet that gives no choice ends the matter without a notice, and nothing is sent.
    const picked = await showRecipients(ctx);
    if (!picked || !ctx.mounted()) return;
    members = picked.users;
    title = picked.title;
  }
  // Staff can also come back with an empty choice; no request goes out without people.
  if (members.length === 0) return;
  try {
    // The same people are the same conversation, in whatever order they were picked.
    const userIds = members.map((m) => asText(m.userId)).sort();
    // The request carries the key k along with the people and the title, and the reply may refer
    // to an earlier attempt under that key; the branches below tell the cases apart.
    const r = await key.send("", (k) => app.ui.startConversation(userIds, title, k));
    if (!ctx.mounted()) return;
    const made = asMap(r.conversation);
    // Both parts are needed: an ok reply without a conversation has nothing to open and ends in
    // the failure notice.
    if (r.ok === true && made) {
      await open(asText(made.id), asText(made.title) || NO_TITLE, made);
      return;
    }
    // Made before, with the people (or title) chosen then: that conversation is the one stored.
    const stored = isKeyMismatch(r) ? asMap(firstAnswer(r)?.conversation) : null;
    // The people picked now are set aside and the conversation from the first answer is opened,
    // with a warning so that the user knows why it may differ. A mismatch without such a
    // conversation goes on to the failure notice.
    if (stored) {
      NuvoActions.notify(ctx, "warning", storedConversationText);
      await open(asText(stored.id), asText(stored.title) || NO_TITLE, stored);
      return;
    }
    NuvoActions.notify(ctx, "danger", asText(r.message) || "Não foi possível criar a conversa.");
  } catch (e) {
    // Said, not swallowed: the user tapped and would otherwise see nothing happen.
    if (ctx.mounted())
      NuvoActions.notify(ctx, "danger", e instanceof UiApiException ? e.message : NO_CONNECTION);
  }
}
