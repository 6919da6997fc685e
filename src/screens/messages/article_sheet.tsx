/**
 * The article to show in a message: a search over the articles, 350 ms after the last key,
 * whose tapped row closes the sheet with the search item.
 */
import ListItemButton from "@mui/material/ListItemButton";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { type OverlayOpener, showNuvoSheet, useSheet } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { asList, asMap, asMapList, asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { EmptyState, NuvoAvatar } from "../../widgets/shared_views";
import { SheetField } from "../../widgets/sheet_inputs";
import { TextController } from "../../widgets/text_controller";

/**
 * Counted from the last change, not the first: changes at 0, 100 and 300 ms lead to a single
 * search at 650 ms.
 */
export const ARTICLE_SEARCH_MS = 350;

/** The items of every group of a search reply, in order. */
export function searchItems(reply: Json): Json[] {
  // Flattens one level, so groups holding [a, b] and [c] give [a, b, c]. The grouping is lost and
  // duplicates are kept, which is why the rows below cannot rely on the id alone as key.
  return asList(reply.groups).flatMap((g) => asMapList(asMap(g)?.items));
}

function ArticleSheet(): React.JSX.Element {
  const sheet = useSheet();
  const ctx = useViewContext();
  const look = useLook();
  const [items, setItems] = useState<Json[]>([]);
  // The initialiser function makes one controller, and below it one LatestReply, for the sheet's
  // whole life. Built directly in the body they would be new on each render, and a search under
  // way would be checked against a different object than the next one.
  const [search] = useState(() => new TextController());
  const [latest] = useState(() => new LatestReply());
  // A ref, because starting or clearing the timer needs no render and the cleanup must see the
  // current timer, not the one of an earlier render.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Closing the sheet gives up the reply still awaited and cancels a search not yet started, so
  // neither touches the state of a sheet that is gone.
  useEffect(
    () => () => {
      latest.drop();
      if (debounce.current !== null) clearTimeout(debounce.current);
    },
    [latest],
  );

  const changed = (text: string) => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(async () => {
      // The timer has fired, so there is nothing left to cancel; the request itself is covered by
      // `latest` from here on.
      debounce.current = null;
      // Taken before the await, so searches are ranked by when they were sent. If "par" is
      // answered after the later "paraf", its check fails and its rows are discarded.
      const isLatest = latest.begin();
      try {
        const reply = await nuvo().ui.search(text, "articles");
        // The old rows stay visible until this point, so the list does not flash empty between
        // searches. A reply without items brings the empty state back.
        if (ctx.mounted() && isLatest()) setItems(searchItems(reply));
      } catch {
        // The list stays as it was.
      }
    }, ARTICLE_SEARCH_MS);
  };

  return (
    <div
      style={{
        // The frame sizes the sheet; the column fills it, the list scrolling within.
        flex: "1 1 auto",
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        gap: 10,
        padding: "4px 16px 12px",
        boxSizing: "border-box",
      }}
    >
      <h2 style={{ ...textStyle(look, "titleMedium"), fontWeight: 700, margin: 0 }}>Artigo a mostrar</h2>
      <SheetField
        controller={search}
        hint="Código ou descrição do artigo"
        icon="magnifying-glass"
        autofocus
        onChanged={changed}
      />
      <div role="list" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {items.length === 0 ? (
          <EmptyState compact icon="" message="Escreve para procurar." />
        ) : (
          items.map((it, i) => {
            // Stands in for a missing title and a missing subtitle: an item with only the id "A1"
            // shows "A1" on both lines. The index in the key keeps rows with equal or empty ids
            // apart.
            const id = asText(it.id);
            return (
              <div role="listitem" key={`${id}-${i}`}>
                <ListItemButton
                  onClick={() => sheet.close(it)}
                  sx={{ borderRadius: "12px", gap: "12px", padding: "8px" }}
                >
                  <NuvoAvatar icon="package" tone="neutral" size={40} />
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={{ ...textStyle(look, "bodyLarge"), ...oneLine }}>
                      {asText(it.title) || id}
                    </div>
                    <div
                      style={{
                        ...textStyle(look, "bodySmall"),
                        ...oneLine,
                        color: look.scheme.onSurfaceVariant,
                      }}
                    >
                      {asText(it.subtitle) || id}
                    </div>
                  </div>
                </ListItemButton>
              </div>
            );
          })
        )}
      </div>
    </div>
  );
}

/** Opens the article search; the tapped item, or null. */
export function pickArticle(ctx: OverlayOpener): Promise<Json | null> {
  // The type argument has to match what the rows pass to sheet.close, which is the whole search
  // item and not just its id.
  return showNuvoSheet<Json>(ctx, <ArticleSheet />, {
    label: "Artigo a mostrar",
    sheetSize: { initial: 0.8, max: 0.95 },
  });
}
