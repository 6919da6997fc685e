/**
 * The body of `NuvoActions.run`: condition, steps, pre-sheet, work-cycle gate,
 * confirmation, then one row of the dispatch table. After every wait the
 * control's view must still be shown; when it is not, the action ends silently.
 */

import { Conditions } from "../core/conditions";
import { errorMessage } from "../core/error_text";
import { asBool, asMap, asText, type Json } from "../core/json";
import { Tags } from "../core/tags";
import { UiApiException } from "../core/ui_errors";
import { segment } from "../core/url";
import { idAndQuery } from "../core/url_query";
import {
  enc,
  fromScope,
  paramParts,
  present,
  query,
  resolved,
  resolvedParams,
  resolvedUrl,
  stringMap,
} from "./action_args";
import { links, openDataSheet, openInBackOffice, openLink } from "./action_links";
import { preSheetKeeps, runPreSheet } from "./action_presheets";
import { actionSeams } from "./action_seams";
import { runOnServer, serverKinds } from "./action_server";
import { NavigationLauncher } from "./navigation_launcher";
import { type ActionCall, NuvoActions } from "./nuvo_actions";
import { routeFor } from "./push";
import { askQuestion } from "./question_dialog";
import { signedInCode } from "./signed_in_code";
import { shownBrightness } from "./theme";
import type { ViewContext } from "./view_context";
import { gatedKinds, workCycleGate } from "./work_cycle_gate";

/**
 * The missing pre-sheet, the unknown kind and the empty `newDocument` entry all use this sentence,
 * so they read alike. The kind goes in as the action wrote it, for example «newDocument».
 */
export function unavailableText(kind: string): string {
  return `A ação «${kind}» ainda não está disponível nesta app.`;
}

/** Runs one action (also each step and follow-up: those are not held as taps). */
export async function runAction(call: ActionCall, action: Json | null | undefined): Promise<void> {
  // An absent action is a quiet no-op, so a caller may pass an optional one without testing it
  // first.
  if (action === null || action === undefined) return;
  const { ctx, scope } = call;
  // The condition is tested before the steps, so a false `when` on the outer action skips its
  // whole list. Each step's own `when` is tested later, in the recursive call.
  if (!Conditions.evaluate(asText(action.when), scope)) return;
  // An action with a `steps` array is only a container: its own type, sheet and confirmation are
  // not looked at, and an empty array does nothing.
  if (Array.isArray(action.steps)) {
    // Steps run strictly one after another. A step that is refused or cancelled returns normally,
    // so the next one still runs; what ends the list early is the view going away or a step that
    // throws.
    for (const step of action.steps) {
      const m = asMap(step);
      // An entry that is not a map is passed over, and the steps after it still run.
      if (m === null) continue;
      if (!ctx.mounted()) return;
      await runAction(call, m);
    }
    return;
  }
  const kind = asText(action.type);
  // A sheet that keeps its entry opens again after a send the server may not have had, with what
  // was entered and the failure, until the user sends it again or closes it.
  let failure: string | null = null;
  // The first pass has no failure. When a send that came from a sheet fails with a text, that text
  // goes into the next pass, where `runPreSheet` can show it. Closing the sheet then gives "end",
  // which returns null and leaves the loop.
  for (;;) {
    failure = await _runOnce(call, kind, action, failure);
    if (failure === null || !ctx.mounted() || !preSheetKeeps(call, kind, action)) return;
  }
}

/** One attempt at an action; the failure's text when the server may not have had it. */
async function _runOnce(
  call: ActionCall,
  kind: string,
  action: Json,
  failure: string | null,
): Promise<string | null> {
  const { ctx, scope } = call;
  const pre = await runPreSheet(call, kind, action, failure);
  // Null means "nothing to try again", so a sheet closed by the user also stops the loop in
  // `runAction`.
  if (pre.kind === "end") return null;
  if (pre.kind === "unavailable") {
    if (ctx.mounted()) NuvoActions.notify(ctx, "warning", unavailableText(kind));
    return null;
  }
  // Null here stands for "no sheet supplied values". Two later steps depend on it: the
  // confirmation is asked only then, and a failure text is returned only when it is not null.
  const sheetResult = pre.kind === "result" ? pre.result : null;
  if (!ctx.mounted()) return null;
  // The gate is consulted only for the gated kinds and only while the app reports that the work
  // cycle blocks. It may wait for the user, so the view is tested again after it even when it lets
  // the action through.
  if (gatedKinds.has(kind) && call.runner.app.workCycleBlocks) {
    if (!(await workCycleGate(ctx, call.runner.app)) || !ctx.mounted()) return null;
  }
  const confirm = asMap(action.confirm);
  // Confirming a sheet already counts as consent, so no second question follows it. A `confirm` on
  // a kind outside `serverKinds` is ignored.
  if (sheetResult === null && confirm !== null && serverKinds.has(kind)) {
    const yes = await askQuestion(ctx, {
      title: resolved(confirm, "title", scope) || "Confirmar",
      text: resolved(confirm, "text", scope),
      no: "Cancelar",
      yes: "Confirmar",
    });
    if (!yes || !ctx.mounted()) return null;
  }
  const failed = await dispatch(call, kind, action, sheetResult);
  // Without a sheet there is no entry to keep, so the failure text is dropped and the action gets
  // a single attempt.
  return sheetResult === null ? null : failed;
}

/** Does the kind's work: a local row, else the server, else the "not available" warning. */
export async function dispatch(
  call: ActionCall,
  kind: string,
  action: Json,
  sheetResult: Json | null,
): Promise<string | null> {
  // The kind comes from data, so only the table's own keys count. A plain lookup of "constructor"
  // or "toString" would find an inherited function and call it as a row.
  const row = Object.hasOwn(localKinds, kind) ? localKinds[kind as LocalKind] : null;
  // Whatever a row returns counts as done, except the `handOn` symbol. A `newDocument` with lines,
  // for example, answers `handOn` and falls through to the server test below.
  if (row !== null && (await row(call, action)) !== handOn) return null;
  // Sheet values travel only on this path; local rows receive just the call and the action.
  if (serverKinds.has(kind)) return runOnServer(call, kind, action, sheetResult);
  NuvoActions.notify(call.ctx, "warning", unavailableText(kind));
  return null;
}

// ------------------------------------------------------------------------------------ helpers

/** What a local row answers when the action is not its own after all. */
const handOn = Symbol("handOn");

/** An encoded path segment; "." and ".." are refused. */
function seg(text: string): string {
  return segment(text);
}

/**
 * The promise is deliberately not awaited: the action is over once the page is pushed, not when it
 * closes. A row that needs the closing value, such as `openForm`, calls the router itself.
 */
function push(call: ActionCall, path: string): void {
  void call.ctx.router.push(path);
}

/** The control's page is the bottom page of the stack (the shell). */
function isFirstRoute(ctx: ViewContext): boolean {
  // A view without an owner is never taken for the first page, and an empty stack gives false too.
  const first = ctx.router.pages[0];
  return ctx.owner !== null && first !== undefined && first.key === ctx.owner;
}

function formQuery(call: ActionCall, action: Json): string {
  // `contextRef` keeps its bare name while the action's parameters are asked for with the "p."
  // prefix, which keeps the two groups apart in the form's address.
  const parts: string[] = [];
  if (present(action, "contextRef"))
    parts.push(`contextRef=${enc(resolved(action, "contextRef", call.scope))}`);
  parts.push(...paramParts(action, call.scope, "p."));
  return query(parts);
}

/** A decimal number of a resolved argument ("," read as "."); null when empty or not a number. */
function coordinate(action: Json, key: string, call: ActionCall): number | null {
  // "38,7223" becomes "38.7223" and is accepted. "1,234.5" becomes "1.234.5", fails the pattern
  // below and gives null.
  const t = resolved(action, key, call.scope).replaceAll(",", ".").trim();
  // The pattern is stricter than `Number`, which would read empty text as 0 and also accept "1e3"
  // or "0x1F". Forms such as "5." and ".5" pass.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  // A very long run of digits matches the pattern yet converts to Infinity, so it is turned into
  // null here.
  return Number.isFinite(n) ? n : null;
}

function v(call: ActionCall, action: Json, key: string): string {
  return resolved(action, key, call.scope);
}

async function resendGuide(call: ActionCall, action: Json): Promise<void> {
  const { ctx, runner } = call;
  // The number is resolved once, so the question, the request and the fallback notices all name
  // the same document.
  const id = v(call, action, "documentId");
  const yes = await askQuestion(ctx, {
    title: "Reenviar à AT",
    text: `Voltar a comunicar a guia ${id} à AT?`,
    no: "Cancelar",
    yes: "Reenviar",
  });
  if (!yes || !ctx.mounted()) return;
  try {
    const reply = await runner.app.ui.globalGuideResend(v(call, action, "docType"), id);
    if (!ctx.mounted()) return;
    // A refusal can arrive as a normal reply with another status, without an exception, so success
    // is decided here. The server's own message wins over the fallback sentence whenever it has
    // text.
    const ok = reply.statusCode === 200;
    const message = reply.message === null || reply.message === undefined ? "" : Tags.text(reply.message);
    const fallback = ok ? `Guia ${id} comunicada à AT.` : `A AT não aceitou a guia ${id}.`;
    NuvoActions.notify(ctx, ok ? "success" : "danger", message !== "" ? message : fallback);
    // The refresh follows a refusal as well as a success; a request that throws goes to the catch
    // block without it.
    runner.runRefreshCallbacks();
  } catch (e) {
    if (!ctx.mounted()) return;
    NuvoActions.notify(
      ctx,
      "danger",
      e instanceof UiApiException ? e.message : `Não foi possível reenviar: ${errorMessage(e)}`,
    );
  }
}

async function nfcCheckin(call: ActionCall, action: Json): Promise<unknown> {
  const gate = actionSeams.nfcGate;
  // With no gate the row gives the action back to `dispatch`, which tries the server kinds and
  // otherwise shows the warning.
  if (gate === null) return handOn;
  const { ctx, scope } = call;
  const entity = v(call, action, "entity");
  // A named entity means presence must be proven there, and `then` runs only if it was. Without an
  // entity, the tag that is read decides which record opens.
  if (entity !== "") {
    // The presence scope is sent in capitals, so "visit" becomes "VISIT"; an empty one becomes
    // "OPEN".
    const presence = v(call, action, "scope").toUpperCase() || "OPEN";
    const ok = await gate.ensurePresence(ctx, entity, presence, {
      machineName: fromScope.machineName(scope),
    });
    const then = asMap(action.then);
    if (ok && ctx.mounted() && then !== null) await runAction(call, then);
    return;
  }
  const read = await gate.readAndCheckin(ctx);
  if (read === null || !ctx.mounted()) return;
  // The record opens through `runAction`, so it follows the same route as an `openRecord` written
  // in the data.
  await runAction(call, {
    type: "openRecord",
    view: v(call, action, "view") || "RP_MACHINE_CARD",
    id: asText(read.entityId),
  });
}

// ------------------------------------------------------------------------------- dispatch table

/**
 * A kind done on the device. Answering `handOn` passes the action on: to the
 * server when the kind is one of its kinds, else to the "not available" warning.
 */
type LocalRow = (call: ActionCall, action: Json) => unknown;

/**
 * The table below is typed over this union, so a name added here without a row, or a row without a
 * name, fails to compile.
 */
type LocalKind =
  | "openView"
  | "openRecord"
  | "openTab"
  | "back"
  | "openChat"
  | "openInsights"
  | "openDashboard"
  | "openForm"
  | "openBuiltin"
  | "openWeb"
  | "newDocument"
  | "openDocument"
  | "printDocument"
  | "openDataSheet"
  | "openReport"
  | "newEntity"
  | "resendGuide"
  | "nfcCheckin"
  | "nfcAssociate"
  | "writeNfc"
  | "startWorkCycle"
  | "endWorkCycle"
  | "newReceipt"
  | "call"
  | "sms"
  | "whatsapp"
  | "email"
  | "map"
  | "navigateTo"
  | "refresh"
  | "message"
  | "toggleTheme"
  | "logout"
  | "fromRow"
  | "sync";

/**
 * Absent address and label are passed as undefined, which keeps them distinct from ones that
 * resolve to empty text. A coordinate that cannot be read arrives as null.
 */
async function openMap(call: ActionCall, a: Json): Promise<void> {
  await NavigationLauncher.open(call.ctx, coordinate(a, "lat", call), coordinate(a, "lng", call), {
    address: present(a, "address") ? v(call, a, "address") : undefined,
    label: present(a, "label") ? v(call, a, "label") : undefined,
  });
}

export const localKinds: { readonly [K in LocalKind]: LocalRow } = {
  openView: async (call, a) => {
    const s = call.scope;
    const view = v(call, a, "view");
    // The sheet form waits until the screen is closed and then refreshes, since the control's page
    // stays underneath. The pushed form further down does neither.
    if (asText(a.mode) === "sheet") {
      const params: Json = Object.fromEntries(resolvedParams(a, s));
      const { showScreenSheet } = (await signedInCode()).screenHost;
      await showScreenSheet(call.ctx, view, params, v(call, a, "title"));
      call.runner.runRefreshCallbacks();
      return;
    }
    const variant = present(a, "variant") ? v(call, a, "variant") : null;
    const hook = call.runner.openNavView;
    // The order of the tests matters: the hook is called only for a control on the bottom page,
    // and it takes over only by returning true. In the other cases the view is pushed as a new
    // page.
    if (
      hook !== null &&
      isFirstRoute(call.ctx) &&
      hook(view, variant, Object.fromEntries(resolvedParams(a, s)))
    ) {
      return;
    }
    const parts = paramParts(a, s, "p.");
    if (variant !== null) parts.push(`variant=${enc(variant)}`);
    push(call, `/s/${seg(view)}${query(parts)}`);
  },
  openRecord: (call, a) => {
    const { runner } = call;
    const view = v(call, a, "view");
    const id = v(call, a, "id");
    // A customer's article opens inside the store, but only if the store entry could be selected.
    // The request, such as "article:A1", is written after that; when `selectNav` is missing or
    // declines, the ordinary record page is pushed.
    if (runner.app.isCustomer && view === "ARTICLE_CARD" && runner.selectNav?.("store") === true) {
      runner.app.storeRequest.value = `article:${id}`;
      return;
    }
    push(call, `/s/${seg(view)}${query([`p.id=${enc(id)}`, ...paramParts(a, call.scope, "p.")])}`);
  },
  openTab: (call, a) => {
    const subtab = v(call, a, "subtab");
    // The subtab request is set before the tab is opened, so it is already waiting when the tab
    // appears. An empty subtab leaves an earlier request untouched.
    if (subtab !== "") call.runner.subtabRequest.value = subtab;
    call.runner.tabOpener?.(v(call, a, "tab"));
  },
  back: (call) => {
    if (call.ctx.router.canPop()) call.ctx.router.pop();
  },
  openChat: (call, a) => {
    const question = v(call, a, "question");
    const parts = [`context=${enc(v(call, a, "context"))}`];
    if (question !== "") parts.push(`ask=${enc(question)}`);
    push(call, `/builtin/chat${query(parts)}`);
  },
  openInsights: (call) => push(call, "/builtin/insights"),
  openDashboard: async (call, a) => {
    const s = call.scope;
    const dashboard = v(call, a, "dashboard");
    // The in-app section needs a dashboard id, so an action without one goes to the back office
    // even if it did not ask for that look.
    if (asText(a.look) === "bo" || dashboard === "") {
      await openInBackOffice(call.ctx, call.runner.app, {
        dashboard,
        block: v(call, a, "block"),
        filters: stringMap(a.filters, s),
      });
      return;
    }
    const parts = [`dashboard=${enc(dashboard)}`];
    const block = v(call, a, "block");
    if (block !== "") parts.push(`block=${enc(block)}`);
    // The first non-empty text wins: the row's `Title`, then its `label`, then the action's own
    // title. With an empty `Title` and `label` "Vendas", the page is titled "Vendas". Emptiness is
    // tested after `Tags.text`.
    const title =
      [fromScope.rowValue(s, "Title"), fromScope.rowValue(s, "label")]
        .map((t) => (t === null ? "" : Tags.text(t)))
        .find((t) => t !== "") ?? v(call, a, "title");
    if (title !== "") parts.push(`title=${enc(title)}`);
    // Each filter gets an "f." prefix, so a filter called "title" becomes "f.title" and cannot
    // collide with the page's own title.
    for (const [k, val] of Object.entries(stringMap(a.filters, s) ?? {}))
      parts.push(`f.${enc(k)}=${enc(val)}`);
    push(call, `/builtin/dashsection${query(parts)}`);
  },
  openForm: async (call, a) => {
    const closed = await call.ctx.router.push(`/f/${seg(v(call, a, "form"))}${formQuery(call, a)}`);
    // Only an explicit false from the closed form skips the refresh; closing without a value still
    // refreshes.
    if (closed !== false) call.runner.runRefreshCallbacks();
  },
  openBuiltin: (call, a) => {
    // A built-in id may carry its own query ("contact?id=K1"): only the id is the path segment.
    const builtin = idAndQuery(v(call, a, "builtin"));
    // For "contact?id=K1" this gives "id=K1", placed ahead of the action's parameters. Those are
    // added without a prefix here, unlike on screen and form routes.
    const own = builtin.query.map(([k, val]) => `${enc(k)}=${enc(val)}`);
    push(call, `/builtin/${seg(builtin.id)}${query([...own, ...paramParts(a, call.scope, "")])}`);
  },
  openWeb: async (call, a) => {
    const url = resolvedUrl(a, "url", call.scope);
    // An address starting with "/" is an app path rather than a web page, so it must map to a
    // route; if none exists the user is told and nothing opens.
    if (url.startsWith("/")) {
      const route = routeFor(url);
      if (route !== null) push(call, route);
      else NuvoActions.notify(call.ctx, "info", "Este aviso não tem um ecrã para abrir.");
      return;
    }
    await openLink(call.ctx, url);
  },
  newDocument: async (call, a) => {
    // Lines make this work for the server; without them the document screens take it, if their
    // entry is filled.
    if (present(a, "lines")) return handOn;
    const routing = actionSeams.newDocument;
    if (routing === null) {
      NuvoActions.notify(call.ctx, "warning", unavailableText("newDocument"));
      return;
    }
    await routing(call, a);
  },
  openDocument: (call, a) => {
    push(call, `/doc/view/${seg(v(call, a, "docType"))}?id=${enc(v(call, a, "docId"))}`);
  },
  printDocument: (call, a) => {
    const copy = v(call, a, "copy") || "1";
    push(
      call,
      `/builtin/print?type=${enc(v(call, a, "docType"))}&id=${enc(v(call, a, "docId"))}&copy=${enc(copy)}&template=${enc(v(call, a, "template"))}`,
    );
  },
  openDataSheet: (call, a) => openDataSheet(call.ctx, call.runner.app, v(call, a, "id")),
  openReport: (call, a) =>
    openInBackOffice(call.ctx, call.runner.app, {
      report: v(call, a, "report"),
      reportParams: stringMap(a.params, call.scope),
    }),
  newEntity: (call, a) => {
    const form = v(call, a, "form");
    if (form === "") {
      NuvoActions.notify(
        call.ctx,
        "warning",
        "Esta instalação não indica o formulário de entidade nova (`form` na ação).",
      );
      return;
    }
    push(call, `/f/${seg(form)}${formQuery(call, a)}`);
  },
  resendGuide: (call, a) => resendGuide(call, a),
  nfcCheckin: (call, a) => nfcCheckin(call, a),
  nfcAssociate: async (call, a) => {
    const gate = actionSeams.nfcGate;
    if (gate === null) return handOn;
    if (await gate.associate(call.ctx, v(call, a, "entity"), fromScope.machineName(call.scope))) {
      call.runner.runRefreshCallbacks();
    }
  },
  writeNfc: (call, a) => {
    // Only true or the number 1 asks for a lock. The text "1" does not, and is sent as 0.
    const lock = a.lock === true || a.lock === 1 ? "1" : "0";
    push(call, `/builtin/nfcwrite?template=${enc(v(call, a, "template"))}&lock=${lock}`);
  },
  startWorkCycle: (call) => push(call, "/builtin/workcycle?intent=start"),
  endWorkCycle: (call) => push(call, "/builtin/workcycle?intent=end"),
  newReceipt: (call, a) => {
    const name = fromScope.name(call.scope) ?? "";
    push(
      call,
      `/builtin/receipt?type=${enc(v(call, a, "docType"))}&entity=${enc(v(call, a, "entity"))}&name=${enc(name)}`,
    );
  },
  call: (call, a) => openLink(call.ctx, links.tel(v(call, a, "number"))),
  sms: (call, a) => openLink(call.ctx, links.sms(v(call, a, "number"))),
  whatsapp: (call, a) => openLink(call.ctx, links.whatsapp(v(call, a, "number"))),
  email: async (call, a) => {
    // A queued e-mail is handed on rather than opened in the device's mail program.
    if (asBool(a.viaQueue)) return handOn;
    const subject = present(a, "subject") ? v(call, a, "subject") : null;
    await openLink(call.ctx, links.mailto(v(call, a, "to"), subject));
  },
  map: openMap,
  navigateTo: openMap,
  refresh: (call) => call.runner.runRefreshCallbacks(),
  message: (call, a) => {
    NuvoActions.notify(call.ctx, asText(a.tone) || "info", v(call, a, "text"));
  },
  toggleTheme: (call) => call.runner.app.toggleTheme(shownBrightness()),
  logout: (call) => call.runner.app.logout(),
  fromRow: async (call, a) => {
    // The cell may itself hold an action. It runs through `runAction`, so its own condition, steps
    // and confirmation apply; a cell that is not a map ends in the warning below.
    const column = asText(a.column) || "ID";
    const value = fromScope.rowValue(call.scope, column);
    const m = asMap(value);
    if (m !== null) {
      await runAction(call, m);
      return;
    }
    NuvoActions.notify(
      call.ctx,
      "warning",
      `A ação da linha «${value === null ? "" : Tags.text(value)}» é um marcador antigo que esta app ainda não interpreta.`,
    );
  },
  sync: (call) => {
    call.runner.runRefreshCallbacks();
    NuvoActions.notify(call.ctx, "success", "Dados atualizados a partir do servidor.");
  },
};
