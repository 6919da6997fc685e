/**
 * The action runner on a fresh `Nuvo` with fake platform modules and a fake
 * view context: navigation, notices and questions are recorded, the answers to
 * questions and the values pushed pages close with are scripted.
 */
import type React from "react";
import { vi } from "vitest";
import { actionSeams } from "../app/action_seams";
import { Nuvo, replaceNuvo } from "../app/nuvo";
import type { NuvoActions } from "../app/nuvo_actions";
import type { Question } from "../app/question_dialog";
import type { ViewContext } from "../app/view_context";
import type { Json } from "../core/json";
import { actionResult } from "../core/ui_requests";
import { resetPlatform, setPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";

export interface ActionHarness {
  app: Nuvo;
  runner: NuvoActions;
  fakes: FakePlatform;
  ctx: ViewContext;
  /** "push /x", "pop" in order. */
  nav: string[];
  /** "tone: text" in order. */
  notices: string[];
  /** The titles and texts of the questions asked, in order. */
  questions: Question[];
  /**
   * The answer to the next question (true: yes, false: no, null: dismissed; for a question with
   * several answers, the value of the one chosen); yes unless set.
   */
  answer: (q: Question) => unknown;
  /** What a pushed page closes with; null unless set. */
  closeWith: (path: string) => unknown;
  /** The view is gone from now on. */
  unmount(): void;
  /** Posts of server actions, as `UiClient.act` got them. */
  posts: Array<{
    kind: string;
    screen: string | null;
    actionId: string | null;
    args: Json | null;
    block: string | null;
  }>;
}

export function makeActionHarness(): ActionHarness {
  const fakes = createFakePlatform();
  setPlatform(fakes);
  const app = new Nuvo();
  replaceNuvo(app);
  app.session.baseUrl = "https://erp.test/VendraloAPI";
  app.session.accessToken = "tok";
  // Signed in, the app object has its services made, as after its start.
  void app.services();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  let alive = true;
  const h: ActionHarness = {
    app,
    runner: app.actions,
    fakes,
    nav: [],
    notices: [],
    questions: [],
    answer: () => true,
    closeWith: () => null,
    unmount: () => {
      alive = false;
    },
    posts: [],
    ctx: null as unknown as ViewContext,
  };
  const pages = [{ key: "p1", path: "/", pathname: "/", search: "" }];
  const router = {
    pages,
    push: (path: string, options?: { data?: unknown }) => {
      h.nav.push(`push ${path}${options?.data !== undefined ? ` ${JSON.stringify(options.data)}` : ""}`);
      return Promise.resolve(h.closeWith(path));
    },
    pop: () => h.nav.push("pop"),
    canPop: () => true,
  };
  const ask = (element: React.ReactNode): Promise<unknown> => {
    const q = (element as React.ReactElement<{ question: Question }>).props.question;
    h.questions.push(q);
    return Promise.resolve(h.answer(q));
  };
  h.ctx = {
    mounted: () => alive,
    router,
    notices: {
      available: true,
      show: (o: { tone?: string | null; text: string }) => h.notices.push(`${o.tone}: ${o.text}`),
      hide: () => {},
    },
    sheets: { show: () => Promise.resolve(null) },
    dialogs: { show: ask },
    deviceClass: "phone",
    owner: "p1",
  } as unknown as ViewContext;
  vi.spyOn(app.ui, "act").mockImplementation(async (kind, screen, actionId, args, block) => {
    h.posts.push({ kind, screen, actionId, args: args ?? null, block: block ?? null });
    return actionResult(true, "", null, null);
  });
  return h;
}

export function disposeActionHarness(): void {
  // A test that filled a seam leaves the next one an app without it.
  actionSeams.sheets = {};
  actionSeams.pickCustomer = null;
  actionSeams.newDocument = null;
  actionSeams.nfcGate = null;
  replaceNuvo(null);
  resetPlatform();
  vi.restoreAllMocks();
}

/** An action map with a follow-up ("then" set outside a literal: a literal "then" reads as a promise). */
export function withThen(map: Json, then: Json | null): Json {
  const out: Json = { ...map };
  out[THEN] = then;
  return out;
}

const THEN = "then";
