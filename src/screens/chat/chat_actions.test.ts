/*
 * Checks the actions an assistant can offer in the chat, from the list sent to it through to what
 * running one of them does. The first group covers the pure parts: which descriptors a profile
 * gets, where a customer area section leads and which icon an action has. The second group runs
 * actions against a recording host, which turns each effect into a line of text in a shared list.
 * The tests compare that whole list, so an extra effect, a missing one or a changed order fails.
 */
import { describe, expect, it, vi } from "vitest";
import type { ViewContext } from "../../app/view_context";
import type { Json } from "../../core/json";
import {
  type AssistantActionHost,
  actionIcon,
  customerAreaRoute,
  hostActions,
  runAssistantAction,
} from "./chat_actions";

/**
 * Stands in for a user profile with just the one method these tests rely on; features are matched
 * by exact name.
 */
const profile = (...features: string[]) => ({ hasFeature: (f: string) => features.includes(f) });

describe("the actions offered to the assistant", () => {
  it("sends each descriptor exactly as the assistant expects it", () => {
    // No single profile is offered everything, so three calls are joined to cover the whole set: 6
    // customer area actions, 5 store actions and 8 for a user who is not a customer, 19 in all.
    const all = [
      ...hostActions(profile("customer-area-assistant"), false),
      ...hostActions(profile(), true),
      ...hostActions(profile("statement-email", "at-help", "route-planner", "route-today"), false),
    ];
    // Ids, wording and order are compared literally. These texts are what the assistant reads, so
    // rewording a description or a parameter list has to be done here as well.
    expect(all.map((d) => [d.id, d.description, d.parameters])).toEqual([
      ["open_ticket", "Abrir um ticket de suporte do cliente", "number"],
      ["open_request", "Abrir um pedido de desenvolvimento ou correcção do cliente", "id"],
      ["open_approval", "Abrir uma aprovação pendente do cliente", "id"],
      ["open_proposal", "Abrir uma proposta partilhada com o cliente", "id"],
      ["open_document", "Abrir um documento partilhado com o cliente", "id"],
      [
        "open_area",
        "Abrir uma área da app do cliente",
        "section: aprovar | pedidos | propostas | partilhados | helpdesk | area",
      ],
      [
        "add_to_cart",
        "Juntar um artigo ao carrinho da encomenda (a quantidade em unidades de venda)",
        "articleId, quantity",
      ],
      [
        "add_lines",
        "Juntar vários artigos ao carrinho de uma vez (repetir uma encomenda, aceitar várias sugestões)",
        "lines: lista de {articleId, quantity}",
      ],
      ["show_article", "Mostrar um artigo na loja da app", "articleId"],
      ["open_cart", "Abrir o carrinho para confirmar a encomenda", ""],
      ["open_account", "Abrir a conta do cliente (encomendas, pontos, perfil)", ""],
      ["open_customer", "Abrir a ficha de um cliente na app", "customerId"],
      ["call", "Ligar para um número de telefone", "number"],
      ["email", "Abrir um e-mail para um endereço", "to"],
      [
        "create_order",
        "Abrir a introdução de uma encomenda ou orçamento para um cliente",
        "customerId, documentTypeId",
      ],
      ["send_statement", "Enviar o extrato de conta-corrente de um cliente por e-mail", "customerId, email"],
      [
        "open_at_help",
        "Abrir a ficha de ajuda ao técnico de uma tarefa de assistência ou de uma máquina",
        "taskId, entityId",
      ],
      [
        "open_route_planner",
        "Abrir o planeador de rotas (a proposta em curso de um centro, para rever e aplicar)",
        "center",
      ],
      ["open_route_today", "Abrir a rota de hoje reordenada no mapa", ""],
    ]);
    // The comparison above picks out three fields and would not notice an extra one or another key
    // order; this line checks both on the first descriptor.
    expect(Object.keys(all[0])).toEqual(["id", "description", "parameters"]);
  });

  // The list's order is fixed and doesn't follow the order of the features: "route-today" is given
  // first in the second case but its action comes last. A customer isn't offered the statement
  // action even with that feature on, and "customer-area-assistant" outranks everything else,
  // giving the same six actions whether or not the customer flag is set.
  it.each<[string[], boolean, string[]]>([
    [[], false, ["open_customer", "call", "email", "create_order"]],
    [
      ["route-today", "statement-email"],
      false,
      ["open_customer", "call", "email", "create_order", "send_statement", "open_route_today"],
    ],
    [["statement-email"], true, ["add_to_cart", "add_lines", "show_article", "open_cart", "open_account"]],
    [
      ["customer-area-assistant", "at-help"],
      true,
      ["open_ticket", "open_request", "open_approval", "open_proposal", "open_document", "open_area"],
    ],
    [
      ["customer-area-assistant"],
      false,
      ["open_ticket", "open_request", "open_approval", "open_proposal", "open_document", "open_area"],
    ],
  ])("features %j, customer %s: offers %j", (features, customer, ids) => {
    expect(hostActions(profile(...features), customer).map((d) => d.id)).toEqual(ids);
  });

  // Sections are matched without regard to outer spaces, capitals or accents, and some have more
  // than one name, as "Tickets" and "helpdesk" do. An empty or unknown section leads to the area's
  // front page instead of failing.
  it.each([
    [" Aprovações ", "/aprovacoes"],
    ["APROVAR", "/aprovacoes"],
    ["aprovacoes", "/aprovacoes"],
    ["pedidos", "/helpdesk/pedidos"],
    ["propostas", "/propostas"],
    ["partilhados", "/partilhados"],
    ["Tickets", "/helpdesk"],
    ["helpdesk", "/helpdesk"],
    ["area", "/area"],
    ["", "/area"],
    ["faturas", "/area"],
  ])("the customer area's section %j is %s", (section, path) => {
    expect(customerAreaRoute(section)).toBe(path);
  });

  // The last three ids have no icon of their own and get the default one. "constructor" is there
  // because every plain object inherits that name: a bare lookup would find a function instead of
  // falling back.
  it.each([
    ["open_customer", "user"],
    ["open_account", "user"],
    ["call", "phone"],
    ["email", "envelope-simple"],
    ["send_statement", "paper-plane-tilt"],
    ["add_to_cart", "shopping-cart"],
    ["show_article", "storefront"],
    ["open_at_help", "wrench"],
    ["open_route_planner", "path"],
    ["open_route_today", "map-pin"],
    ["add_lines", "lightning"],
    ["open_ticket", "lightning"],
    ["constructor", "lightning"],
  ])("%s has the icon %s", (id, icon) => {
    expect(actionIcon(id)).toBe(icon);
  });
});

/** A host that writes down everything an action does. */
function recorder(options: { customerId?: string | null; confirm?: boolean | null; shell?: boolean } = {}) {
  // One list takes the effects of all the host's callbacks, which is what makes their relative
  // order testable.
  const did: string[] = [];
  // Only a few members of the context are filled in, hence the cast through unknown. The dialog
  // answers with the confirm option, and with null, as if dismissed, when a test doesn't give one.
  const ctx = {
    mounted: () => true,
    router: { push: (p: string) => did.push(`push ${p}`) },
    dialogs: {
      show: vi.fn(async () => options.confirm ?? null),
    },
    owner: null,
  } as unknown as ViewContext;
  const host: AssistantActionHost = {
    ctx,
    customerId: options.customerId ?? null,
    // Writes down the currency and the screen name too, so the cases also fix the scope in which a
    // call or an e-mail is run.
    runAppAction: async (a, scope, screen) => {
      did.push(`run ${JSON.stringify(a)} ${scope.currency} ${screen}`);
    },
    setStoreRequest: (r) => did.push(`store ${r}`),
    // The result tells whether a shell was there to select the tab; it is true unless a test says
    // otherwise.
    selectNav: (id) => {
      did.push(`tab ${id}`);
      return options.shell ?? true;
    },
    ask: async (text) => {
      did.push(`ask ${text}`);
    },
    notify: (tone, text) => did.push(`notice ${tone} ${text}`),
  };
  // The context is returned next to the host that holds it, so that a test can look up the calls
  // made to its dialog mock.
  return { host, did, ctx };
}

// Values placed in a path are percent-encoded ("A/12" becomes A%2F12) while those in a query use a
// plus for a space. An id of "." or ".." produces no effect at all, since such path segments would
// lead to another route. For a new order the customer in the arguments wins over the host's, which
// is only the fallback. An id that isn't recognised, inherited names such as "toString" included,
// ends in a warning; its arguments are not run, even if they look like an action.
describe("running an offered action", () => {
  // Each case gives the action, the expected effects and, if needed, the host's options. For a
  // single article the quantity is normalised: "2,5" becomes 2.5, while zero, negative, unreadable
  // and missing values all leave the part after the last colon empty. With several lines the list
  // arrives as JSON text and quantities are only turned into strings, so 2 becomes "2" and "1,5"
  // keeps its comma. Arguments that aren't a map don't stop an action that needs none.
  it.each<[Json, string[], { customerId?: string | null }?]>([
    [{ id: "open_customer", args: { customerId: "C 1&x" } }, ["push /s/CUSTOMER_CARD?p.id=C+1%26x"]],
    [{ id: "call", args: { number: "+351 21" } }, ['run {"type":"call","number":"+351 21"} € CHAT']],
    [{ id: "email", args: { to: "a@b.pt" } }, ['run {"type":"email","to":"a@b.pt"} € CHAT']],
    [
      { id: "create_order", args: { documentTypeId: "ENC" } },
      ["push /doc/new?type=ENC&entity=C001"],
      { customerId: "C001" },
    ],
    [
      { id: "create_order", args: { customerId: "C9", documentTypeId: "ORC" } },
      ["push /doc/new?type=ORC&entity=C9"],
      { customerId: "C001" },
    ],
    [{ id: "create_order" }, ["push /doc/new?type=&entity="]],
    [
      { id: "add_to_cart", args: { articleId: "A100", quantity: "2,5" } },
      ["store add:A100:2.5", "tab store"],
    ],
    [{ id: "add_to_cart", args: { articleId: "A100", quantity: "2" } }, ["store add:A100:2", "tab store"]],
    [{ id: "add_to_cart", args: { articleId: "A100", quantity: 3 } }, ["store add:A100:3", "tab store"]],
    [{ id: "add_to_cart", args: { articleId: "A100", quantity: "0" } }, ["store add:A100:", "tab store"]],
    [{ id: "add_to_cart", args: { articleId: "A100", quantity: "-1" } }, ["store add:A100:", "tab store"]],
    [{ id: "add_to_cart", args: { articleId: "A100", quantity: "abc" } }, ["store add:A100:", "tab store"]],
    [{ id: "add_to_cart", args: { articleId: "A100" } }, ["store add:A100:", "tab store"]],
    [
      {
        id: "add_lines",
        args: { lines: '[{"articleId":"A100","quantity":2},{"articleId":"A200","quantity":"1,5"}]' },
      },
      [
        'store addlines:[{"articleId":"A100","quantity":"2"},{"articleId":"A200","quantity":"1,5"}]',
        "tab store",
      ],
    ],
    [{ id: "show_article", args: { articleId: "A100" } }, ["store article:A100", "tab store"]],
    [{ id: "open_route_planner", args: {} }, ["push /builtin/routeplanner"]],
    [
      { id: "open_route_planner", args: { center: "Lisboa Norte" } },
      ["push /builtin/routeplanner?center=Lisboa+Norte"],
    ],
    [{ id: "open_route_today" }, ["push /builtin/routetoday"]],
    [
      { id: "open_at_help", args: { taskId: "T 1", entityId: "MQ-0042" } },
      ["push /builtin/athelp?task=T+1&entity=MQ-0042"],
    ],
    [{ id: "open_ticket", args: { number: "A/12" } }, ["push /helpdesk/tickets/A%2F12"]],
    [{ id: "open_ticket", args: {} }, ["push /helpdesk/tickets/"]],
    [{ id: "open_ticket", args: { number: ".." } }, []],
    [{ id: "open_request", args: { id: "a b" } }, ["push /helpdesk/pedidos/a%20b"]],
    [{ id: "open_approval", args: { id: "7" } }, ["push /aprovacoes/7"]],
    [{ id: "open_proposal", args: { id: "." } }, []],
    [{ id: "open_document", args: { id: "D1" } }, ["push /partilhados/D1"]],
    [{ id: "open_area", args: { section: " Aprovações " } }, ["push /aprovacoes"]],
    [{ id: "open_cart" }, ["tab cart"]],
    [{ id: "open_account", args: "não é um mapa" }, ["tab account"]],
    [
      { id: "abrir_mapa", args: { type: "openUrl", url: "https://x" } },
      ["notice warning Ação «abrir_mapa» não é reconhecida por esta app."],
    ],
    [{ label: "sem id" }, ["notice warning Ação «» não é reconhecida por esta app."]],
    [{ id: "toString" }, ["notice warning Ação «toString» não é reconhecida por esta app."]],
  ])("%j", async (action, effects, options) => {
    const { host, did } = recorder(options);
    await runAssistantAction(action, host);
    // An empty expected list therefore means that nothing happened, not even a warning.
    expect(did).toEqual(effects);
  });

  // The request is recorded before the tab is selected, and a refused selection neither undoes it
  // nor raises a notice.
  it("still sets the store request when no shell can select the tab", async () => {
    const { host, did } = recorder({ shell: false });
    await runAssistantAction({ id: "show_article", args: { articleId: "A9" } }, host);
    expect(did).toEqual(["store article:A9", "tab store"]);
  });

  // Sending a statement needs an explicit yes: both a refusal and a dismissed dialog (null) leave
  // the effects empty. After a yes the action sends nothing itself; it puts a confirmed request to
  // the assistant as a chat message. The address shows up in the question and in the message only
  // when one was given.
  it.each<[Json, boolean | null, string, string[]]>([
    [
      { customerId: "C001" },
      true,
      "Enviar o extrato de conta-corrente de C001?",
      ["ask Envia o extrato de C001. Confirmo."],
    ],
    [
      { customerId: "C001", email: "x@exemplo.pt" },
      true,
      "Enviar o extrato de conta-corrente de C001 para x@exemplo.pt?",
      ["ask Envia o extrato de C001 para x@exemplo.pt. Confirmo."],
    ],
    [{ customerId: "C001" }, false, "Enviar o extrato de conta-corrente de C001?", []],
    [{ customerId: "C001" }, null, "Enviar o extrato de conta-corrente de C001?", []],
  ])("send_statement %j, answered %s, asks %j first", async (args, answer, question, effects) => {
    const { host, did, ctx } = recorder({ confirm: answer });
    await runAssistantAction({ id: "send_statement", args }, host);
    expect(did).toEqual(effects);
    // The first argument of the dialog call is the element to show and the second its options.
    const shown = vi.mocked(ctx.dialogs.show).mock.calls[0];
    expect(shown[1]).toMatchObject({ label: "Enviar extrato" });
    // The element is never rendered; its question is read straight from the props, so the test
    // covers the wording and not the dialog's looks.
    const element = shown[0] as { props: { question: Json } };
    expect(element.props.question).toMatchObject({
      title: "Enviar extrato",
      text: question,
      no: "Cancelar",
      yes: "Enviar",
    });
  });
});
