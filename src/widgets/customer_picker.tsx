/**
 * The customer picker: a sheet with a search field and a grid of the assistant back end's
 * customers (or other ERP entities); the tapped customer's map, unchanged, is handed back.
 * It only reads; offline it shows the lists the device kept.
 */
import InputAdornment from "@mui/material/InputAdornment";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { sheetHeight, useWindowMetrics } from "../app/layout";
import { nuvo } from "../app/nuvo";
import { NuvoIcon } from "../app/nuvo_icon";
import { showNuvoSheet, useSheet } from "../app/overlays";
import { oneLine, Tones, textStyle, useLook } from "../app/tones";
import type { ViewContext } from "../app/view_context";
import { errorMessage } from "../core/error_text";
import { fmtMoney } from "../core/format";
import { asText, type Json } from "../core/json";
import { keptCustomers } from "../core/kept_customers";
import { Tags } from "../core/tags";
import { EmptyState, InlineError, NuvoAvatar, NuvoCard, SkeletonBox } from "./shared_views";
import { TextField } from "./text_field";

export interface PickCustomerOptions {
  /** Passed to the server as the entity-type filter when not empty. */
  entityType?: string | null;
  /** Customers with debt only. */
  withDebt?: boolean;
}

/**
 * The customer of a screen that starts from the picker: its name, or "Escolher cliente" while none
 * is chosen; a tap opens the picker again, so the screen is never left without a way to choose.
 * Without `onTap` (a customer the caller fixed) it only shows the name.
 */
export function CustomerChoice(props: { name: string; onTap: (() => void) | null }): React.JSX.Element {
  const { name, onTap } = props;
  const look = useLook();
  const initials = Tags.initials(name);
  return (
    <NuvoCard padding={12} onTap={onTap}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <NuvoAvatar label={initials} icon={initials === "" ? "user" : undefined} size={40} tone="primary" />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyle(look, "labelSmall"), color: look.scheme.onSurfaceVariant }}>Cliente</div>
          <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface, ...oneLine }}>
            {name !== "" ? name : "Escolher cliente"}
          </div>
        </div>
        {onTap ? <NuvoIcon name="caret-right" size={18} color={look.scheme.onSurfaceVariant} /> : null}
      </div>
    </NuvoCard>
  );
}

/** Opens the picker; completes with the tapped customer's map, or null when it is dismissed. */
export function pickCustomer(
  ctx: ViewContext,
  title: string,
  options: PickCustomerOptions = {},
): Promise<Json | null> {
  return showNuvoSheet<Json>(
    ctx,
    <CustomerPicker
      title={title}
      entityType={options.entityType ?? null}
      withDebt={options.withDebt ?? false}
    />,
    { label: title, sheetWidth: pickerSheetWidth },
  );
}

/** Wide windows: the window less 48, held between 640 and 1200; narrower ones the full width. */
export function pickerSheetWidth(windowWidth: number): number | null {
  if (windowWidth < 700) return null;
  return Math.min(1200, Math.max(640, windowWidth - 48));
}

/** The empty-result message; `kept` when only the device's copies were looked through. */
export function noCustomersText(withDebt: boolean, text: string, kept = false): string {
  const none = withDebt
    ? `Nenhum cliente com dívida${text === "" ? "" : " com esse texto"}.`
    : "Nenhum cliente com esse texto.";
  return kept ? `${none} Só se procurou nos clientes guardados neste equipamento.` : none;
}

/** The second line of a cell: the entity id, then " · " and the locality when it has one. */
export function customerSubtitle(c: Json): string {
  const id = c.entityId === undefined || c.entityId === null ? "" : asText(c.entityId);
  const locality = asText(c.locality);
  return locality === "" ? id : `${id} · ${locality}`;
}

const SEARCH_PAUSE_MS = 350;

interface CustomerPickerProps {
  title: string;
  entityType: string | null;
  withDebt: boolean;
}

function CustomerPicker(props: CustomerPickerProps): React.JSX.Element {
  const { title, entityType, withDebt } = props;
  const sheet = useSheet();
  const look = useLook();
  const metrics = useWindowMetrics();
  const [text, setText] = useState("");
  const [customers, setCustomers] = useState<Json[] | null>(null);
  const [kept, setKept] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Only the reply to the latest load is shown: a slow reply to an older text must not land
  // under the newer text and have the user pick from the wrong list.
  const generation = useRef(0);
  const alive = useRef(true);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  const load = async (q: string) => {
    const mine = ++generation.current;
    setCustomers(null);
    setError(null);
    try {
      const app = nuvo();
      const list = await keptCustomers(app.ui, app.ravio, entityType, q, withDebt);
      if (alive.current && mine === generation.current) {
        setKept(list.kept);
        setCustomers(list.items);
      }
    } catch (e) {
      if (alive.current && mine === generation.current) setError(errorMessage(e));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, on opening
  useEffect(() => {
    alive.current = true;
    void load("");
    return () => {
      alive.current = false;
      if (debounce.current !== null) clearTimeout(debounce.current);
    };
  }, []);

  const onText = (value: string) => {
    setText(value);
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void load(value);
    }, SEARCH_PAUSE_MS);
  };

  const twoColumns = metrics.width >= 700;
  let body: React.ReactNode;
  if (error !== null) {
    body = (
      <div style={{ padding: 16 }}>
        <InlineError message={error} onRetry={() => void load(text)} />
      </div>
    );
  } else if (customers === null) {
    body = (
      <div style={{ display: "flex", flexDirection: "column", gap: 10, padding: 16 }}>
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <SkeletonBox key={i} height={64} />
        ))}
      </div>
    );
  } else if (customers.length === 0) {
    body = <EmptyState icon="users" message={noCustomersText(withDebt, text, kept)} />;
  } else {
    body = (
      <div
        style={{
          display: "grid",
          gridTemplateColumns: twoColumns ? "1fr 1fr" : "1fr",
          columnGap: 8,
          rowGap: 8,
          padding: "0 16px calc(16px + env(safe-area-inset-bottom, 0px))",
        }}
      >
        {customers.map((c, i) => (
          <CustomerCell
            key={`${asText(c.entityId ?? c.id)}-${i}`}
            customer={c}
            onTap={() => sheet.close(c)}
          />
        ))}
      </div>
    );
  }

  return (
    <div style={{ display: "flex", flexDirection: "column", height: sheetHeight(metrics, 0.94, 24) }}>
      <div style={{ padding: "6px 16px 12px", display: "flex", flexDirection: "column", gap: 12 }}>
        <h2 style={{ ...textStyle(look, "titleLarge"), margin: 0, color: look.scheme.onSurface }}>{title}</h2>
        <TextField
          autoFocus
          fullWidth
          // One line of text, but a box that grows so that the whole hint shows on a narrow phone.
          multiline
          minRows={1}
          maxRows={3}
          value={text}
          placeholder="Nome, código, NIF, e-mail ou telefone"
          onChange={(e) => onText(e.target.value.replace(/[\r\n]+/g, " "))}
          onKeyDown={(e) => {
            if (e.key !== "Enter") return;
            e.preventDefault();
            (e.target as HTMLElement).blur();
          }}
          slotProps={{
            htmlInput: { "aria-label": "Pesquisar clientes", enterKeyHint: "search" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <NuvoIcon name="magnifying-glass" size={20} color={look.scheme.onSurfaceVariant} />
                </InputAdornment>
              ),
            },
          }}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{body}</div>
    </div>
  );
}

function CustomerCell(props: { customer: Json; onTap: () => void }): React.JSX.Element {
  const { customer, onTap } = props;
  const look = useLook();
  const name = asText(customer.name);
  const subtitle = customerSubtitle(customer);
  const balance = typeof customer.balance === "number" ? customer.balance : null;
  return (
    <NuvoCard padding="10px 14px" onTap={onTap} label={name} style={{ height: 68, boxSizing: "border-box" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <NuvoAvatar label={Tags.initials(name)} size={40} tone="primary" />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface, ...oneLine }}>
            {name}
          </div>
          <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant, ...oneLine }}>
            {subtitle}
          </div>
        </div>
        {balance === null ? null : (
          <div
            style={{
              ...textStyle(look, "titleSmall"),
              fontWeight: 700,
              color: Tones.fg(look, "danger"),
              marginRight: 6,
              whiteSpace: "nowrap",
            }}
          >
            {fmtMoney(balance)}
          </div>
        )}
        <NuvoIcon name="caret-right" size={18} color={look.scheme.outline} />
      </div>
    </NuvoCard>
  );
}
