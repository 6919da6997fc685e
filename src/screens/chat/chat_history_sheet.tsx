/**
 * The past conversations with the assistant, newest first; a tap closes the sheet with the
 * conversation's id, which the chat then loads.
 */
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useEffect, useState } from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { useSheet } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { asInt, asText, type Json } from "../../core/json";
import { RavioException } from "../../core/ravio_client";
import { Tags } from "../../core/tags";
import { Hint } from "../../widgets/hint";

/** One row's texts: its title and the subtitle's parts joined. */
export function historyRow(
  c: Json,
  openId: string | null,
): { title: string; subtitle: string; open: boolean } {
  // The id stays a text from here on; a conversation without one gives "", which is what the test
  // on the following line guards against.
  const id = asText(c.conversationId);
  // Without the check for "", a row that has no id would be marked open whenever openId is "" as
  // well.
  const open = id !== "" && id === openId;
  // A title of nothing but spaces falls back to "Conversa". Any other title is shown as it came,
  // with its outer spaces, since the trimmed text serves just for the test.
  const title = asText(c.title).trim() === "" ? "Conversa" : asText(c.title);
  const parts: string[] = [];
  // The start time is a stand-by, read when the last message's time gives no date. If neither
  // gives one, the row simply has no time in its subtitle.
  const when = Tags.tryDate(c.lastMessageAt) ?? Tags.tryDate(c.startedAt);
  if (when !== null) parts.push(Tags.relative(when));
  // A count of 0 or less adds no part, so a row does not say "0 mensagens".
  const count = asInt(c.messages);
  if (count > 0) parts.push(`${count} mensagens`);
  if (open) parts.push("aberta");
  // With no readable date, 4 messages and the open conversation, the subtitle is "4 mensagens ·
  // aberta". With no parts at all it is "", and the sheet then leaves the second line out instead
  // of drawing an empty one.
  return { title, subtitle: parts.join(" · "), open };
}

/**
 * The sheet starts in loading and moves to one of the other two when the read settles. An empty
 * items list is still loaded, not failed, and gets its own message.
 */
type Loaded = { kind: "loading" } | { kind: "failed"; text: string } | { kind: "loaded"; items: Json[] };

/**
 * Reads the list when shown and draws it in the order conversations() returns it; nothing here
 * sorts, so newest first depends on that call. The sheet loads no conversation itself: a row
 * closes it with the row's id, while the button in the header closes it without one.
 */
export function ChatHistorySheet(props: {
  /**
   * The effect below depends on this object's identity. Pass the same object on each render: a
   * fresh one starts another read.
   */
  ravio: { conversations(): Promise<Json[]> };
  openId: string | null;
}): React.JSX.Element {
  const { ravio, openId } = props;
  const sheet = useSheet();
  const look = useLook();
  const [state, setState] = useState<Loaded>({ kind: "loading" });
  useEffect(() => {
    // Each run of the effect has its own flag. An answer that arrives after the sheet has closed,
    // or after ravio was replaced, finds it false and leaves the state alone.
    let live = true;
    ravio.conversations().then(
      (items) => {
        if (live) setState({ kind: "loaded", items });
      },
      (e) => {
        // The text of a RavioException is shown as it is; any other error gets the fixed sentence,
        // so its technical message stays out of the sheet.
        if (live)
          setState({
            kind: "failed",
            text: e instanceof RavioException ? e.message : "Não foi possível ler as conversas.",
          });
      },
    );
    // The request itself is not cancelled; this just makes its result count for nothing.
    return () => {
      live = false;
    };
  }, [ravio]);

  // Shared by the spinner, the failure text and the empty list, so all three fill the space under
  // the header in the same way.
  const centred = (child: React.ReactNode) => (
    <div
      style={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        textAlign: "center",
        ...textStyle(look, "bodyMedium"),
        color: look.scheme.onSurfaceVariant,
      }}
    >
      {child}
    </div>
  );

  // Kind is tested before items is read, because items exists on the loaded state alone.
  let body: React.ReactNode;
  if (state.kind === "loading") body = centred(<CircularProgress aria-label="A carregar" />);
  else if (state.kind === "failed") body = centred(state.text);
  else if (state.items.length === 0) body = centred("Ainda não há conversas guardadas.");
  else
    body = (
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}>
        {state.items.map((c, i) => {
          const row = historyRow(c, openId);
          // Read again because historyRow hands back texts and a flag, not the id. A row with ""
          // is disabled: there would be nothing for the chat to load.
          const id = asText(c.conversationId);
          const colour = row.open ? look.scheme.primary : look.scheme.onSurfaceVariant;
          // The index serves as the key because ids may be empty, and two such rows would clash.
          // The list is replaced as a whole, and the rows keep no state of their own.
          return (
            <div key={i}>
              {i > 0 ? (
                <div style={{ height: 1, marginLeft: 56, backgroundColor: look.scheme.outlineVariant }} />
              ) : null}
              <ButtonBase
                disabled={id === ""}
                onClick={() => sheet.close(id)}
                sx={{
                  width: "100%",
                  justifyContent: "flex-start",
                  textAlign: "left",
                  padding: "12px 16px",
                  gap: 2,
                }}
              >
                <NuvoIcon name="chat-circle-dots" size={24} color={colour} />
                <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
                  <span
                    style={{
                      ...textStyle(look, "bodyLarge"),
                      color: look.scheme.onSurface,
                      fontWeight: row.open ? 700 : 400,
                      display: "-webkit-box",
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: "vertical",
                      overflow: "hidden",
                    }}
                  >
                    {row.title}
                  </span>
                  {row.subtitle !== "" ? (
                    <span
                      style={{
                        ...textStyle(look, "bodySmall"),
                        color: look.scheme.onSurfaceVariant,
                        ...oneLine,
                      }}
                    >
                      {row.subtitle}
                    </span>
                  ) : null}
                </span>
              </ButtonBase>
            </div>
          );
        })}
      </div>
    );

  // The height is fixed, so the sheet does not jump when the spinner gives way to the list. The
  // list can shrink below its content (minHeight 0) and scrolls by itself, which keeps the header
  // and its close button in view.
  return (
    <div
      data-testid="chat-history"
      style={{ height: "80vh", display: "flex", flexDirection: "column", minHeight: 0 }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "4px 16px 10px", flex: "none" }}>
        <h2
          style={{
            ...textStyle(look, "titleMedium"),
            fontWeight: 700,
            margin: 0,
            flex: 1,
            color: look.scheme.onSurface,
          }}
        >
          Conversas
        </h2>
        <Hint title="Fechar">
          <IconButton aria-label="Fechar" onClick={() => sheet.close()}>
            <NuvoIcon name="x" size={22} />
          </IconButton>
        </Hint>
      </div>
      <div
        role="separator"
        style={{ height: 1, flex: "none", backgroundColor: look.scheme.outlineVariant }}
      />
      {body}
    </div>
  );
}
