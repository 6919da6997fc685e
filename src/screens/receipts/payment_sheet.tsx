/** The payment sheet: the method, the value and, for a cheque, its number, bank, account and date. */
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import InputAdornment from "@mui/material/InputAdornment";
import type React from "react";
import { useState } from "react";
import { useWindowMetrics } from "../../app/layout";
import { NuvoIcon } from "../../app/nuvo_icon";
import { useSheet } from "../../app/overlays";
import { useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { fmtDate, toServerDate } from "../../core/format";
import { pickDate } from "../../widgets/date_pickers";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { InlineError } from "../../widgets/shared_views";
import { TextField } from "../../widgets/text_field";
import { amountText } from "./amount_text";
import { acceptPayment, methodIcon, type PaymentMethod } from "./receipt_model";

/**
 * The list needs at least one method, since the sheet falls back to its first entry when `first`
 * matches none. `start` goes into the value field unfiltered; only later typing passes through
 * `amountText`.
 */
export interface PaymentSheetProps {
  /** The methods the receipt type allows, in the configuration's order. */
  methods: PaymentMethod[];
  /** The id of the method selected at first. */
  first: string;
  /** What the value field starts with ("120.00"), or "". */
  start: string;
}

/** Closes with the payment record; dismissing it adds nothing. */
export function PaymentSheet(props: PaymentSheetProps): React.JSX.Element {
  const sheet = useSheet();
  const ctx = useViewContext();
  const look = useLook();
  const wide = useWindowMetrics().width >= 700;
  const [methodId, setMethodId] = useState(props.first);
  const [value, setValue] = useState(props.start);
  const [number, setNumber] = useState("");
  const [bank, setBank] = useState("");
  const [ident, setIdent] = useState("");
  const [date, setDate] = useState<Date | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Looked up again at each render, so the cheque fields, the labels and `confirm` follow the
  // chosen chip. An id that is not in the list gives the first method.
  const method = props.methods.find((m) => m.id === methodId) ?? props.methods[0];
  // Only drives the asterisks on the labels; the refusal itself comes from `acceptPayment`, which
  // tests the same two flags.
  const required = method.isCheck && method.requiresCheckInfo;

  // Runs from the sheet's action and from Enter in the value field. The cheque texts are handed
  // over whatever the method is, and `acceptPayment` trims them and leaves out the blank ones.
  const confirm = () => {
    const r = acceptPayment(method, {
      value,
      checkNumber: number,
      checkBank: bank,
      checkIdentification: ident,
      checkDate: date ? toServerDate(date) : null,
    });
    // A refusal keeps the sheet open with all that was typed. The message stays until another
    // refusal replaces it or the sheet closes, as editing a field does not clear it.
    if ("error" in r) setError(r.error);
    else sheet.close(r.payment);
  };

  const chooseDate = async () => {
    const now = new Date();
    // Local midnight, so the picker starts on a plain day. The limits below rely on `Date`
    // carrying days out of range into other months: on 10 March 2025, day 10 - 365 = -355 lands on
    // 10 March 2024.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const picked = await pickDate(
      ctx,
      date ?? today,
      new Date(now.getFullYear(), now.getMonth(), now.getDate() - 365),
      new Date(now.getFullYear(), now.getMonth(), now.getDate() + 365),
      "Data do cheque",
    );
    // Without a picked date the earlier one stays.
    if (picked) setDate(picked);
  };

  // The filter drops letters, spaces and signs but does not check the number: "-12,5 €" becomes
  // "12,5", while "1.2,3" stays as typed and is refused on confirming, because it reads as
  // "1.2.3".
  const valueField = (
    <TextField
      autoFocus
      fullWidth={!wide}
      label="Valor (€)"
      value={value}
      onChange={(e) => setValue(amountText(e.target.value))}
      onKeyDown={(e) => {
        // Enter does the same as the sheet's action; the browser's own handling of the key is
        // stopped first so that it does not act as well.
        if (e.key === "Enter") {
          e.preventDefault();
          confirm();
        }
      }}
      sx={wide ? { width: 240, flex: "none" } : undefined}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <NuvoIcon name="coins" size={20} color={look.scheme.onSurfaceVariant} />
            </InputAdornment>
          ),
        },
        htmlInput: { inputMode: "decimal", enterKeyHint: "done" },
      }}
    />
  );
  // The chips compare with `method.id`, not `methodId`, so the method really in use is highlighted
  // even when the first id was not found.
  const chips = (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 8, flex: 1, minWidth: 0 }}>
      {props.methods.map((m) => (
        <Chip
          key={m.id}
          icon={<NuvoIcon name={methodIcon(m)} size={16} />}
          label={m.label}
          color={m.id === method.id ? "primary" : "default"}
          variant={m.id === method.id ? "filled" : "outlined"}
          aria-pressed={m.id === method.id}
          onClick={() => setMethodId(m.id)}
        />
      ))}
    </div>
  );
  // Fixed width for a field in the wide layout; in the narrow one it gives nothing and `fullWidth`
  // takes over.
  const w = (n: number): React.CSSProperties | undefined => (wide ? { width: n, flex: "none" } : undefined);
  // The cheque fields leave the screen when another method is chosen, but their texts live in this
  // component's state and reappear on switching back.
  return (
    <NuvoSheet title="Meio de pagamento" actionLabel="Juntar pagamento" onAction={confirm}>
      {wide ? (
        <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
          {chips}
          {valueField}
        </div>
      ) : (
        <>
          {chips}
          {valueField}
        </>
      )}
      {method.isCheck ? (
        <div style={{ display: "flex", flexDirection: wide ? "row" : "column", flexWrap: "wrap", gap: 12 }}>
          <TextField
            label={required ? "Número do cheque *" : "Número do cheque"}
            value={number}
            onChange={(e) => setNumber(e.target.value)}
            fullWidth={!wide}
            sx={w(240)}
          />
          <TextField
            label={required ? "Banco *" : "Banco"}
            value={bank}
            onChange={(e) => setBank(e.target.value)}
            fullWidth={!wide}
            sx={w(240)}
          />
          <TextField
            label="Identificação (conta / titular)"
            value={ident}
            onChange={(e) => setIdent(e.target.value)}
            fullWidth={!wide}
            sx={w(320)}
          />
          <Button
            variant="outlined"
            startIcon={<NuvoIcon name="calendar" size={18} />}
            onClick={() => void chooseDate()}
            sx={{ minHeight: 48, width: wide ? "auto" : "100%" }}
          >
            {date ? fmtDate(date) : "Data do cheque"}
          </Button>
        </div>
      ) : null}
      {error ? <InlineError message={error} /> : null}
    </NuvoSheet>
  );
}
