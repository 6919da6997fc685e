/*
 * Pins the table of app variants and the parsing of their push settings. Most tests pass the build
 * variables and the page origin in by hand, so each row's addresses are worked out from known
 * input; only the check of Flavor.current relies on the test run's own setup. The fixed values of
 * the rows come first, then the addresses without and with configuration, then the fallback for an
 * unknown id. The push settings are tested both through a row and directly.
 */
import { describe, expect, it } from "vitest";
import { Flavor, flavorFor, flavorTable, pushOptions } from "./flavor";

const origin = "https://app.example.test";
/**
 * Kept as JSON text, not as an object, because a build variable can only carry a string.
 */
const pushK = JSON.stringify({
  apiKey: "A".repeat(39),
  appId: "1:123456789012:android:0abc",
  messagingSenderId: "123456789012",
  projectId: "kelmar-app",
  storageBucket: "kelmar-app.appspot.com",
});

describe("Flavor table", () => {
  // The comparison is by position, so adding, removing or moving a row fails here.
  it("holds the six rows in order", () => {
    expect(flavorTable({}, origin).map((f) => f.id)).toEqual([
      "vendralo",
      "kelmar",
      "demo-loja",
      "quorva",
      "tarnoli",
      "marvont",
    ]);
  });

  // Company and skin cannot be derived from the id: the third row's skin is "prisma" and the fifth
  // row's company is "ZORVAN_QT".
  it.each([
    ["vendralo", "Vendralo", false, null, null, null],
    ["kelmar", "Kelmar", false, null, "kelmar", "A tua empresa no bolso."],
    ["demo-loja", "Loja DEMO", true, "DEMO", "prisma", "Encomendas, novidades e a tua conta, sempre à mão."],
    ["quorva", "Quorva", true, "QUORVA", "quorva", "Encomendas, novidades e a tua conta, sempre à mão."],
    ["tarnoli", "Tarnoli", false, "ZORVAN_QT", "tarnoli", "As tuas máquinas e o teu Velto, sempre à mão."],
    [
      "marvont",
      "Marvont",
      false,
      "MARVONT",
      "marvont",
      "As suas licenças e equipamentos Marvont, sempre à mão.",
    ],
  ])("%s: name, customer app, company, skin, tagline", (id, name, customer, company, skin, tagline) => {
    const f = flavorFor(id, {}, origin);
    // An unknown id yields the first row instead of an error, so this check shows at once when a
    // row is missing.
    expect(f.id).toBe(id);
    expect([f.displayName, f.customerApp, f.companyId, f.skin, f.tagline]).toEqual([
      name,
      customer,
      company,
      skin,
      tagline,
    ]);
  });

  it.each([
    ["vendralo", "NuvoApp/apk", null, null, null, null, null],
    [
      "kelmar",
      "updates/apk",
      "assets/brand/kelmar_logo_ink.png",
      "assets/brand/kelmar_logo_ink_dark.png",
      "assets/brand/kelmar_logo_tint.png",
      "assets/brand/kelmar_logo_tint_text.png",
      "O meu nome é Kelmar, mas todos me tratam por Ravio.",
    ],
    ["demo-loja", "NuvoApp/apk", null, null, null, null, null],
    [
      "quorva",
      "updates/quorva/apk",
      "assets/brand/quorva_logo.png",
      "assets/brand/quorva_logo_dark.png",
      null,
      null,
      null,
    ],
    [
      "tarnoli",
      "updates/tarnoli/apk",
      "assets/brand/tarnoli_logo_ink.png",
      "assets/brand/tarnoli_logo_ink_dark.png",
      "assets/brand/tarnoli_logo_tint.png",
      "assets/brand/tarnoli_logo_tint_text.png",
      "O meu nome é Velto.",
    ],
    [
      "marvont",
      "updates/marvont/apk",
      "assets/brand/marvont_logo_ink.png",
      "assets/brand/marvont_logo_ink_dark.png",
      "assets/brand/marvont_logo_tint.png",
      null,
      null,
    ],
  ])("%s: update folder, logos, greeting", (id, folder, ink, inkDark, tint, tintText, greeting) => {
    // The first and third rows expect the same six values, so only the id check in the test above
    // tells them apart.
    const f = flavorFor(id, {}, origin);
    expect([
      f.updatesFolder,
      f.logoInk,
      f.logoInkDark,
      f.logoTint,
      f.logoTintText,
      f.assistantGreeting,
    ]).toEqual([folder, ink, inkDark, tint, tintText, greeting]);
  });

  // The API address is the exception: with nothing set, the third row falls back to a path on the
  // origin, while the first two stay null.
  it("points every unset address at the page's own origin", () => {
    const t = flavorTable({}, origin);
    const by = (id: string) => t.find((f) => f.id === id)!;
    expect(by("kelmar").platformUrl).toBe(`${origin}/platform`);
    expect(by("vendralo").updatesUrl).toBe(`${origin}/vendralo/webupdates/`);
    expect(by("kelmar").updatesUrl).toBe(`${origin}/`);
    expect(by("demo-loja").apiUrl).toBe(`${origin}/VendraloAPI`);
    expect(by("kelmar").apiUrl).toBeNull();
    expect(by("vendralo").apiUrl).toBeNull();
    for (const f of t) expect(f.androidPush).toBeNull();
  });

  it("takes resolver, update, API addresses and push options from the build's configuration", () => {
    // The values are untidy on purpose: one has outer spaces, one a single closing slash, one a
    // double. Resolver and API addresses must come out without a closing slash, update addresses
    // with exactly one, whether or not the variable had it.
    const env = {
      VITE_RESOLVER_URL_A: "https://resolver-a.test/",
      VITE_RESOLVER_URL_B: " https://resolver-b.test ",
      VITE_UPDATES_URL_A: "https://updates-a.test",
      VITE_UPDATES_URL_B: "https://updates-b.test/",
      VITE_API_URL: "https://demo-erp.test/VendraloAPI//",
      VITE_API_URL_TARNOLI: "http://192.168.1.10/VendraloAPI",
      VITE_PUSH_OPTIONS_KELMAR: pushK,
    };
    const t = flavorTable(env, origin);
    const by = (id: string) => t.find((f) => f.id === id)!;
    expect(by("vendralo").platformUrl).toBe("https://resolver-a.test");
    expect(by("demo-loja").platformUrl).toBe("https://resolver-a.test");
    expect(by("kelmar").platformUrl).toBe("https://resolver-b.test");
    expect(by("demo-loja").updatesUrl).toBe("https://updates-a.test/vendralo/webupdates/");
    expect(by("marvont").updatesUrl).toBe("https://updates-b.test/");
    expect(by("demo-loja").apiUrl).toBe("https://demo-erp.test/VendraloAPI");
    expect(by("tarnoli").apiUrl).toBe("http://192.168.1.10/VendraloAPI");
    expect(by("kelmar").androidPush?.projectId).toBe("kelmar-app");
    // Push options belong to the one row whose variable is set; the others stay null.
    expect(by("quorva").androidPush).toBeNull();
  });

  it("gives the vendralo row for an id not in the table", () => {
    // The API address is set here to show that the fallback row ignores it and keeps null.
    const f = flavorFor("acme", { VITE_API_URL: "https://x.test" }, origin);
    expect(f.id).toBe("vendralo");
    expect([f.companyId, f.apiUrl, f.logoInk, f.logoTint, f.androidPush, f.skin]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it("keeps rows immutable and the current row cached", () => {
    const f = flavorFor("kelmar", {}, origin);
    // The cast only removes the compile-time readonly. The throw comes at run time, because
    // modules run in strict mode, where writing to a read-only property is an error instead of
    // being ignored.
    expect(() => {
      (f as { displayName: string }).displayName = "X";
    }).toThrow();
    // toBe compares identity, so a row rebuilt on each read would fail even with equal contents.
    expect(Flavor.current).toBe(Flavor.current);
    expect(Flavor.current.id).toBe("kelmar");
  });
});

describe("pushOptions", () => {
  // Unusable text gives null and must not throw: empty, not JSON, JSON of the wrong shape, or an
  // object with only some of the fields.
  it.each([
    ["", false],
    ["not json", false],
    ["[]", false],
    [JSON.stringify({ apiKey: "k", appId: "1:1:android:a", messagingSenderId: "1" }), false],
    [pushK, true],
  ])("%s → options: %s", (text, ok) => {
    expect(pushOptions(text) !== null).toBe(ok);
  });

  it("keeps the browser's VAPID key and web app id only when given", () => {
    const base = JSON.parse(pushK) as Record<string, string>;
    const web = pushOptions(JSON.stringify({ ...base, vapidKey: " BPub ", webAppId: "1:1:web:w" }));
    expect([web?.vapidKey, web?.webAppId]).toEqual(["BPub", "1:1:web:w"]);
    const native = pushOptions(JSON.stringify({ ...base, vapidKey: "" }));
    // The key must be absent, not present with an empty value. If the options were refused, the
    // expression would be null and not false, so this also proves that an empty key does not spoil
    // the rest.
    expect(native && "vapidKey" in native).toBe(false);
  });
});
