/** The valuation of a development request: solution, pricing mode, values, term and validity. */
import Button from "@mui/material/Button";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import type React from "react";
import { useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoSheet, useSheet } from "../../app/overlays";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import { fmtDate, parseServerDate } from "../../core/format";
import { asText, type Json } from "../../core/json";
import { pickDate } from "../../widgets/date_pickers";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { SheetField } from "../../widgets/sheet_inputs";
import { TextController } from "../../widgets/text_controller";
import {
  balanceText,
  numText,
  type PricingMode,
  parseValue,
  type ValuationInput,
  valuationBody,
  valuationError,
} from "./valuation_model";

/**
 * In milliseconds: 30 × 86 400 000. Added to the current time when the valuation has no readable
 * validity date.
 */
const THIRTY_DAYS = 2_592_000_000;

/**
 * A null valuation opens an empty form. A null balance means the customer has no hour balance,
 * which reads differently in the sheet from a balance of 0.
 */
export interface ValuationSheetProps {
  requestId: number;
  valuation: Json | null;
  balanceMinutes: number | null;
}

/**
 * What is typed lives in text controllers, while the mode, the date and the save's progress are
 * React state. `input` joins the two when a save needs them, and the model decides what is valid
 * and what is sent.
 */
export function ValuationSheet(props: ValuationSheetProps): React.JSX.Element {
  const { requestId, valuation, balanceMinutes } = props;
  const ctx = useViewContext();
  const sheet = useSheet();
  const look = useLook();
  const v = valuation ?? {};
  // The object is built on each draw, but the ref keeps the first one, so typed text survives
  // redraws and changes of mode. For the same reason the stored valuation fills the fields once,
  // when the sheet opens.
  const fields = useRef({
    solution: new TextController(asText(v.solution)),
    hours: new TextController(numText(v.estimatedHours)),
    rate: new TextController(numText(v.hourRate)),
    fixed: new TextController(numText(v.fixedAmount)),
    days: new TextController(numText(v.deliveryDays)),
  }).current;
  // A new valuation, or a stored mode other than the two named, starts as "Por horas".
  const [mode, setMode] = useState<PricingMode>(
    v.pricingMode === "FIXED" || v.pricingMode === "BALANCE" ? v.pricingMode : "HOURS",
  );
  // A date-only text is a local calendar day.
  const [validUntil, setValidUntil] = useState<Date>(
    () => parseServerDate(asText(v.validUntil)) ?? new Date(Date.now() + THIRTY_DAYS),
  );
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The count itself is not read. Typing changes a controller and not React state, so the hours
  // field bumps this to have the balance sentence worked out again.
  const [, redraw] = useState(0);

  // Takes the texts of all modes, hidden fields included: hours typed before switching to
  // "Fechado" are still here, and `valuationBody` leaves them out.
  const input = (): ValuationInput => ({
    solution: fields.solution.text,
    mode,
    hours: fields.hours.text,
    rate: fields.rate.text,
    fixed: fields.fixed.text,
    days: fields.days.text,
    validUntil,
    balanceMinutes,
  });

  // Checks first and sends after. The order matters because `valuationBody` writes the parsed
  // hours or fixed price even when they are null, and `valuationError` is what stops such a
  // valuation before it gets there.
  const save = async () => {
    // The sheet's action is relabelled during a save, not disabled here, so a tap on "A gravar…"
    // ends at this line.
    if (saving) return;
    const problem = valuationError(input());
    if (problem) {
      setError(problem);
      return;
    }
    setSaving(true);
    // Takes away the message of an earlier attempt while the new one runs.
    setError(null);
    try {
      const reply = await nuvo().licensing.approvals.saveValuation(requestId, valuationBody(input()));
      // `saving` stays set on success, so the fields remain disabled while the sheet goes away.
      // The reply becomes the result that the opener awaits.
      if (ctx.mounted()) sheet.close(reply);
    } catch (e) {
      if (!ctx.mounted()) return;
      // A failed save opens the fields again with their text intact, so the user can correct it or
      // try once more.
      setSaving(false);
      setError(errorMessage(e));
    }
  };

  const chooseDate = async () => {
    const now = new Date();
    // The last day offered is 1 January two years ahead: opened during 2027, the picker ends at 1
    // January 2029.
    const last = new Date(now.getFullYear() + 2, 0, 1);
    const day = await pickDate(ctx, validUntil, now, last);
    // A picker closed without a day keeps the date already chosen.
    if (day && ctx.mounted()) setValidUntil(day);
  };

  const enabled = !saving;
  const twoUp: React.CSSProperties = { display: "flex", gap: 12 };
  return (
    <NuvoSheet
      title="Proposta do desenvolvimento"
      subtitle="Valores sem IVA"
      actionLabel={saving ? "A gravar…" : "Gravar"}
      onAction={() => void save()}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 14, paddingTop: 8 }}>
        <SheetField
          controller={fields.solution}
          label="Solução proposta"
          capitalization="sentences"
          minLines={3}
          maxLines={8}
          enabled={enabled}
        />
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={mode}
          disabled={!enabled}
          onChange={(_, m: PricingMode | null) => m && setMode(m)}
        >
          <ToggleButton value="HOURS" sx={{ textTransform: "none" }}>
            Por horas
          </ToggleButton>
          <ToggleButton value="FIXED" sx={{ textTransform: "none" }}>
            Fechado
          </ToggleButton>
          <ToggleButton value="BALANCE" sx={{ textTransform: "none" }}>
            Bolsa
          </ToggleButton>
        </ToggleButtonGroup>
        {mode === "FIXED" ? (
          <SheetField
            controller={fields.fixed}
            label="Preço fechado"
            suffix="€"
            keyboard="decimal"
            enabled={enabled}
          />
        ) : (
          <div style={twoUp}>
            <div style={{ flex: 1 }}>
              <SheetField
                controller={fields.hours}
                label="Horas"
                keyboard="decimal"
                enabled={enabled}
                onChanged={() => redraw((n) => n + 1)}
              />
            </div>
            <div style={{ flex: 1 }}>
              <SheetField
                controller={fields.rate}
                label={mode === "BALANCE" ? "Preço/hora do resto" : "Preço/hora"}
                suffix="€"
                keyboard="decimal"
                enabled={enabled}
              />
            </div>
          </div>
        )}
        {mode === "BALANCE" ? (
          <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
            {balanceText(parseValue(fields.hours.text), balanceMinutes)}
          </div>
        ) : null}
        <div style={{ ...twoUp, alignItems: "center" }}>
          <div style={{ flex: 1 }}>
            <SheetField controller={fields.days} label="Prazo (dias)" keyboard="number" enabled={enabled} />
          </div>
          <div style={{ flex: 1 }}>
            <Button
              variant="outlined"
              fullWidth
              disabled={!enabled}
              startIcon={<NuvoIcon name="calendar-blank" size={18} />}
              onClick={() => void chooseDate()}
              sx={{ minHeight: 48 }}
            >
              {`Válida até ${fmtDate(validUntil)}`}
            </Button>
          </div>
        </div>
        {error ? (
          <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.error }}>{error}</div>
        ) : null}
      </div>
    </NuvoSheet>
  );
}

/** The save's reply, or null when the sheet was dismissed. */
export function showValuationSheet(ctx: ViewContext, props: ValuationSheetProps): Promise<Json | null> {
  // The element takes the props as they are at opening; a later change in the opener's state does
  // not reach the open sheet.
  return showNuvoSheet<Json>(ctx, <ValuationSheet {...props} />, { label: "Proposta do desenvolvimento" });
}
