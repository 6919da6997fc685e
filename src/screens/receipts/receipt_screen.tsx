/**
 * The receipt screen: one customer's open documents beside the payments that settle them, the
 * amount to spread over the oldest debts, and "Emitir recibo". The rules live in receipt_model.ts;
 * this file draws them and wires the controls.
 */
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Switch from "@mui/material/Switch";
import type React from "react";
import { useEffect, useMemo, useReducer, useRef, useState } from "react";
import { settleMismatch } from "../../app/mismatch_question";
import { nuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { bottomBarProps, showNuvoDialog, showNuvoSheet } from "../../app/overlays";
import { askQuestion } from "../../app/question_dialog";
import { cardDecoration, oneLine, Tones, textStyle, useLook } from "../../app/tones";
import { afterFrame, useViewContext } from "../../app/view_context";
import { entryKeys } from "../../core/entry_keys";
import { fmtDate, parseServerDate } from "../../core/format";
import { asText, type Json } from "../../core/json";
import { CustomerChoice, pickCustomer, pickerSheetWidth } from "../../widgets/customer_picker";
import { EmptyState, InlineError, NuvoAvatar, Pill } from "../../widgets/shared_views";
import { SheetField } from "../../widgets/sheet_inputs";
import { TextController } from "../../widgets/text_controller";
import { TextField } from "../../widgets/text_field";
import { NuvoTopBar } from "../../widgets/top_bar";
import { amountText } from "./amount_text";
import { PaymentSheet } from "./payment_sheet";
import {
  addPayment,
  allChosen,
  allowedMethods,
  centsToNumber,
  chooseAll,
  chosenCountText,
  defaultMethod,
  distributeText,
  editStartText,
  editValue,
  emptyReceipt,
  type IssueOutcome,
  isPartial,
  issueBody,
  issueOutcome,
  issueWarning,
  loadFailure,
  methodIcon,
  money,
  NO_METHODS_TEXT,
  newReceipt,
  newReceiptKey,
  type OpenDocument,
  type ReceiptPayment,
  type ReceiptState,
  readReceiptConfig,
  receiptTotals,
  removePayment,
  toggleDocument,
  withConfig,
} from "./receipt_model";
import { ValueDialog } from "./value_dialog";

/**
 * The values entity, name and type seed state on the first render and are not copied again, so a
 * host that wants another customer or type in an open screen has to remount it. An empty entity
 * counts as none given. With embedded set, the screen draws no top bar and does not pop itself off
 * the router.
 */
export interface ReceiptScreenProps {
  entity?: string | null;
  name?: string | null;
  type?: string | null;
  embedded?: boolean;
}

/**
 * Tries the three id spellings in order and takes the first whose text is not empty: with entityId
 * "" and EntityID 42 it answers with the text of 42. Null means no usable id, which pick handles
 * exactly like a closed picker.
 */
function _pickedId(c: Json): string | null {
  for (const k of ["entityId", "EntityID", "id"]) {
    const v = c[k];
    if (v !== undefined && v !== null && asText(v) !== "") return asText(v);
  }
  return null;
}

/**
 * The controls work in one pattern: a handler passes model.current to a function of the model,
 * gets a new ReceiptState back and hands it to set. Handlers read model.current and not the state
 * drawn by the render, because after an await that drawn state may be an old one.
 */
export function ReceiptScreen(props: ReceiptScreenProps): React.JSX.Element {
  const { embedded = false } = props;
  const ctx = useViewContext();
  const look = useLook();
  const s = look.scheme;
  const given = props.entity ?? "";
  // An empty entity becomes null here, so the later checks need to test for null alone.
  const [customerId, setCustomerId] = useState<string | null>(given !== "" ? given : null);
  // The customer as the awaited pick reads it; a customer given by the caller stays.
  const customerRef = useRef(customerId);
  // A customer given by the caller hides the customer row further down, and with it the way to
  // call pick again.
  const fixed = given !== "";
  const [customerName, setCustomerName] = useState<string | null>(props.name ?? null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The typed amount lives outside the model, so replacing the model with newReceipt does not
  // clear it; save has to empty it separately.
  const [amount, setAmount] = useState("");
  // The empty dependency list keeps one controller across renders, so the typed text survives a
  // redraw. Like the amount, it is outside the model: save reads it for the body and clears it
  // once the receipt is issued.
  const observation = useMemo(() => new TextController(), []);
  // The model lives in a ref so the awaited calls read and write the latest one.
  const model = useRef<ReceiptState>({ ...emptyReceipt, typeId: props.type ?? "" });
  // Writing to a ref does not make React render. The count is not read anywhere; it just has to
  // differ from the last one so that each dispatch draws the screen again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The ref is written before the redraw is asked for, so code that runs right after set, even in
  // the same handler, already reads the new state.
  const set = (next: ReceiptState) => {
    model.current = next;
    redraw();
  };
  // Under React's StrictMode an effect runs twice on mount in development while refs keep their
  // value. This flag stops the second run from sending another request or opening a second picker.
  const started = useRef(false);
  // One key per customer's receipt until the server has answered it, held by the customer, not by
  // this screen: a retry after a lost reply, or from the screen opened again, is answered with the
  // receipt first issued, and a receipt changed meanwhile is refused, not issued twice.
  const keys = entryKeys.hold(["receipt", customerId], newReceiptKey);
  const notify = (tone: string, text: string) => NuvoActions.notify(ctx, tone, text);

  // Serves the first load, the retry button and the reloads after saving. A failure leaves the
  // model as it was and sets error, which hides the form until a later load clears it. The id
  // comes as an argument because pick calls this before a render has brought the new customerId.
  const load = async (id: string) => {
    setError(null);
    try {
      const json = await nuvo().ui.receiptConfig(id);
      // The screen may have closed while the request ran; from here on the code sets state, so it
      // stops first.
      if (!ctx.mounted()) return;
      const config = readReceiptConfig(json);
      // A null name in the answer keeps the one from the props or the picker, so the title does
      // not lose a name it already shows.
      if (config.customerName !== null) setCustomerName(config.customerName);
      // The merge starts from the model as it is after the await, so a choice made during a reload
      // is part of what withConfig receives, not overwritten by an older copy.
      set(withConfig(model.current, config));
    } catch (e) {
      // The failure path follows an await too, so it needs the same check before it touches state.
      if (!ctx.mounted()) return;
      const failure = loadFailure(e);
      setError(failure.message);
      // The message is set before the logout starts, and the logout is not awaited, so the error
      // is on screen meanwhile.
      if (failure.signOut) void nuvo().logout();
    }
  };

  // Changes the customer in a fixed order: choose, confirm if work would be lost, switch the id,
  // empty the model, then load. Nothing is changed before the user has confirmed, so backing out
  // at either step leaves the present receipt as it was.
  const pick = async () => {
    const c = await pickCustomer(ctx, "Recibo: cliente com dívida", { withDebt: true });
    if (!ctx.mounted()) return;
    const id = c ? _pickedId(c) : null;
    if (id === null) {
      // With no configuration loaded there is nothing to go back to on this screen, so a closed
      // picker leaves it as well. Once a customer's receipt is loaded, or when the screen is
      // embedded, closing the picker just stays here.
      if (model.current.config === null && !embedded && ctx.router.canPop()) ctx.router.pop();
      return;
    }
    // Picking the same customer again keeps the chosen documents and payments and sends no
    // request. The ref is compared because customerId in this closure belongs to the render in
    // which pick was started.
    if (id === customerRef.current) return;
    // Another customer's receipt starts empty: what was chosen or paid for this one goes only when
    // the user says so.
    const begun = model.current.chosen.size > 0 || model.current.payments.length > 0;
    // The question is asked only when begun is true, since && skips its right side otherwise. A
    // typed amount or observation alone does not count as begun.
    if (
      begun &&
      !(await askQuestion(ctx, {
        title: "Mudar de cliente?",
        text: "Os documentos escolhidos e os pagamentos deste recibo deixam de contar.",
        no: "Cancelar",
        yes: "Mudar",
      }))
    )
      return;
    // The question is a second wait, during which the screen may have closed.
    if (!ctx.mounted()) return;
    // The fallback to Name happens for null or undefined, not for an empty string. When the name
    // ends up empty, the title is plain "Recibo" and the customer row shows the id instead.
    const name = c?.name ?? c?.Name;
    // The ref has to move together with the state, or the next pick would compare against the
    // previous customer.
    customerRef.current = id;
    setCustomerId(id);
    setCustomerName(name === undefined || name === null ? null : asText(name));
    // Another customer's documents never show under this one.
    set({ ...newReceipt(model.current), config: null });
    // The id is passed on directly: customerId in this closure still holds the old customer until
    // the next render.
    await load(id);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen opens.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (customerId !== null) void load(customerId);
    else afterFrame(() => void pick());
  }, []);

  // This snapshot is for drawing. It is fixed for this render, so code that runs after an await
  // reads model.current instead.
  const state = model.current;
  const config = state.config;
  const open = config?.open ?? [];
  const totals = receiptTotals(state);

  // A warning means nothing was spread and the model stays as it is. A notice accompanies a result
  // that is applied, so it is shown after set.
  const distribute = () => {
    const r = distributeText(model.current, amount);
    if (r.warning) {
      notify("warning", r.warning);
      return;
    }
    // Taking the focus off the field closes the on-screen keyboard on a touch device, which would
    // otherwise cover the documents just filled in. The optional calls cover a null active element
    // and one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    set(r.state);
    if (r.notice) notify("info", r.notice);
  };

  // The dialog answers with a number in euros, while the document's open amount is a bigint in
  // cents; editValue takes both. Cancelling or unreadable text gives undefined, which is passed to
  // editValue as well, so that function decides what an empty answer means.
  const edit = async (doc: OpenDocument) => {
    const typed = await showNuvoDialog<number>(
      ctx,
      <ValueDialog title={doc.label} start={editStartText(model.current, doc)} open={doc.openCents} />,
      { label: doc.label },
    );
    if (!ctx.mounted()) return;
    const r = editValue(model.current, doc, typed);
    if (r.warning) notify("warning", r.warning);
    else set(r.state);
  };

  // Without a default method the sheet is not opened, since it needs one to start with.
  const addPay = async () => {
    const methods = allowedMethods(model.current);
    const first = defaultMethod(model.current);
    if (!first) {
      notify("warning", NO_METHODS_TEXT);
      return;
    }
    // The sheet is offered what is still unpaid: 12550n cents becomes 125.5 and then the text
    // "125.50". At zero or below the field starts empty, so no zero or negative payment is
    // suggested.
    const rest = receiptTotals(model.current).remaining;
    const payment = await showNuvoSheet<ReceiptPayment>(
      ctx,
      <PaymentSheet
        methods={methods}
        first={first.id}
        start={rest > 0n ? centsToNumber(rest).toFixed(2) : ""}
      />,
      { label: "Meio de pagamento", sheetWidth: pickerSheetWidth },
    );
    // Closing the sheet without a payment leaves the model alone. The payment is added to the
    // model as it is now, not as it was when the sheet opened.
    if (payment && ctx.mounted()) set(addPayment(model.current, payment));
  };

  // Checks, sends, settles a possible key mismatch and then acts on the outcome. An issued receipt
  // and one issued before both clear the form and read the documents again, unless the screen
  // closes; any other outcome keeps what was entered so that the user can try again.
  const save = async () => {
    const warning = issueWarning(model.current);
    if (warning) {
      notify("warning", warning);
      return;
    }
    // From here the issue button is disabled and the customer row does not respond, so a second
    // tap cannot send again and the customer stays the one the body is built for.
    setSaving(true);
    // The body is built when keys.send supplies the key, from the model and observation as they
    // are at that moment.
    const body = (key: string) => issueBody(model.current, customerId ?? "", observation.text, key);
    // A failed request is turned into an outcome instead of being thrown, so save goes on to clear
    // saving and report it. The await inside the try is what brings a rejected request to this
    // catch.
    const issue = async (): Promise<IssueOutcome> => {
      try {
        return issueOutcome(await keys.send(customerId ?? "", (key) => nuvo().ui.receiptSave(body(key))));
      } catch (e) {
        return issueOutcome(null, e);
      }
    };
    let outcome = await issue();
    if (!ctx.mounted()) return;
    if (outcome.kind === "issuedBefore") {
      // Another receipt was issued under this customer's key: this one is stored only if the
      // user says it is a new receipt (its key is new).
      const asked = await settleMismatch(ctx, outcome.stored, { asNew: issue });
      // Both the question and the possible second request take time, so the screen is checked
      // again before its state is set.
      if (!ctx.mounted()) return;
      // Only a receipt sent as new replaces the outcome. With another answer it stays issuedBefore
      // and reaches that branch below.
      if (asked.kind === "sent") outcome = asked.value;
    }
    // Cleared after the mismatch question, not before it, so the button stays disabled while the
    // user is deciding.
    setSaving(false);
    if (outcome.kind === "issued") {
      notify("success", outcome.message);
      // A screen that can be popped hands the result to whoever opened it and ends here; the
      // clearing below is for a screen that stays.
      if (!embedded && ctx.router.canPop()) {
        ctx.router.pop(outcome.result);
        return;
      }
      // The screen stays (a tab, a host): what was just settled must not be issued again, so the
      // next receipt starts empty on the documents the server now has open.
      setAmount("");
      observation.text = "";
      set({ ...newReceipt(model.current), config: null });
      if (customerId !== null) await load(customerId);
      return;
    }
    if (outcome.kind === "issuedBefore") {
      // The receipt first sent was stored: what it covered is settled, so the choices, payments and
      // amount go and the documents are read again; the observation stays for the user to use.
      notify("warning", outcome.message);
      setAmount("");
      set({ ...newReceipt(model.current), config: null });
      if (customerId !== null) await load(customerId);
      return;
    }
    // The model is not touched here, so the choices and payments remain for another attempt.
    notify("danger", outcome.message);
    // A refusal can ask for fresh documents. Unlike after an issued receipt, config is not set to
    // null first, so the form stays visible while they load.
    if (outcome.kind === "refused" && outcome.reload && customerId !== null) await load(customerId);
  };

  const title = customerName ? `Recibo · ${customerName}` : "Recibo";
  const top = embedded ? null : <NuvoTopBar icon="receipt" title={title} />;

  let body: React.ReactNode = null;
  // The order of these cases matters. A failed first load leaves config null too, so error has to
  // be tested before it, or the spinner would turn for ever instead of offering a retry. Without a
  // customer the body stays empty and the row above it offers the choice.
  if (customerId === null) body = null;
  else if (error !== null)
    body = (
      <div style={{ padding: 16 }}>
        <InlineError message={error} onRetry={() => void load(customerId)} />
      </div>
    );
  else if (config === null)
    body = (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="A carregar" />
      </div>
    );
  else if (!config.enabled) body = <EmptyState icon="lock" message={config.message} />;

  // True exactly when none of the cases above applies, so the screen shows either the body or the
  // two panels with their footer.
  const ready = customerId !== null && error === null && config?.enabled === true;
  const phone = ctx.deviceClass === "phone";
  const divider = phone
    ? { height: 1, flex: "none", backgroundColor: s.outlineVariant }
    : { width: 1, flex: "none", backgroundColor: s.outlineVariant };
  // Side by side each panel scrolls on its own. Stacked on a phone, a share of the height would cut
  // the documents at the panel's edge: there the form scrolls as one column instead.
  const panel: React.CSSProperties = phone
    ? { minWidth: 0, padding: "12px 16px", flex: "none" }
    : { minHeight: 0, minWidth: 0, overflowY: "auto", padding: "12px 16px" };

  // Side by side, 11 against 9 gives the documents about 55 percent of the width and the payments
  // about 45. On a phone the spread panel style comes later and replaces that flex with "none", so
  // each panel takes its natural height.
  const docsPanel = (
    <section aria-label="Documentos em aberto" style={{ flex: "11 1 0", ...panel }}>
      {config && config.types.length > 1 ? (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginBottom: 10 }}>
          {config.types.map((t) => (
            <Chip
              key={t.id}
              label={t.label}
              color={t.id === state.typeId ? "primary" : "default"}
              variant={t.id === state.typeId ? "filled" : "outlined"}
              aria-pressed={t.id === state.typeId}
              onClick={() => set({ ...model.current, typeId: t.id })}
            />
          ))}
        </div>
      ) : null}
      <PanelHeader
        title="Documentos em aberto"
        subtitle={open.length > 0 ? chosenCountText(state.chosen.size, open.length) : null}
        action={
          open.length > 0 ? (
            <Button variant="text" onClick={() => set(chooseAll(model.current))} sx={{ width: "auto" }}>
              {allChosen(state) ? "Limpar" : "Todos"}
            </Button>
          ) : null
        }
      />
      {open.length >= 2 ? (
        <div style={{ display: "flex", gap: 8, alignItems: "flex-start", margin: "10px 0" }}>
          <TextField
            fullWidth
            label="Valor a distribuir (€)"
            helperText="Do mais antigo para o mais recente"
            value={amount}
            onChange={(e) => setAmount(amountText(e.target.value))}
            onKeyDown={(e) => {
              // Enter does the same as the button; preventDefault keeps the browser from also
              // applying its own action for the key.
              if (e.key === "Enter") {
                e.preventDefault();
                distribute();
              }
            }}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <NuvoIcon name="coins" size={20} color={s.onSurfaceVariant} />
                  </InputAdornment>
                ),
              },
              htmlInput: { inputMode: "decimal", enterKeyHint: "done" },
            }}
          />
          <Button
            variant="contained"
            color="secondary"
            disableElevation
            onClick={distribute}
            sx={{ width: "auto", flexShrink: 0, minHeight: 40 }}
          >
            Distribuir
          </Button>
        </div>
      ) : null}
      {open.length === 0 ? (
        <EmptyState compact icon="receipt" message="Este cliente não tem documentos em aberto." />
      ) : (
        <div role="list">
          {open.map((d, i) => (
            <DocRow
              key={d.key}
              doc={d}
              value={state.chosen.get(d.key)}
              first={i === 0}
              onToggle={() => set(toggleDocument(model.current, d))}
              onEdit={() => void edit(d)}
            />
          ))}
        </div>
      )}
    </section>
  );

  const methods = config?.methods ?? [];
  const paymentsPanel = (
    <section
      aria-label="Pagamentos"
      style={{ flex: "9 1 0", ...panel, display: "flex", flexDirection: "column", gap: 12 }}
    >
      <PanelHeader
        title="Pagamentos"
        subtitle={state.payments.length > 0 ? `${state.payments.length} · ${money(totals.paid)}` : null}
        action={
          <Button
            variant="text"
            startIcon={<NuvoIcon name="plus" size={18} />}
            disabled={state.chosen.size === 0}
            onClick={() => void addPay()}
            sx={{ width: "auto" }}
          >
            Juntar
          </Button>
        }
      />
      {state.payments.length > 0 ? (
        <div role="list" style={{ ...cardDecoration(look), padding: "4px 0" }}>
          {state.payments.map((p, i) => {
            // A payment holds just the method's id, so label and icon are looked up in the current
            // configuration. If the id is not found, the id itself is shown as the label and
            // methodIcon receives null.
            const m = methods.find((x) => x.id === p.methodId);
            const sub =
              p.checkNumber !== undefined
                ? `Cheque ${p.checkNumber} · ${p.checkBank ?? ""}${p.checkDate ? ` · ${p.checkDate}` : ""}`
                : null;
            // The position is both the React key and what removePayment is given, which tells two
            // payments of the same method and amount apart.
            return (
              <div
                role="listitem"
                key={i}
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 12,
                  padding: "8px 8px 8px 12px",
                  borderTop: i === 0 ? undefined : `1px solid ${s.outlineVariant}`,
                }}
              >
                <NuvoAvatar icon={methodIcon(m ?? null)} size={36} tone="success" />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ ...textStyle(look, "bodyLarge"), ...oneLine, color: s.onSurface }}>
                    {m?.label ?? p.methodId}
                  </div>
                  {sub ? (
                    <div style={{ ...textStyle(look, "bodySmall"), ...oneLine, color: s.onSurfaceVariant }}>
                      {sub}
                    </div>
                  ) : null}
                </div>
                <span style={{ fontWeight: 700, color: s.onSurface, whiteSpace: "nowrap" }}>
                  {money(p.cents)}
                </span>
                <IconButton
                  aria-label="Retirar pagamento"
                  onClick={() => set(removePayment(model.current, i))}
                >
                  <NuvoIcon name="x" size={20} />
                </IconButton>
              </div>
            );
          })}
        </div>
      ) : (
        <EmptyState
          compact
          icon="coins"
          message={
            state.chosen.size === 0
              ? "Escolhe primeiro os documentos."
              : "Junta o meio de pagamento (dinheiro, cheque, multibanco…)."
          }
        />
      )}
      <SheetField controller={observation} label="Observações" maxLines={2} minLines={1} />
    </section>
  );

  // The status line has three colours: complete is success, an amount still to pay is danger, and
  // anything else, such as a remaining value of zero or less that is not complete, is neutral. The
  // button checks just for a chosen document; the other conditions are left to issueWarning in
  // save, which can tell the user the reason.
  const footer = ready ? (
    <footer
      {...bottomBarProps}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        // A tab's footer stands above the shell's floating bar, else "Emitir recibo" lies under it.
        padding: `10px 16px calc(env(safe-area-inset-bottom, 0px) + ${
          embedded ? "var(--nuvo-nav-bar-space, 0px)" : "var(--nuvo-bottom-inset, 0px)"
        } + 10px)`,
        borderTop: `1px solid ${s.outlineVariant}`,
        backgroundColor: s.surface,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textStyle(look, "titleMedium"), fontWeight: 700, color: s.onSurface }}>
          Total {money(totals.total)}
        </div>
        <div
          style={{
            ...textStyle(look, "bodySmall"),
            color: totals.complete
              ? Tones.fg(look, "success")
              : totals.remaining > 0n
                ? Tones.fg(look, "danger")
                : s.onSurfaceVariant,
          }}
        >
          {totals.complete ? "Pagamentos completos" : `Por pagar ${money(totals.remaining)}`}
        </div>
      </div>
      <Button
        variant="contained"
        disableElevation
        disabled={saving || state.chosen.size === 0}
        startIcon={
          saving ? <CircularProgress size={16} aria-label="A emitir" /> : <NuvoIcon name="check" size={18} />
        }
        onClick={() => void save()}
        sx={{ width: "auto", minHeight: 44 }}
      >
        Emitir recibo
      </Button>
    </footer>
  ) : null;

  // Opened without a customer (a tab, a host, a bare link): the customer it is for, and the way to
  // choose one (again) once the picker has been closed.
  const choice = fixed ? null : (
    <div style={{ padding: "12px 16px 0" }}>
      <CustomerChoice name={customerName || (customerId ?? "")} onTap={saving ? null : () => void pick()} />
    </div>
  );

  // The middle part takes the height left between the top rows and the footer. Its minHeight of 0
  // lets it shrink below its content, so the scrolling happens inside it and the footer stays in
  // view.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: s.surface }}>
      {top}
      {choice}
      {ready ? (
        <main
          style={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            flexDirection: phone ? "column" : "row",
            overflowY: phone ? "auto" : undefined,
          }}
        >
          {docsPanel}
          <div role="separator" style={divider} />
          {paymentsPanel}
        </main>
      ) : (
        <main style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{body}</main>
      )}
      {footer}
    </div>
  );
}

/**
 * An undefined value means the document is not chosen; otherwise it is the amount to settle in
 * cents.
 */
interface DocRowProps {
  doc: OpenDocument;
  value: bigint | undefined;
  first: boolean;
  onToggle: () => void;
  onEdit: () => void;
}

function DocRow(props: DocRowProps): React.JSX.Element {
  const { doc, value, first, onToggle, onEdit } = props;
  const look = useLook();
  const s = look.scheme;
  // Compared with undefined and not by truthiness, because 0n is falsy and a document chosen at
  // zero would be drawn as not chosen.
  const chosen = value !== undefined;
  const partial = isPartial(doc, value);
  // A due date that cannot be read gives a line with the open amount alone.
  const due = parseServerDate(doc.dueDate);
  const line = due ? `Vence ${fmtDate(due)} · ${money(doc.openCents)}` : `Em dívida ${money(doc.openCents)}`;
  // Part days are cut off: 3.9 shows as 3, while 0.6 becomes 0 and shows no pill, since the pill
  // needs at least 1. A null count is treated as 0.
  const days = doc.daysOverdue !== null ? Math.trunc(doc.daysOverdue) : 0;
  const warning = Tones.fg(look, "warning");
  // Partial is tested before credit, so a partly settled credit takes the warning colour, matching
  // its switch.
  const valueColor = partial ? warning : doc.credit ? Tones.fg(look, "info") : s.primary;
  // The whole row toggles the document. The switch stops its own click from rising to the row,
  // because one tap would otherwise toggle twice and leave the choice unchanged.
  return (
    <div
      role="listitem"
      onClick={onToggle}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "8px 0",
        cursor: "pointer",
        borderTop: first ? undefined : `1px solid ${s.outlineVariant}`,
      }}
    >
      <Switch
        checked={chosen}
        onClick={(e) => e.stopPropagation()}
        onChange={onToggle}
        slotProps={{ input: { "aria-label": doc.label } }}
        sx={
          partial
            ? {
                "& .MuiSwitch-thumb": { backgroundColor: "#fff" },
                "& .Mui-checked + .MuiSwitch-track": {
                  backgroundColor: `${warning} !important`,
                  opacity: "1 !important",
                },
              }
            : undefined
        }
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textStyle(look, "bodyLarge"), ...oneLine, fontWeight: 600, color: s.onSurface }}>
          {doc.label}
        </div>
        <div style={{ ...textStyle(look, "bodySmall"), color: s.onSurfaceVariant }}>{line}</div>
        {days >= 1 || doc.credit || partial ? (
          <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 4 }}>
            {days >= 1 ? <Pill compact tone="danger" label={`${days} d em atraso`} /> : null}
            {doc.credit ? <Pill compact tone="info" label="Crédito (abate)" /> : null}
            {partial ? <Pill compact tone="warning" label="Parcial" /> : null}
          </div>
        ) : null}
      </div>
      {chosen ? (
        <Button
          variant="text"
          onClick={(e) => {
            // Without this the click would reach the row as well and drop the document from the
            // receipt just as its value dialog opens.
            e.stopPropagation();
            onEdit();
          }}
          sx={{ width: "auto", fontWeight: 700, color: valueColor, flexShrink: 0 }}
        >
          {doc.credit ? "\u2212 " : ""}
          {money(value)}
        </Button>
      ) : null}
    </div>
  );
}

/**
 * The minimum height keeps the header equally tall with or without a button in it, so the two
 * panels line up side by side and nothing jumps when an action appears.
 */
function PanelHeader(props: {
  title: string;
  subtitle: string | null;
  action: React.ReactNode;
}): React.JSX.Element {
  const look = useLook();
  const s = look.scheme;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 44 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <h2
          style={{
            ...textStyle(look, "titleMedium"),
            ...oneLine,
            fontWeight: 700,
            margin: 0,
            color: s.onSurface,
          }}
        >
          {props.title}
        </h2>
        {props.subtitle ? (
          <div style={{ ...textStyle(look, "bodySmall"), color: s.onSurfaceVariant }}>{props.subtitle}</div>
        ) : null}
      </div>
      {props.action}
    </div>
  );
}
