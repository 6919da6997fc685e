/**
 * The sheet that picks the article of one scanned line: the server's proposals, a search of the
 * type's catalogue for the supplier, or leaving the line out. Only the reply of the latest search
 * shows, so an older text's results never land under a newer one.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import type React from "react";
import { useEffect, useMemo, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { useSheet } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { asMapList, asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { Pressable } from "../../widgets/shared_views";
import { TextField } from "../../widgets/text_field";
import { pct } from "./scan_review";

/**
 * Wait after the last key before the catalogue is asked, so a quickly typed word costs one
 * request.
 */
export const SEARCH_DELAY_MS = 350;

/**
 * `read` is the line as scanned, from which the sheet takes the description and the supplier's
 * reference. With an empty `supplierId` no catalogue search is sent, but the proposals and the
 * skip button still work.
 */
export interface ArticlePickerProps {
  type: string;
  supplierId: string;
  read: Json;
  candidates: readonly Json[];
}

/**
 * Proposals and search hits both pass through here, so the caller gets the same three fields from
 * either. Other fields, such as a proposal's confidence, are left behind.
 */
function _answer(a: Json): Json {
  return { articleId: asText(a.articleId), description: asText(a.description), user: true };
}

/**
 * The sheet closes with one of two shapes: the article from `_answer`, or an object with only
 * `skip: true` when the line is left out. The caller has to tell them apart before reading
 * `articleId`.
 */
export function ArticlePicker(props: ArticlePickerProps): React.JSX.Element {
  const { type, supplierId, read, candidates } = props;
  const sheet = useSheet();
  const look = useLook();
  const s = look.scheme;
  const description = asText(read.description);
  // Only a line without proposals is searched by its scanned description from the start. With
  // proposals the box starts empty and does not take the focus.
  const start = description !== "" && candidates.length === 0 ? description : "";
  const [search, setSearch] = useState(start);
  const [results, setResults] = useState<Json[]>([]);
  const [loading, setLoading] = useState(false);
  // Made once and kept across renders, so that all searches of this sheet are compared with each
  // other.
  const latest = useMemo(() => new LatestReply(), []);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Does one search from start to end. It is called directly for the first search and through the
  // timer for typed text.
  const run = async (text: string) => {
    const q = text.trim();
    // Begun before the length test, so that shortening the text also makes a running search stale;
    // its late reply would otherwise fill the list that was just emptied.
    const current = latest.begin();
    // Counted after trimming, so "a " is still one character and empties the list without a
    // request. The spinner is turned off here because the search it belonged to will return early.
    if (q.length < 2 || supplierId === "") {
      setResults([]);
      setLoading(false);
      return;
    }
    setLoading(true);
    // Stays empty if the request fails, so the results of an earlier text do not remain under the
    // new one.
    let items: Json[] = [];
    try {
      // Asks for the first 20 matches; the sheet has no way to load further ones, so a longer list
      // is narrowed by typing more.
      const reply = await nuvo().ui.catalog(type, {
        customerId: supplierId,
        view: "all",
        q,
        offset: 0,
        take: 20,
      });
      items = asMapList(reply.items);
    } catch (e) {
      // A failed search shows as no articles.
      console.debug("[docscan] article search failed", e);
    }
    // Must come before both setters: a stale search that cleared `loading` would hide the spinner
    // of the newer one still running. Closing the sheet makes this check fail too, through `drop`
    // in the cleanup below.
    if (!current()) return;
    setResults(items);
    setLoading(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first search runs once, as the sheet opens.
  useEffect(() => {
    // Goes straight to `run`, since there is no typing to wait for.
    if (start !== "") void run(start);
    return () => {
      // Stops a search that is still waiting for its delay; one already sent is handled by `drop`.
      if (debounce.current !== null) clearTimeout(debounce.current);
      latest.drop();
    };
  }, []);

  // The field follows each key, while the search waits for a pause. Until the timer fires, the
  // earlier results stay on screen.
  const changed = (text: string) => {
    setSearch(text);
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => void run(text), SEARCH_DELAY_MS);
  };

  const ref = asText(read.supplierRef);
  let empty: string | null = null;
  // A message is needed only when there is nothing to list. The limit of two trimmed characters
  // matches the one in `run`, and the two have to change together. During a search the message
  // stays null, as the spinner in the field already shows the wait.
  if (results.length === 0) {
    if (search.trim().length >= 2) empty = loading ? null : "Sem artigos.";
    else empty = "Escreve parte do nome ou o código.";
  }
  // Draws proposals and search hits alike. The key matters for the proposals, which are mapped
  // directly; a hit is wrapped in a list item that carries its own key.
  const row = (key: string, icon: string, title: string, subtitle: string, onTap: () => void) => (
    <Pressable key={key} onTap={onTap} label={title}>
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 16px" }}>
        <NuvoIcon name={icon} size={20} color={s.primary} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyle(look, "bodyLarge"), ...oneLine, color: s.onSurface }}>{title}</div>
          <div style={{ ...textStyle(look, "bodySmall"), ...oneLine, color: s.onSurfaceVariant }}>
            {subtitle}
          </div>
        </div>
      </div>
    </Pressable>
  );

  // The results area has a fixed height of 260px and scrolls inside, so the skip button below it
  // stays in place as results come and go.
  return (
    <div style={{ display: "flex", flexDirection: "column", paddingBottom: 8 }}>
      <div style={{ padding: "4px 16px 8px" }}>
        <div
          style={{
            ...textStyle(look, "titleMedium"),
            fontWeight: 700,
            color: s.onSurface,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {description !== "" ? description : "Linha"}
        </div>
        {ref !== "" ? (
          <div style={{ ...textStyle(look, "bodySmall"), color: s.onSurfaceVariant }}>
            Ref. do fornecedor {ref}
          </div>
        ) : null}
      </div>
      {candidates.length > 0 ? (
        <div style={{ borderBottom: `1px solid ${s.outlineVariant}`, paddingBottom: 4 }}>
          <div style={{ ...textStyle(look, "labelLarge"), color: s.onSurfaceVariant, padding: "4px 16px" }}>
            Propostas
          </div>
          {candidates.map((c, i) =>
            row(
              `c${i}`,
              "sparkle",
              asText(c.description) || asText(c.articleId),
              `${asText(c.articleId)} · ${pct(c.confidence)} de confiança`,
              () => sheet.close(_answer(c)),
            ),
          )}
        </div>
      ) : null}
      <div style={{ padding: "8px 16px" }}>
        <TextField
          fullWidth
          autoFocus={candidates.length === 0}
          placeholder="Pesquisar artigo"
          value={search}
          onChange={(e) => changed(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <NuvoIcon name="magnifying-glass" size={20} color={s.onSurfaceVariant} />
                </InputAdornment>
              ),
              endAdornment: loading ? (
                <InputAdornment position="end">
                  <CircularProgress size={18} aria-label="A pesquisar" />
                </InputAdornment>
              ) : null,
            },
            htmlInput: { "aria-label": "Pesquisar artigo", enterKeyHint: "search" },
          }}
        />
      </div>
      <div style={{ height: 260, overflowY: "auto" }} role="list">
        {empty !== null ? (
          <div
            style={{
              ...textStyle(look, "bodySmall"),
              color: s.onSurfaceVariant,
              textAlign: "center",
              paddingTop: 24,
            }}
          >
            {empty}
          </div>
        ) : (
          results.map((a, i) => (
            <div role="listitem" key={`r${i}`}>
              {row(
                `r${i}`,
                "package",
                asText(a.description) || asText(a.articleId),
                asText(a.articleId),
                () => sheet.close(_answer(a)),
              )}
            </div>
          ))
        )}
      </div>
      <div style={{ padding: "4px 16px" }}>
        <Button
          variant="text"
          startIcon={<NuvoIcon name="x" size={18} />}
          onClick={() => sheet.close({ skip: true })}
          sx={{ width: "auto" }}
        >
          Esta linha não entra no documento
        </Button>
      </div>
    </div>
  );
}
