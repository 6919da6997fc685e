/**
 * The sheets that ask, before a server kind is posted, for what the action
 * lacks (a visit report, an appointment, a pipeline stage...). At most one
 * applies; the first row of the table whose kind and condition match.
 */
import { entryIdentity, entryKeys } from "../core/entry_keys";
import { asBool, asInt, asList, asMap, asText, asTextOrNull, type Json } from "../core/json";
import { Tags } from "../core/tags";
import { fromScope, jsonList, pickedCustomer, present, resolved } from "./action_args";
import { actionSeams, type VisitSheetKept } from "./action_seams";
import { actionEntry, visitEntry } from "./action_server";
import { askChoice } from "./choice_question";
import type { ActionCall } from "./nuvo_actions";
import { NuvoActions } from "./nuvo_actions";

/** What a pre-sheet step ends with. */
export type PreSheetOutcome =
  /** No sheet applies: the action goes on without a sheet result. */
  | { kind: "none" }
  /** The user confirmed the sheet. */
  | { kind: "result"; result: Json }
  /** The sheet was closed, or the action cannot go on: end silently (any notice is already shown). */
  | { kind: "end" }
  /** The sheet is not part of this app yet. */
  | { kind: "unavailable" };

interface PreSheetRow {
  kind: string;
  applies: (action: Json, call: ActionCall) => boolean;
  /** `failure`: why the last send of this entry failed with the server's answer still owed. */
  open: (call: ActionCall, action: Json, failure: string | null) => Promise<PreSheetOutcome>;
  /** The sheet keeps its entry until the server answers: a send that failed opens it again. */
  keeps?: boolean;
}

/** What is kept, on the device, of a visit the server has not answered yet: its customer and sheet. */
interface KeptVisit {
  kept: VisitSheetKept;
  picked: string | null;
  name: string | null;
}

function _visitInput(v: KeptVisit): Json {
  const values = v.kept.values;
  return {
    picked: v.picked,
    name: v.name,
    values: values ? { ...values, when: values.when.toISOString() } : null,
  };
}

/** A kept visit read back; null when what was kept is not one (or holds no sheet values). */
export function keptVisitOf(input: Json | null): KeptVisit | null {
  const values = asMap(input?.values);
  const when = new Date(asText(values?.when));
  if (input === null || values === null || Number.isNaN(when.getTime())) return null;
  return {
    kept: {
      values: {
        kind: asText(values.kind) || "visit",
        when,
        minutes: asInt(values.minutes) || 30,
        report: asText(values.report),
      },
    },
    picked: asTextOrNull(input.picked),
    name: asTextOrNull(input.name),
  };
}

/** The customer a visit is for, as its post names it: the one picked, else the action's own. */
function _visitCustomer(call: ActionCall, action: Json, picked: string | null): string {
  return picked ?? resolved(action, "entity", call.scope);
}

/** The customer of the visit last sent from each action: a send that failed opens it again. */
const _lastVisitCustomer = new Map<string, string>();

/**
 * The unanswered visits of a shortcut that picks its customer, offered before the picker: one of
 * them is taken up again (its customer, time and report as kept), or another customer picked.
 * Answers the visit chosen, null for another customer, undefined when the question was dismissed.
 */
async function _offerUnanswered(call: ActionCall): Promise<KeptVisit | null | undefined> {
  const open = entryKeys
    .unanswered(actionEntry(call))
    .map((u) => keptVisitOf(u.input))
    .filter((v): v is KeptVisit => v !== null && v.picked !== null);
  if (open.length === 0) return null;
  const answer = await askChoice(call.ctx, {
    title: "Visita por registar",
    text:
      open.length === 1
        ? "Há uma visita que ainda não foi confirmada pelo servidor. Retoma-a ou escolhe outro cliente."
        : "Há visitas que ainda não foram confirmadas pelo servidor. Retoma uma ou escolhe outro cliente.",
    choices: [
      ...open.map((v, i) => ({
        value: `kept:${i}`,
        label: `Retomar: ${v.name ?? v.picked}`,
        look: i === 0 ? ("filled" as const) : ("outlined" as const),
      })),
      { value: "other", label: "Outro cliente" },
    ],
  });
  if (answer === null) return undefined;
  return answer === "other" ? null : (open[Number(answer.slice(5))] ?? null);
}

const _end: PreSheetOutcome = { kind: "end" };
const _unavailable: PreSheetOutcome = { kind: "unavailable" };

function _outcome(result: Json | null): PreSheetOutcome {
  return result === null ? _end : { kind: "result", result };
}

function _opportunityInitial(call: ActionCall, action: Json): Record<string, string> {
  const keys = [
    "title",
    "source",
    "category",
    "priority",
    "value",
    "closeDate",
    "contactName",
    "contactPhone",
    "contactEmail",
    "nextStep",
    "nextStepDate",
    "notes",
  ];
  const out: Record<string, string> = {};
  for (const k of keys) out[k] = resolved(action, k, call.scope);
  return out;
}

function _messageOptions(call: ActionCall, action: Json): Json[] {
  const s = call.scope;
  const raw = Array.isArray(action.options)
    ? asList(action.options).flatMap((o) => {
        const m = asMap(o);
        return m === null ? [] : [{ label: resolved(m, "label", s), text: resolved(m, "text", s) }];
      })
    : jsonList(resolved(action, "options", s));
  return raw.filter((o) => asText(o.text).trim() !== "");
}

/** The pre-sheets, in the order they are tried. */
export const preSheets: readonly PreSheetRow[] = [
  {
    kind: "registerVisit",
    applies: (a) => !present(a, "report"),
    keeps: true,
    open: async (call, action, failure) => {
      const sheet = actionSeams.sheets.showVisitSheet;
      if (!sheet) return _unavailable;
      const { ctx, scope } = call;
      const id = entryIdentity(actionEntry(call));
      // Opened again after a send the server may not have had: the visit just sent.
      const last = failure === null ? undefined : _lastVisitCustomer.get(id);
      let again = last === undefined ? null : keptVisitOf(entryKeys.input(visitEntry(call, last)));
      let name = again?.name ?? fromScope.name(scope);
      let picked: string | null = again?.picked ?? null;
      if (again === null && resolved(action, "entity", scope) === "" && name === null) {
        const offered = await _offerUnanswered(call);
        if (offered === undefined || !ctx.mounted()) return _end;
        again = offered;
        if (again === null) {
          const pick = actionSeams.pickCustomer;
          if (!pick) return _unavailable;
          const row = await pick(ctx, "Cliente da visita", {});
          if (row === null || !ctx.mounted()) return _end;
          const customer = pickedCustomer(row);
          picked = customer.id ?? "";
          name = customer.name;
          // The same customer picked again is the same visit: what was kept for it comes back.
          const before = keptVisitOf(entryKeys.input(visitEntry(call, picked)));
          if (before !== null) again = { ...before, picked, name: name ?? before.name };
        } else {
          picked = again.picked;
          name = again.name;
        }
      } else if (again === null) {
        again = keptVisitOf(entryKeys.input(visitEntry(call, _visitCustomer(call, action, null))));
      }
      const kept: VisitSheetKept = again?.kept ?? {};
      const result = await sheet(ctx, name, { kept, failure: again === null ? null : failure });
      if (result === null) return _end;
      // What the sheet took is kept with the visit's key until the server answers it, across a
      // reload and a sign-out of this user.
      const customer = _visitCustomer(call, action, picked);
      _lastVisitCustomer.set(id, customer);
      entryKeys.keepInput(visitEntry(call, customer), _visitInput({ kept, picked, name }));
      return { kind: "result", result: picked === null ? result : { ...result, entity: picked } };
    },
  },
  {
    kind: "newTask",
    applies: (a) => !present(a, "title"),
    open: async (call, action) => {
      const sheet = actionSeams.sheets.showTaskSheet;
      if (!sheet) return _unavailable;
      const customer = resolved(action, "entity", call.scope);
      return _outcome(
        await sheet(call.ctx, {
          customer: customer === "" ? null : customer,
          customerName: fromScope.name(call.scope),
        }),
      );
    },
  },
  {
    kind: "email",
    applies: (a, call) => asBool(a.viaQueue) && resolved(a, "to", call.scope) === "",
    open: async (call) => {
      const sheet = actionSeams.sheets.showEmailSheet;
      if (!sheet) return _unavailable;
      return _outcome(await sheet(call.ctx, fromScope.name(call.scope)));
    },
  },
  {
    kind: "newOpportunity",
    applies: (a) => !present(a, "title"),
    open: async (call, action) => {
      const sheet = actionSeams.sheets.showOpportunitySheet;
      if (!sheet) return _unavailable;
      const entity = resolved(action, "entity", call.scope);
      return _outcome(await sheet(call.ctx, entity === "" ? null : entity, fromScope.name(call.scope), {}));
    },
  },
  {
    kind: "updateOpportunity",
    applies: (a) => asBool(a.edit),
    open: async (call, action) => {
      const sheet = actionSeams.sheets.showOpportunitySheet;
      if (!sheet) return _unavailable;
      const s = call.scope;
      const entity = resolved(action, "entity", s) || fromScope.entityId(s);
      const name = fromScope.entityName(s) ?? fromScope.name(s);
      return _outcome(await sheet(call.ctx, entity, name, { initial: _opportunityInitial(call, action) }));
    },
  },
  {
    kind: "moveOpportunity",
    applies: (a) => !present(a, "stage"),
    open: async (call, action) => {
      const s = call.scope;
      const stages = jsonList(resolved(action, "stages", s));
      if (stages.length === 0) {
        NuvoActions.notify(
          call.ctx,
          "warning",
          "Esta linha não traz as fases do pipeline (coluna StagesJson); abre a ficha para mudar a fase.",
        );
        return _end;
      }
      const sheet = actionSeams.sheets.showMoveStageSheet;
      if (!sheet) return _unavailable;
      const current = resolved(action, "currentStage", s) || Tags.text(fromScope.rowValue(s, "StageID"));
      const lost = jsonList(resolved(action, "lostReasons", s));
      return _outcome(await sheet(call.ctx, current, lost, stages, fromScope.title(s)));
    },
  },
  {
    kind: "newProposal",
    applies: (a) => !present(a, "title"),
    open: async (call, action) => {
      const sheet = actionSeams.sheets.showProposalSheet;
      if (!sheet) return _unavailable;
      const s = call.scope;
      const kind = resolved(action, "kind", s) || "SERVICE";
      const next = resolved(action, "nextVersion", s).trim();
      const version = (/^[+-]?\d+$/.test(next) ? asInt(next) : 0) + 1;
      const quotes = jsonList(resolved(action, "quotes", s));
      return _outcome(await sheet(call.ctx, kind, version, quotes, fromScope.title(s)));
    },
  },
  {
    kind: "setProposalStatus",
    applies: (a) => !present(a, "notes"),
    open: async (call, action) => {
      const sheet = actionSeams.sheets.showProposalResponseSheet;
      if (!sheet) return _unavailable;
      const s = call.scope;
      const rowTitle = fromScope.rowValue(s, "Title");
      const title = rowTitle === null ? fromScope.title(s) : Tags.text(rowTitle);
      return _outcome(await sheet(call.ctx, resolved(action, "status", s), title));
    },
  },
  {
    kind: "addOpportunityNote",
    applies: (a) => !present(a, "text"),
    open: async (call) => {
      const sheet = actionSeams.sheets.showOpportunityNoteSheet;
      if (!sheet) return _unavailable;
      return _outcome(await sheet(call.ctx, fromScope.title(call.scope)));
    },
  },
  {
    kind: "newMessage",
    applies: (a) => asBool(a.edit),
    open: async (call, action) => {
      const sheet = actionSeams.sheets.showMessageSheet;
      if (!sheet) return _unavailable;
      const s = call.scope;
      const question = call.runner.app.ravio.me !== null ? resolved(action, "question", s) : null;
      return _outcome(
        await sheet(
          call.ctx,
          _messageOptions(call, action),
          question,
          resolved(action, "subject", s),
          resolved(action, "text", s),
          resolved(action, "label", s) || "Mensagem",
        ),
      );
    },
  },
];

/** The pre-sheet of the action's kind, when one applies. */
function _preSheet(call: ActionCall, kind: string, action: Json): PreSheetRow | null {
  return preSheets.find((row) => row.kind === kind && row.applies(action, call)) ?? null;
}

/** Runs the pre-sheet of the action's kind, when one applies (`failure`: see `PreSheetRow.open`). */
export async function runPreSheet(
  call: ActionCall,
  kind: string,
  action: Json,
  failure: string | null = null,
): Promise<PreSheetOutcome> {
  const row = _preSheet(call, kind, action);
  return row === null ? { kind: "none" } : row.open(call, action, failure);
}

/** Whether the action's pre-sheet keeps its entry until the server answers (see `PreSheetRow.keeps`). */
export function preSheetKeeps(call: ActionCall, kind: string, action: Json): boolean {
  return _preSheet(call, kind, action)?.keeps === true;
}
