// @vitest-environment node
/**
 * Making appointments (a customer's may go untitled, and is shown by its customer's name), and who
 * may change one: its owner, the team's lead, and a receiver of it in a message (hand-over only).
 */
import { describe, expect, it } from "vitest";
import { createApp } from "../app";
import { firmToday } from "../clock";
import { apiCall, fixturesDir } from "../test_support";

async function team() {
  const { app } = createApp({ fixturesDir, testHooks: false });
  const as = async (userId: string, password: string) => {
    const res = await apiCall(app, "POST", "api/v1/auth/login", { companyId: "DEMO", userId, password });
    const token = ((await res.json()) as { accessToken: string }).accessToken;
    return async (method: string, path: string, body?: unknown) => {
      const r = await apiCall(app, method, `api/v3/ui/${path}`, body, token);
      return { status: r.status, body: (await r.json()) as Record<string, unknown> };
    };
  };
  return {
    ana: await as("ana", "1234"),
    bruno: await as("bruno", "2468"),
    rui: await as("rui", "Demo-2026"),
    customer: await as("cliente@demo.pt", "Cliente-2026"),
  };
}

const share = (task: string) => ({
  text: "Vê esta tarefa",
  action: { type: "openBuiltin", builtin: "agenda", label: "Ver tarefa", params: { task } },
});

describe("changing appointments", () => {
  it("is for the owner and the team's lead; anyone else finds no such appointment", async () => {
    const { ana, bruno, customer } = await team();
    // A customer never reaches the agenda at all; another member finds no such appointment.
    for (const [who, status] of [
      [customer, 403],
      [bruno, 404],
    ] as const) {
      expect((await who("POST", "agenda/AG2/assign", { userId: "rui" })).status).toBe(status);
      expect((await who("DELETE", "agenda/AG9")).status).toBe(status);
      expect((await who("PUT", "agenda/AG6", { completed: true })).status).toBe(status);
    }
    // Ana's appointments are as they were.
    const day = firmToday();
    const mine = await ana("GET", `agenda?from=${day}&to=${day}&scope=mine`);
    expect((mine.body.items as Array<{ taskId: string }>).map((i) => i.taskId)).toContain("AG9");
    expect((await ana("POST", "agenda/AG2/assign", { userId: "rui" })).status).toBe(200);

    // Bruno changes his own; Ana, who sees the whole team, his too.
    expect((await bruno("PUT", "agenda/AG3", { completed: true })).status).toBe(200);
    expect((await ana("PUT", "agenda/AG3", { completed: false })).status).toBe(200);
    expect((await ana("POST", "agenda/AG3/assign", { userId: "rui" })).status).toBe(200);
  });

  it("a receiver of an appointment in a message may hand it over, nothing more", async () => {
    const { bruno, rui, customer } = await team();
    // Bruno shares his own appointment with the team.
    expect((await bruno("POST", "messages/conversations/CV2/messages", share("AG3"))).status).toBe(200);
    expect((await rui("DELETE", "agenda/AG3")).status).toBe(404);
    expect((await rui("POST", "agenda/AG3/assign", { userId: "ana" })).status).toBe(200);
    // Sharing someone else's appointment passes on no right to it.
    expect((await bruno("POST", "messages/conversations/CV2/messages", share("AG6"))).status).toBe(200);
    expect((await rui("POST", "agenda/AG6/assign", { userId: "bruno" })).status).toBe(404);
    const toBruno = await customer("POST", "messages/conversations", { userIds: ["bruno"] });
    const cv = (toBruno.body.conversation as { id: string }).id;
    expect((await customer("POST", `messages/conversations/${cv}/messages`, share("AG1"))).status).toBe(200);
    expect((await bruno("POST", "agenda/AG1/assign", { userId: "rui" })).status).toBe(404);
  });
});

describe("making appointments", () => {
  it("takes a customer's visit without a title and names its customer; anything else needs a title", async () => {
    const { ana } = await team();
    const day = firmToday();
    const when = `${day}T09:00:00`;
    const visit = await ana("POST", "agenda", { customerId: "C002", taskType: "#VISIT_CUSTOMER", when });
    expect(visit.status).toBe(201);
    const items = (await ana("GET", `agenda?from=${day}&to=${day}&scope=mine`)).body.items as Array<
      Record<string, unknown>
    >;
    expect(items.find((i) => i.entityId === "C002" && i.when === when)).toMatchObject({
      title: "",
      name: "Mercearia Flor",
      typeLabel: "Visita a cliente",
    });
    for (const body of [
      { taskType: "#OTHER", when },
      { customerId: "", title: "  ", taskType: "CHAMADA", when },
    ])
      expect((await ana("POST", "agenda", body)).body).toMatchObject({
        message: "Falta o título da marcação.",
      });
  });
});
