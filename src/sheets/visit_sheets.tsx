/** The visit report and statement e-mail sheets, opened before their actions are posted. */
import type React from "react";
import { useId, useState } from "react";
import type { VisitSheetKept } from "../app/action_seams";
import type { OverlayOpener } from "../app/overlays";
import { textStyle, useLook } from "../app/tones";
import { toServerDateTime } from "../core/format";
import type { Json } from "../core/json";
import { _show, NuvoSheet, useSheetResult } from "../widgets/nuvo_sheet";
import { InlineError } from "../widgets/shared_views";
import { ChoiceRow, DateTimeRow, FIRST_DAY, KindChips, Label, SheetField } from "../widgets/sheet_inputs";
import { TextController } from "../widgets/text_controller";

/**
 * Values are minutes and go out unchanged as `minutes`; a fresh visit starts at 30, so that value
 * has to stay in this list.
 */
const durations = [
  { value: 15, label: "15 min" },
  { value: 30, label: "30 min" },
  { value: 45, label: "45 min" },
  { value: 60, label: "1 h" },
  { value: 90, label: "1h30" },
  { value: 120, label: "2 h" },
] as const;

export interface VisitSheetProps {
  name: string | null;
  /**
   * Where the sheet leaves what was entered when it is sent, and takes it back from when opened
   * again: a visit the server has not answered opens as the user left it (its time too), so sent
   * again it is the same visit.
   */
  kept?: VisitSheetKept | null;
  /** Why the last send failed, shown over the kept entry. */
  failure?: string | null;
}

/**
 * The kept values only seed the state on the first render; a later change of `kept` does not reset
 * fields already on screen. Nothing is posted from here: `submit` checks the report, stores the
 * entry and hands the arguments to the sheet result.
 */
export function VisitSheet(props: VisitSheetProps): React.JSX.Element {
  const result = useSheetResult();
  const again = props.kept?.values ?? null;
  const [kind, setKind] = useState(again?.kind ?? "visit");
  // A kept time wins over the clock, so a visit resent an hour later still carries the time first
  // entered.
  const [when, setWhen] = useState(() => again?.when ?? new Date());
  const [minutes, setMinutes] = useState(again?.minutes ?? 30);
  // Held in state so that each render gets the same controller; a new one per render would lose
  // the typed text.
  const [report] = useState(() => new TextController(again?.report ?? ""));
  const [error, setError] = useState<string | null>(null);
  // Fixed once per opening, so the latest selectable date does not move between renders.
  const [today] = useState(() => new Date());
  const ids = { kind: useId(), when: useId(), minutes: useId() };
  const submit = () => {
    // A further press after the sheet has its result must neither rewrite the kept entry nor
    // finish twice.
    if (result.done()) return;
    const text = report.text.trim();
    // Counts trimmed characters, at least three: " ok " trims to 2 and is refused, "sim" passes.
    if (text.length > 2) {
      // Written into the caller's object before finishing, so the entry is already there when the
      // result is handled. It holds the `Date` and the untrimmed text, as the fields need them,
      // while the result carries the server's date format and the trimmed text.
      if (props.kept) props.kept.values = { kind, when, minutes, report: report.text };
      result.finish({ kind, report: text, when: toServerDateTime(when), minutes });
      return;
    }
    setError("Escreve o relatório da visita.");
  };
  return (
    <NuvoSheet title="Registar visita" subtitle={props.name} actionLabel="Registar" onAction={submit}>
      {props.failure ? <InlineError message={props.failure} /> : null}
      <div>
        <Label id={ids.kind} text="Como foi o contacto" />
        <KindChips value={kind} onChanged={setKind} labelledBy={ids.kind} />
      </div>
      <div>
        <Label id={ids.when} text="Quando" />
        <DateTimeRow value={when} first={FIRST_DAY} last={today} onChanged={setWhen} />
      </div>
      <div>
        <Label id={ids.minutes} text="Duração" />
        <ChoiceRow value={minutes} options={durations} onChanged={setMinutes} labelledBy={ids.minutes} />
      </div>
      <div>
        <SheetField
          controller={report}
          label="Relatório"
          hint="O que se passou, o que ficou combinado…"
          minLines={3}
          maxLines={6}
          error={error}
          onChanged={() => {
            // An edit only clears the message; the length is checked again on the next submit.
            if (error) setError(null);
          }}
        />
      </div>
    </NuvoSheet>
  );
}

/**
 * Unlike the visit sheet, this one keeps nothing between openings: the address starts empty each
 * time.
 */
export function EmailSheet(props: { name: string | null }): React.JSX.Element {
  const result = useSheetResult();
  const look = useLook();
  const [to] = useState(() => new TextController());
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    if (result.done()) return;
    const address = to.text.trim();
    if (address.includes("@") && address.length > 4) {
      result.finish({ to: address });
      return;
    }
    setError("Escreve um endereço de e-mail.");
  };
  return (
    <NuvoSheet title="Enviar extrato" subtitle={props.name} actionLabel="Enviar" onAction={submit}>
      <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurfaceVariant }}>
        O extrato de conta-corrente segue pela fila de e-mail da empresa, com os documentos pendentes à data
        de hoje.
      </div>
      <SheetField
        controller={to}
        label="Para"
        hint="nome@empresa.pt"
        icon="envelope-simple"
        keyboard="email"
        capitalization="none"
        error={error}
        onChanged={() => {
          if (error) setError(null);
        }}
      />
    </NuvoSheet>
  );
}

/**
 * To resume a failed send, pass the same `kept` object as before, since submitting fills it in
 * place. Without one the sheet opens with defaults and the entry is not stored.
 */
export function showVisitSheet(
  ctx: OverlayOpener,
  name: string | null,
  again: { kept?: VisitSheetKept | null; failure?: string | null } = {},
): Promise<Json | null> {
  return _show(ctx, <VisitSheet name={name} kept={again.kept} failure={again.failure} />, "Registar visita");
}

export function showEmailSheet(ctx: OverlayOpener, name: string | null): Promise<Json | null> {
  return _show(ctx, <EmailSheet name={name} />, "Enviar extrato");
}
