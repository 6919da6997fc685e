/**
 * The actions the app offers the assistant with every question, and what a tap on one of them
 * does here. An action runs only through `runAssistantAction`'s table and only on a tap; its
 * arguments are read as texts and never become action maps of their own.
 */
import { askQuestion } from "../../app/question_dialog";
import type { ViewContext } from "../../app/view_context";
import { cartLinesFromArgs } from "../../core/cart_lines";
import { asMap, asText, type Json } from "../../core/json";
import { Scope } from "../../core/tags";
import { formEncode, segment } from "../../core/url";

export type AssistantActionId =
  | "open_ticket"
  | "open_request"
  | "open_approval"
  | "open_proposal"
  | "open_document"
  | "open_area"
  | "add_to_cart"
  | "add_lines"
  | "show_article"
  | "open_cart"
  | "open_account"
  | "open_customer"
  | "call"
  | "email"
  | "create_order"
  | "send_statement"
  | "open_at_help"
  | "open_route_planner"
  | "open_route_today";

/** What the assistant is told of each action: sent exactly as written. */
export const assistantActionTexts: Readonly<
  Record<AssistantActionId, { readonly description: string; readonly parameters: string }>
> = {
  open_ticket: { description: "Abrir um ticket de suporte do cliente", parameters: "number" },
  open_request: {
    description: "Abrir um pedido de desenvolvimento ou correcção do cliente",
    parameters: "id",
  },
  open_approval: { description: "Abrir uma aprovação pendente do cliente", parameters: "id" },
  open_proposal: { description: "Abrir uma proposta partilhada com o cliente", parameters: "id" },
  open_document: { description: "Abrir um documento partilhado com o cliente", parameters: "id" },
  open_area: {
    description: "Abrir uma área da app do cliente",
    parameters: "section: aprovar | pedidos | propostas | partilhados | helpdesk | area",
  },
  add_to_cart: {
    description: "Juntar um artigo ao carrinho da encomenda (a quantidade em unidades de venda)",
    parameters: "articleId, quantity",
  },
  add_lines: {
    description:
      "Juntar vários artigos ao carrinho de uma vez (repetir uma encomenda, aceitar várias sugestões)",
    parameters: "lines: lista de {articleId, quantity}",
  },
  show_article: { description: "Mostrar um artigo na loja da app", parameters: "articleId" },
  open_cart: { description: "Abrir o carrinho para confirmar a encomenda", parameters: "" },
  open_account: { description: "Abrir a conta do cliente (encomendas, pontos, perfil)", parameters: "" },
  open_customer: { description: "Abrir a ficha de um cliente na app", parameters: "customerId" },
  call: { description: "Ligar para um número de telefone", parameters: "number" },
  email: { description: "Abrir um e-mail para um endereço", parameters: "to" },
  create_order: {
    description: "Abrir a introdução de uma encomenda ou orçamento para um cliente",
    parameters: "customerId, documentTypeId",
  },
  send_statement: {
    description: "Enviar o extrato de conta-corrente de um cliente por e-mail",
    parameters: "customerId, email",
  },
  open_at_help: {
    description: "Abrir a ficha de ajuda ao técnico de uma tarefa de assistência ou de uma máquina",
    parameters: "taskId, entityId",
  },
  open_route_planner: {
    description: "Abrir o planeador de rotas (a proposta em curso de um centro, para rever e aplicar)",
    parameters: "center",
  },
  open_route_today: { description: "Abrir a rota de hoje reordenada no mapa", parameters: "" },
};

function descriptor(id: AssistantActionId): Json {
  const t = assistantActionTexts[id];
  return { id, description: t.description, parameters: t.parameters };
}

const customerAreaActions: AssistantActionId[] = [
  "open_ticket",
  "open_request",
  "open_approval",
  "open_proposal",
  "open_document",
  "open_area",
];
const storeActions: AssistantActionId[] = [
  "add_to_cart",
  "add_lines",
  "show_article",
  "open_cart",
  "open_account",
];
const staffActions: AssistantActionId[] = ["open_customer", "call", "email", "create_order"];
const staffOptional: ReadonlyArray<[string, AssistantActionId]> = [
  ["statement-email", "send_statement"],
  ["at-help", "open_at_help"],
  ["route-planner", "open_route_planner"],
  ["route-today", "open_route_today"],
];

/** The actions offered with a question, for this user and this assistant profile. */
export function hostActions(profile: { hasFeature(name: string): boolean }, isCustomer: boolean): Json[] {
  if (profile.hasFeature("customer-area-assistant")) return customerAreaActions.map(descriptor);
  if (isCustomer) return storeActions.map(descriptor);
  const ids = [...staffActions];
  for (const [feature, id] of staffOptional) if (profile.hasFeature(feature)) ids.push(id);
  return ids.map(descriptor);
}

/** The app path of a section of the customer area. */
export function customerAreaRoute(section: string): string {
  switch (section.trim().toLowerCase()) {
    case "aprovar":
    case "aprovacoes":
    case "aprovações":
      return "/aprovacoes";
    case "pedidos":
      return "/helpdesk/pedidos";
    case "propostas":
      return "/propostas";
    case "partilhados":
      return "/partilhados";
    case "helpdesk":
    case "tickets":
      return "/helpdesk";
    default:
      return "/area";
  }
}

const icons: Readonly<Record<string, string>> = {
  open_customer: "user",
  open_account: "user",
  call: "phone",
  email: "envelope-simple",
  send_statement: "paper-plane-tilt",
  create_order: "shopping-cart",
  add_to_cart: "shopping-cart",
  open_cart: "shopping-cart",
  show_article: "storefront",
  open_at_help: "wrench",
  open_route_planner: "path",
  open_route_today: "map-pin",
};

/** The icon of an action's button. */
export function actionIcon(id: string): string {
  return Object.hasOwn(icons, id) ? icons[id] : "lightning";
}

/**
 * The quantity of add_to_cart as the store takes it: "2,5" is "2.5", "2" stays "2"; nothing for
 * a quantity that is not a number above 0.
 */
export function cartQuantity(text: string): string {
  const t = text.replaceAll(",", ".").trim();
  const n = t === "" ? 0 : Number(t);
  return Number.isFinite(n) && n > 0 ? String(n) : "";
}

/** What the actions reach of the app and of the chat. */
export interface AssistantActionHost {
  readonly ctx: ViewContext;
  /** The chat's own customer (from its context), or null. */
  readonly customerId: string | null;
  /** Runs an action map through the app's action runner (call, e-mail). */
  runAppAction(action: Json, scope: Scope, screen: string): Promise<void>;
  setStoreRequest(request: string): void;
  /** Makes a shell tab current; false when no shell is shown. */
  selectNav(id: string): boolean;
  /** Sends a typed question to the assistant. */
  ask(text: string): Promise<void>;
  notify(tone: string, text: string): void;
}

type Arg = (name: string) => string;
type Run = (a: Arg, host: AssistantActionHost, args: Json) => Promise<void> | void;

const push = (host: AssistantActionHost, path: string) => void host.ctx.router.push(path);

const store = (host: AssistantActionHost, request: string) => {
  host.setStoreRequest(request);
  host.selectNav("store");
};

const runs: Readonly<Record<AssistantActionId, Run>> = {
  open_customer: (a, h) => push(h, `/s/CUSTOMER_CARD?p.id=${formEncode(a("customerId"))}`),
  call: (a, h) => h.runAppAction({ type: "call", number: a("number") }, new Scope(), "CHAT"),
  email: (a, h) => h.runAppAction({ type: "email", to: a("to") }, new Scope(), "CHAT"),
  create_order: (a, h) => {
    const customer = a("customerId") || h.customerId || "";
    push(h, `/doc/new?type=${formEncode(a("documentTypeId"))}&entity=${formEncode(customer)}`);
  },
  add_to_cart: (a, h) => store(h, `add:${a("articleId")}:${cartQuantity(a("quantity"))}`),
  add_lines: (_a, h, args) => store(h, `addlines:${JSON.stringify(cartLinesFromArgs(args.lines))}`),
  show_article: (a, h) => store(h, `article:${a("articleId")}`),
  open_route_planner: (a, h) => {
    const center = a("center");
    push(h, center === "" ? "/builtin/routeplanner" : `/builtin/routeplanner?center=${formEncode(center)}`);
  },
  open_route_today: (_a, h) => push(h, "/builtin/routetoday"),
  open_at_help: (a, h) =>
    push(h, `/builtin/athelp?task=${formEncode(a("taskId"))}&entity=${formEncode(a("entityId"))}`),
  open_ticket: (a, h) => push(h, `/helpdesk/tickets/${segment(a("number"))}`),
  open_request: (a, h) => push(h, `/helpdesk/pedidos/${segment(a("id"))}`),
  open_approval: (a, h) => push(h, `/aprovacoes/${segment(a("id"))}`),
  open_proposal: (a, h) => push(h, `/propostas/${segment(a("id"))}`),
  open_document: (a, h) => push(h, `/partilhados/${segment(a("id"))}`),
  open_area: (a, h) => push(h, customerAreaRoute(a("section"))),
  open_cart: (_a, h) => void h.selectNav("cart"),
  open_account: (_a, h) => void h.selectNav("account"),
  send_statement: async (a, h) => {
    const customer = a("customerId");
    const email = a("email");
    const to = email === "" ? "" : ` para ${email}`;
    const yes = await askQuestion(h.ctx, {
      title: "Enviar extrato",
      text: `Enviar o extrato de conta-corrente de ${customer}${to}?`,
      no: "Cancelar",
      yes: "Enviar",
    });
    // The app sends nothing itself: the assistant sends the statement once told so.
    if (yes && h.ctx.mounted()) await h.ask(`Envia o extrato de ${customer}${to}. Confirmo.`);
  },
};

/** Carries out one action offered with an answer, on the user's tap. */
export async function runAssistantAction(action: Json, host: AssistantActionHost): Promise<void> {
  const id = asText(action.id);
  const args = asMap(action.args) ?? {};
  const run = Object.hasOwn(runs, id) ? runs[id as AssistantActionId] : null;
  if (run === null) {
    host.notify("warning", `Ação «${id}» não é reconhecida por esta app.`);
    return;
  }
  const a: Arg = (name) => (Object.hasOwn(args, name) ? asText(args[name]) : "");
  try {
    await run(a, host, args);
  } catch (e) {
    // "." and ".." are no path segment: such an action opens nothing.
    if (e instanceof RangeError) console.debug("[chat] action not opened:", e.message);
    else throw e;
  }
}
