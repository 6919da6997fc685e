/*
 * Feeds `onAppLink` access links, machine links and unrelated links, and checks what reaches the
 * server, the check-in flow and the router. Before each test a new `Nuvo` is made, ready but
 * signed out, on a fake platform and a fake fetch. The check-in flow in `linkFlows` is replaced by
 * a stub that records its link, while `openMachine` stays real, so the recorded pushes are paths
 * it built itself. The last table calls `withoutAccessToken` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceIdentity } from "../core/device";
import type { Json } from "../core/json";
import { resetPlatform, setPlatform } from "../platform";
import { createFakePlatform } from "../platform/fakes";
import { FakeFetch } from "../test/fake_fetch";
import { LINK_WAIT_CHECK_MS, LINK_WAIT_CHECKS, linkFlows, onAppLink } from "./app_link_handler";
import { _forgetHandledLinks } from "./magic_link";
import { withoutAccessToken } from "./magic_link_token";
import { Nuvo } from "./nuvo";
import type { AppRouter } from "./page_stack";
import type { ViewContext } from "./view_context";

const API = "https://erp.test/VendraloAPI";
const marvont = { id: "marvont", apiUrl: API };
const MACHINE_LINK = "nuvoapp://functions/%23LOAD_ENTITY%7Cmq-017";

let fake: FakeFetch;
let app: Nuvo;
let pushed: string[];
/**
 * Read by `mounted()` at the moment of the call, so a test can take the screen away while a flow
 * is still running.
 */
let alive: boolean;
let checkins: string[];
let machineReply: Json | null;
/**
 * A copy made at load, before a test swaps a flow. `linkFlows` is one shared object, so
 * `afterEach` must write these functions back into it.
 */
const original = { ...linkFlows };

function context(): ViewContext {
  const router = {
    push: async (path: string) => {
      pushed.push(path);
      return null;
    },
  } as unknown as AppRouter;
  const modal = { show: async () => null };
  return {
    mounted: () => alive,
    router,
    dialogs: modal,
    sheets: modal,
    notices: { available: false },
  } as unknown as ViewContext;
}

function signIn(): void {
  app.session.accessToken = "tok1";
}

beforeEach(() => {
  setPlatform(createFakePlatform());
  fake = new FakeFetch().install();
  DeviceIdentity._forget();
  // Handled access links are remembered for the whole process; without this, one test's link would
  // count as already seen in the next.
  _forgetHandledLinks();
  app = new Nuvo();
  app.ready = true;
  pushed = [];
  alive = true;
  checkins = [];
  machineReply = { entityId: 17, name: "Máquina 17" };
  linkFlows.checkinFromUrl = async (_ctx, url) => {
    checkins.push(url);
    return machineReply;
  };
  linkFlows.afterAccessSignIn = async () => {};
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  Object.assign(linkFlows, original);
  fake.uninstall();
  resetPlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("access links", () => {
  it("signs in once when the same link arrives twice (launch link and stream)", async () => {
    fake.on("POST", "/VendraloAPI/api/v1/auth/magic", { status: 401, body: { message: "Link expirado." } });
    const link = "https://app.marvont.pt/?magic=tok-abc-123";
    // Two arrivals start before either has an answer, and a third comes after the 401. One request
    // in total shows that the link is marked as handled before the reply, and that a failed
    // sign-in does not free it.
    await Promise.all([
      onAppLink(link, { app, brand: marvont, context }),
      onAppLink(link, { app, brand: marvont, context }),
    ]);
    await onAppLink(link, { app, brand: marvont, context });
    expect(fake.callsTo("/VendraloAPI/api/v1/auth/magic")).toHaveLength(1);
    // An access link is never taken for a machine link as well.
    expect(checkins).toEqual([]);
  });

  it("is not acted on in a brand that does not take access links", async () => {
    await onAppLink("https://app.marvont.pt/?magic=tok-abc-123", {
      app,
      brand: { id: "vendralo", apiUrl: API },
      context,
    });
    expect(fake.calls).toEqual([]);
  });
});

describe("machine links", () => {
  it("checks in and opens the machine's card when signed in", async () => {
    signIn();
    await onAppLink(MACHINE_LINK, { app, context });
    expect(checkins).toEqual([MACHINE_LINK]);
    // The id in the path is the `entityId` of the check-in's reply, 17, and not the code `mq-017`
    // carried by the link.
    expect(pushed).toEqual(["/s/RP_MACHINE_CARD?p.id=17"]);
  });

  it("waits for start-up and a sign-in, checking every 250 ms", async () => {
    vi.useFakeTimers();
    app.ready = false;
    const done = onAppLink(MACHINE_LINK, { app, context });
    // Twenty checks pass with the app not ready, then ten with it ready but signed out. That is 30
    // of the 40 allowed, so the sign-in still falls inside the limit and the next check sees both
    // conditions hold.
    await vi.advanceTimersByTimeAsync(LINK_WAIT_CHECK_MS * 20);
    app.ready = true;
    await vi.advanceTimersByTimeAsync(LINK_WAIT_CHECK_MS * 10);
    expect(checkins).toEqual([]);
    signIn();
    await vi.advanceTimersByTimeAsync(LINK_WAIT_CHECK_MS);
    await done;
    expect(checkins).toEqual([MACHINE_LINK]);
  });

  it("is dropped without a word when nobody signs in within 40 checks", async () => {
    vi.useFakeTimers();
    let settled = false;
    const done = onAppLink(MACHINE_LINK, { app, context }).then(() => {
      settled = true;
    });
    // After 39 intervals (9750 ms) the loop is inside its last wait. One more interval ends it,
    // and the final look at the condition answers false, so the link is dropped at 10 seconds.
    await vi.advanceTimersByTimeAsync(LINK_WAIT_CHECK_MS * (LINK_WAIT_CHECKS - 1));
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(LINK_WAIT_CHECK_MS);
    await done;
    expect(settled).toBe(true);
    expect(checkins).toEqual([]);
    expect(pushed).toEqual([]);
  });

  it.each([
    [
      "the check-in gives no machine",
      () => {
        machineReply = null;
      },
    ],
    [
      "the screen went away meanwhile",
      () => {
        // The context is still mounted when the check-in starts and gone when it answers. The
        // reply holds a machine, so only the `mounted()` test after the await keeps the card
        // closed.
        linkFlows.checkinFromUrl = async () => {
          alive = false;
          return machineReply;
        };
      },
    ],
  ])("opens nothing when %s", async (_name, arrange) => {
    signIn();
    arrange();
    await onAppLink(MACHINE_LINK, { app, context });
    expect(pushed).toEqual([]);
  });
});

describe("other links", () => {
  it.each([
    "https://app.example.pt/s/12",
    "nuvoapp://functions/%23OPEN_VIEW%7CCLIENTES",
    "nuvoapp://functions/%23LOAD_ENTITY%7C%20%20",
    "não é um link",
  ])("%s does nothing", async (link) => {
    // Signed in on purpose: a link wrongly taken for a machine link would check in at once instead
    // of waiting unseen.
    signIn();
    await onAppLink(link, { app, brand: marvont, context });
    expect(fake.calls).toEqual([]);
    expect(checkins).toEqual([]);
    expect(pushed).toEqual([]);
  });
});

describe("withoutAccessToken", () => {
  // Null means that the path holds no token and is left as it is. A token in the query loses just
  // its own parameter, keeping `p.id=4` and `#top`; a token in the path turns the whole path into
  // `/`. A blank token, `%20`, counts as none.
  it.each([
    ["/?magic=tok-abc-123", "/"],
    ["/s/12?p.id=4&magic=tok-abc-123#top", "/s/12?p.id=4#top"],
    ["/licensing/access/tok-abc-123", "/"],
    ["/licensing/access/tok-abc-123?magic=", "/"],
    ["/s/12?p.id=4", null],
    ["/access/tok-abc-123", null],
    ["/?magic=%20", null],
  ])("%s becomes %s", (path, clean) => {
    expect(withoutAccessToken(path, marvont)).toBe(clean);
  });

  it("leaves every path alone in a brand without access links", () => {
    expect(withoutAccessToken("/?magic=tok-abc-123", { id: "vendralo", apiUrl: API })).toBeNull();
  });
});
