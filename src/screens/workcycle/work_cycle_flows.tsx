/**
 * The state of the work-cycle screen and its flows: loading the status and the history, the
 * opener's intent, starting (sheet, start form, request) and ending (end form, sheet, request).
 * The screen draws what this holds and hands its buttons here.
 */
import type { Nuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { showNuvoSheet } from "../../app/overlays";
import type { ViewContext } from "../../app/view_context";
import { type EntryPart, entryKeys } from "../../core/entry_keys";
import { asMap, asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { lostConnectionText, noConnectionText } from "../../core/no_connection";
import { ChangeNotifier } from "../../core/notifier";
import { isKeyMismatch, type ResendKey } from "../../core/resend_key";
import { UiApiException } from "../../core/ui_errors";
import {
  cycleId,
  endEntry,
  endedBeforeText,
  endedCycle,
  firstCycle,
  keptEnd,
  keptStart,
  openCycle,
  settleByState,
  startEntry,
  startedBeforeText,
} from "./work_cycle_entries";
import {
  dropPhotos,
  type EndValues,
  endRequest,
  formGatePath,
  numberText,
  type StartValues,
  startDefaults,
  startRequest,
  workCycle,
} from "./work_cycle_model";
import { EndSheet, StartSheet } from "./work_cycle_sheets";

export const noWorkCycleApi =
  "Este servidor ainda não tem os ciclos de trabalho (é preciso actualizar a API).";

export class WorkCycleFlows extends ChangeNotifier {
  status: Json | null = null;
  history: Json[] = [];
  error: string | null = null;
  busy = false;
  private _intentHandled = false;
  private readonly _latest = new LatestReply();
  /** What an end that was refused or failed held, for the next end sheet of this cycle. */
  private _endDraft: { cycle: string; values: EndValues } | null = null;

  constructor(
    private readonly app: Nuvo,
    /** The screen's context (its `mounted()` says whether the screen is still shown). */
    private readonly ctx: () => ViewContext,
    private readonly intent: string | null,
  ) {
    super();
  }

  private get _shown(): boolean {
    return this.ctx().mounted();
  }

  private _changed(): void {
    if (this._shown) this.notifyListeners();
  }

  /** The status, then the history; nothing is applied unless both answered and this is the latest load. */
  async load(): Promise<void> {
    const latest = this._latest.begin();
    this.error = null;
    this._changed();
    try {
      const status = await this.app.ui.workCycle();
      const history = await this.app.ui.workCycleHistory();
      // What the status shows done ends its entry's key, whether or not this screen is still shown.
      settleByState(this._user, status, history);
      if (!this._shown || !latest()) return;
      this.status = status;
      this.history = history;
      this._changed();
      this.app.setWorkCycle(status);
      this._actOnIntent(workCycle.state(status));
    } catch (e) {
      if (e instanceof UiApiException && e.status === 401) void this.app.logout();
      if (!this._shown || !latest()) return;
      this.error =
        e instanceof UiApiException ? (e.status === 404 ? noWorkCycleApi : e.message) : lostConnectionText(e);
      this._changed();
    }
  }

  /** The opener's intent acts once, on the first status that arrives. */
  private _actOnIntent(state: string): void {
    if (this._intentHandled || this.intent === null) return;
    this._intentHandled = true;
    let flow: (() => Promise<void>) | null = null;
    if (this.intent === "start" && state === "mustStart") flow = () => this.start();
    if (this.intent === "end" && (state === "valid" || state === "mustEnd")) flow = () => this.end();
    // After the frame that draws the status, so the sheet opens over the loaded screen.
    if (flow !== null) setTimeout(() => void (this._shown ? flow() : null), 0);
  }

  private get _user(): string {
    return asText(this.app.session.user?.userId);
  }

  async start(): Promise<void> {
    const status = this.status;
    if (status === null) return;
    // The start after the last cycle that ended is one entry until the server answers it or the
    // status shows it: the sheet stays open with what was typed until it is sent (kept with the
    // key, so a reload finds it too), and every send goes under the same key.
    const entry = startEntry(this._user, this.history);
    const keys = entryKeys.hold(entry);
    const send = (values: StartValues): Promise<string | null> => {
      const { body } = startRequest(this.status ?? status, values);
      entryKeys.keepInput(entry, { ...values });
      // What failed is shown in the start sheet, not in a notice under it.
      return this._submit("start", entry, keys, (key) => this.app.ui.workCycleStart(body, key), false);
    };
    let shown = keptStart(entryKeys.input(entry)) ?? startDefaults(status, this._user);
    let failure: string | null = null;
    for (;;) {
      // The start form is a page of its own: the sheet gives way to it, and the start goes once
      // the form is answered; should that send fail, the sheet opens again with it and why.
      const gate: { params: [string, string][] | null } = { params: null };
      const values = await showNuvoSheet<StartValues>(
        this.ctx(),
        <StartSheet status={status} initial={shown} failure={failure} />,
        {
          label: "Iniciar ciclo de trabalho",
          send: async (v) => {
            if (!this._formWanted("startForm", "startFormDone")) return send(v);
            gate.params = startRequest(this.status ?? status, v).params;
            return null;
          },
        },
      );
      if (values === null || gate.params === null || !this._shown) return;
      // Left at the start form: nothing to send.
      if (
        !(await this._formGate(
          "startForm",
          "startFormDone",
          "startFormContext",
          "questionário de início de dia",
          gate.params,
        ))
      )
        return;
      failure = await send(values);
      if (failure === null || !this._shown) return;
      shown = values;
    }
  }

  async end(): Promise<void> {
    const before = workCycle.current(this.status);
    const params: [string, string][] = [
      ["vehicle", asText(before?.vehicle)],
      ["driver", asText(before?.driver)],
    ];
    if (
      !(await this._formGate(
        "endForm",
        "endFormDone",
        "endFormContext",
        "questionário de fim de dia",
        params,
      ))
    )
      return;
    if (!this._shown) return;
    // The gate may have reloaded the status.
    const current = workCycle.current(this.status);
    if (current === null) return;
    const cycle = asText(current.startTime);
    const entry = endEntry(this._user, current);
    const keys = entryKeys.hold(entry);
    const kept = this._endDraft;
    this._endDraft = null;
    if (kept !== null && kept.cycle !== cycle)
      dropPhotos(
        this.app,
        kept.values.outlays.map((o) => o.photo),
      );
    const initial: EndValues =
      kept !== null && kept.cycle === cycle
        ? kept.values
        : (keptEnd(entryKeys.input(entry)) ?? {
            km: numberText(current.initialKm),
            observations: "",
            outlays: [],
          });
    // The outlays the sheet holds at any moment, so a cancelled sheet can take their photos back.
    const held = { outlays: initial.outlays };
    const values = await showNuvoSheet<EndValues>(
      this.ctx(),
      <EndSheet
        current={current}
        outlayTypes={workCycle.outlayTypes(this.status)}
        initial={initial}
        held={held}
      />,
      { label: "Terminar ciclo de trabalho" },
    );
    if (values === null) {
      // An end that may have reached the server keeps its photos: they may be the stored ones.
      if (!entryKeys.holds(entry))
        dropPhotos(
          this.app,
          held.outlays.map((o) => o.photo),
        );
      return;
    }
    if (!this._shown) return;
    entryKeys.keepInput(entry, { ...values });
    const failure = await this._submit("end", entry, keys, (key) =>
      this.app.ui.workCycleEnd(endRequest(values), key),
    );
    // Refused or failed: the next end sheet opens with what was typed, photos included.
    if (failure !== null) this._endDraft = { cycle, values };
  }

  /** Whether the status asks for a server form (`formKey`) not yet answered (`doneKey`). */
  private _formWanted(formKey: string, doneKey: string): boolean {
    const status = this.status;
    return asText(status?.[formKey]) !== "" && status?.[doneKey] !== true;
  }

  /** Sends the user to a server form first; true to go on. */
  private async _formGate(
    formKey: string,
    doneKey: string,
    contextKey: string,
    label: string,
    params: [string, string][],
  ): Promise<boolean> {
    if (!this._formWanted(formKey, doneKey)) return true;
    const status = this.status;
    const formId = asText(status?.[formKey]);
    const ctx = this.ctx();
    NuvoActions.notify(ctx, "info", `Responde ao ${label} antes de continuar.`);
    await ctx.router.push(formGatePath(formId, asText(status?.[contextKey]), params));
    if (!this._shown) return false;
    await this.load();
    return this.status?.[doneKey] === true;
  }

  /**
   * Posts a start or end under the entry's key; null when it is done (the server took it, or the
   * status read again shows it done), else what failed (also told in a notice, unless `tell` is
   * false: a sheet that shows it inside). An answer the
   * server gave from its key store, a refusal of other content under the key, or a failure after
   * which the status shows the entry done is told as what had been stored, and when.
   */
  private async _submit(
    kind: "start" | "end",
    entry: EntryPart[],
    keys: ResendKey,
    post: (key: string) => Promise<Json>,
    tell = true,
  ): Promise<string | null> {
    const ended = kind === "end" ? entry[3] : null;
    this.busy = true;
    this._changed();
    try {
      const reply = await keys.send("", post);
      const ok = reply.ok === true;
      const changed = isKeyMismatch(reply);
      const refusal = ok || changed ? null : asText(reply.message) || "Pedido recusado.";
      if (!this._shown) return refusal;
      const status = asMap(reply.status);
      if (status !== null) {
        // A load still under way holds an older status.
        this._latest.drop();
        this.status = status;
        this._changed();
        this.app.setWorkCycle(status);
      }
      await this.load();
      if (!this._shown) return refusal;
      const before = ok && keys.replay !== null ? this._doneText(kind, ended, keys, false) : null;
      const other = changed ? this._doneText(kind, ended, keys, true, firstCycle(reply)) : null;
      // A refusal after which the status shows the entry done (another attempt took it) is no failure.
      const shown = refusal !== null ? this._doneText(kind, ended, keys, false) : null;
      const told = before ?? other ?? shown;
      if (told !== null) NuvoActions.notify(this.ctx(), changed ? "warning" : "info", told);
      else if (ok || tell) NuvoActions.notify(this.ctx(), ok ? "success" : "danger", asText(reply.message));
      return told !== null ? null : refusal;
    } catch (e) {
      const text = e instanceof UiApiException ? e.message : noConnectionText(e);
      if (!this._shown) return text;
      if (!(e instanceof UiApiException)) {
        // The reply may have been lost after the server stored the entry: its state tells.
        await this.load();
        const done = this._shown ? this._doneText(kind, ended, keys, false) : null;
        if (done !== null) {
          NuvoActions.notify(this.ctx(), "info", done);
          return null;
        }
      }
      if (this._shown && tell) NuvoActions.notify(this.ctx(), "danger", text);
      return text;
    } finally {
      if (this._shown) {
        this.busy = false;
        this._changed();
      }
    }
  }

  /**
   * What the status now shows of the entry, told as stored before: the cycle open (a start), the
   * cycle `ended` in the history (an end); null when it does not show it done.
   */
  private _doneText(
    kind: "start" | "end",
    ended: EntryPart | null,
    keys: ResendKey,
    changed: boolean,
    named: Json | null = null,
  ): string | null {
    if (kind === "start") {
      const open = openCycle(this.status);
      if (open === null && named === null) return null;
      return startedBeforeText(named ?? open, keys.replay, changed);
    }
    const id = asText(ended);
    const cycle = endedCycle(this.history, id);
    if (cycle === null && cycleId(openCycle(this.status)) === id) return null;
    return endedBeforeText(cycle, keys.replay, changed);
  }
}
