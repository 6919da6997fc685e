/**
 * The sheets that ask, before a server kind is posted, for what the action
 * lacks (a visit report, an appointment, a pipeline stage...). At most one
 * applies; the first row of the table whose kind and condition match.
 */
import { entryIdentity, entryKeys } from "../core/entry_keys";
import { asBool, asInt, asList, asMap, asText, type Json } from "../core/json";
import { Tags } from "../core/tags";
import { fromScope, jsonList, pickedCustomer, present, resolved } from "./action_args";
import { actionSeams, type VisitSheetKept } from "./action_seams";
import { actionEntry } from "./action_server";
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

/**
 * What a visit sheet took for an action the server has not answered yet, by the action's entry:
 * opened again for it, the sheet shows what was entered (its customer and time too), so sent
 * again it is the same visit under the same key. Forgotten once the key is spent.
 */
const _keptVisits = new Map<string, { kept: VisitSheetKept; picked: string | null; name: string | null }>();

function _keptVisit(
  call: ActionCall,
): { kept: VisitSheetKept; picked: string | null; name: string | null } | null {
  const entry = actionEntry(call);
  const id = entryIdentity(entry);
  const kept = _keptVisits.get(id) ?? null;
  if (kept !== null && (!entryKeys.holds(entry) || kept.kept.values === undefined)) {
    _keptVisits.delete(id);
    return null;
  }
  return kept;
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
      const again = _keptVisit(call);
      let name = again?.name ?? fromScope.name(scope);
      let picked: string | null = again?.picked ?? null;
      const kept = again?.kept ?? {};
      if (again === null && resolved(action, "entity", scope) === "" && name === null) {
        const pick = actionSeams.pickCustomer;
        if (!pick) return _unavailable;
        const row = await pick(ctx, "Cliente da visita", {});
        if (row === null || !ctx.mounted()) return _end;
        const customer = pickedCustomer(row);
        picked = customer.id ?? "";
        name = customer.name;
      }
      const result = await sheet(ctx, name, { kept, failure: again === null ? null : failure });
      if (result === null) return _end;
      _keptVisits.set(entryIdentity(actionEntry(call)), { kept, picked, name });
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
