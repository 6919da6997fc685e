/**
 * "Nova proposta": find the customer, write a title, and optionally an expected value and close
 * date. Closes with the creation's reply.
 */
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { type OverlayOpener, showNuvoSheet, useSheet } from "../../app/overlays";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { entryKeys } from "../../core/entry_keys";
import { errorMessage } from "../../core/error_text";
import { parseUserNumber, toServerDate } from "../../core/format";
import { customerTitle, formatDay } from "../../core/helpdesk_format";
import { asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { pickDate } from "../../widgets/date_pickers";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { Pressable } from "../../widgets/shared_views";
import { SheetField } from "../../widgets/sheet_inputs";
import { TextController } from "../../widgets/text_controller";

/**
 * Each key restarts this wait, so only a pause in typing sends a search.
 */
const SEARCH_DELAY_MS = 300;
const MAX_RESULTS = 8;
export const BAD_VALUE = "Escreva um valor válido (ex.: 1234,50).";

/** The body of a new proposal, or the text that says what is missing. */
export function newProposalBody(
  customer: Json | null,
  title: string,
  value: string,
  closeDate: Date | null,
): { body: Json } | { error: string } {
  // The checks run in the order of the form and stop at the first problem, so one text is shown at
  // a time.
  if (customer === null) return { error: "Escolha o cliente." };
  if (title.trim() === "") return { error: "Escreva o título." };
  // The id goes on as the search gave it, so a numeric 7 stays a number.
  const body: Json = { entityId: customer.entityId, title: title.trim() };
  // The value is optional: blank leaves `expectedValue` out of the body, "12,5" gives 12.5, and
  // "abc" gives the error instead of being dropped unnoticed.
  if (value.trim() !== "") {
    const n = parseUserNumber(value);
    if (n === null) return { error: BAD_VALUE };
    body.expectedValue = n;
  }
  // Also optional. The day is taken from the date's local fields, so a late hour does not shift
  // it.
  if (closeDate !== null) body.expectedCloseDate = toServerDate(closeDate);
  return { body };
}

export function showNewProposalSheet(ctx: OverlayOpener): Promise<Json | null> {
  // The promise carries the creation's reply, which `save` hands to `sheet.close`.
  return showNuvoSheet<Json>(ctx, <NewProposalSheet />, { label: "Nova proposta" });
}

export function NewProposalSheet(): React.JSX.Element {
  const sheet = useSheet();
  const ctx = useViewContext();
  const look = useLook();
  // Made once, by the state initialiser, and kept for the life of the sheet. New controllers on
  // each render would lose the typed text. `save` reads the title and the value from them when it
  // is pressed.
  const [inputs] = useState(() => ({
    query: new TextController(),
    title: new TextController(),
    value: new TextController(),
  }));
  const [customer, setCustomer] = useState<Json | null>(null);
  // Kept when a customer is picked, so "Mudar de cliente" brings the same results back without a
  // new search.
  const [results, setResults] = useState<Json[]>([]);
  const [closeDate, setCloseDate] = useState<Date | null>(null);
  const [saving, setSaving] = useState(false);
  // A new proposal is one entry until the server has answered it, not this sheet: saved again
  // after a reply that never came, or the sheet opened again, it is answered with the first save.
  const keys = entryKeys.hold(["newProposal"]);
  const [error, setError] = useState<string | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searches = useRef(new LatestReply());
  // Guards `save` against a second press. `saving` cannot do this alone, because it changes only
  // with the next render and a quick second tap would still see false.
  const savingNow = useRef(false);

  useEffect(() => {
    // Held in a variable so that the cleanup works on the same object the effect saw.
    const s = searches.current;
    return () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
      // Clearing the timer stops a search that has not been sent; this covers one already on its
      // way.
      s.drop();
    };
  }, []);

  const search = (text: string) => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      // Begun when the request is sent, not at the key press, so earlier results stay welcome
      // while the user is still typing.
      const latest = searches.current.begin();
      void nuvo()
        .licensing.support.customers(text)
        .catch(() => [] as Json[])
        .then((list) => {
          // A failed search arrives here as an empty list and so clears the results. A slow reply
          // to an older text is ignored once a newer search has begun.
          if (ctx.mounted() && latest()) setResults(list.slice(0, MAX_RESULTS));
        });
    }, SEARCH_DELAY_MS);
  };

  const save = async () => {
    if (savingNow.current) return;
    // Built before the guard is set, so a form with a mistake can be corrected and saved at once.
    const made = newProposalBody(customer, inputs.title.text, inputs.value.text, closeDate);
    if ("error" in made) {
      setError(made.error);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setError(null);
    try {
      const reply = await keys.send("", (key) => nuvo().licensing.proposals.create(made.body, key));
      // The guard stays set after a success: the sheet is closing, and a further tap must not
      // create a second proposal.
      if (ctx.mounted()) sheet.close(reply);
    } catch (e) {
      // Only a failure opens the guard again. The fields keep their text, so the user can simply
      // press once more.
      savingNow.current = false;
      if (ctx.mounted()) {
        setSaving(false);
        setError(errorMessage(e));
      }
    }
  };

  const chooseDate = async () => {
    const today = new Date();
    // Without its time of day, today is a plain day like the other two dates, and can itself be
    // chosen as the earliest one.
    today.setHours(0, 0, 0, 0);
    // The first of January two years on: at any time in 2025 the limit is 1 January 2027.
    const last = new Date(today.getFullYear() + 2, 0, 1);
    // Opens on the date already chosen, else 30 days ahead. `Date` carries the excess days over:
    // 20 January becomes day 50, which is 19 February.
    const initial = closeDate ?? new Date(today.getFullYear(), today.getMonth(), today.getDate() + 30);
    const d = await pickDate(ctx, initial, today, last);
    // Leaving the picker without a date keeps the earlier choice.
    if (d !== null && ctx.mounted()) setCloseDate(d);
  };

  // While a save runs, the action, both fields, the date button and the change of customer are
  // held, so what is shown stays equal to what was sent.
  return (
    <NuvoSheet
      title="Nova proposta"
      subtitle="Começa em «Novo»; os formulários de cada fase vêm do funil"
      actionLabel={saving ? "A gravar…" : "Criar"}
      onAction={saving ? null : () => void save()}
    >
      {customer === null ? (
        <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          <SheetField
            controller={inputs.query}
            label="Cliente"
            hint="Nome, NIF ou código"
            icon="magnifying-glass"
            autofocus
            onChanged={search}
          />
          {results.map((c, i) => (
            <Pressable
              key={`${asText(c.entityId)}-${i}`}
              radius={12}
              label={customerTitle(c)}
              onTap={() => setCustomer(c)}
            >
              <div style={{ padding: "6px 8px" }}>
                <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface }}>
                  {customerTitle(c)}
                </div>
                <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
                  {asText(c.entityId)}
                </div>
              </div>
            </Pressable>
          ))}
        </div>
      ) : (
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <NuvoIcon name="buildings" size={22} color={look.scheme.primary} />
          <div style={{ flex: 1, minWidth: 0, ...textStyle(look, "bodyLarge") }}>
            {customerTitle(customer)}
          </div>
          <IconButton aria-label="Mudar de cliente" disabled={saving} onClick={() => setCustomer(null)}>
            <NuvoIcon name="x" size={20} />
          </IconButton>
        </div>
      )}
      <SheetField
        controller={inputs.title}
        label="Título"
        hint="Ex.: Módulo de encomendas na app"
        enabled={!saving}
      />
      <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <SheetField
            controller={inputs.value}
            label="Valor previsto"
            suffix="€"
            keyboard="decimal"
            enabled={!saving}
          />
        </div>
        <Button
          variant="outlined"
          disabled={saving}
          startIcon={<NuvoIcon name="calendar-blank" size={18} />}
          onClick={() => void chooseDate()}
          sx={{ flexShrink: 0, width: "auto" }}
        >
          {closeDate === null ? "Fecho previsto" : formatDay(toServerDate(closeDate))}
        </Button>
      </div>
      {error !== null ? (
        <div role="alert" style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.error }}>
          {error}
        </div>
      ) : null}
    </NuvoSheet>
  );
}
