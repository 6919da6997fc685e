/*
 * Pins down the pure functions behind the contact card and editor, with no server or rendering.
 * One group covers the links built from phone numbers and the texts for failed loads. The other
 * feeds a shared loaded reply and a set of typed inputs through the body builders, checking what
 * is sent, what becomes null and what is left out.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import { UiApiException } from "../../core/ui_errors";
import {
  associationBody,
  contactsFailureText,
  type EditorInputs,
  editorBody,
  initialSocials,
  quickLinks,
  whatsappLink,
} from "./contact_model";

/**
 * Salutation, function, mobile and birthDate are absent on purpose for the null and missing-key
 * checks, and "odd" is a network that the lists used below never name.
 */
const reply: Json = {
  contact: {
    id: "K1",
    type: "customer",
    entityId: "C1",
    contactType: "ZZ",
    name: "Joana",
    phone: "21 000",
    email: "j@x.pt",
  },
  notes: "n",
  socials: [
    { networkId: "li", kind: "PROFESSIONAL", value: "jf", url: "https://l/jf" },
    { networkId: "odd", kind: "OTHER", value: "keep" },
  ],
};

/**
 * The padding spaces make the trimming visible in the expected bodies.
 */
const inputs = (over: Partial<EditorInputs> = {}): EditorInputs => ({
  salutation: " Dra. ",
  name: "  Joana F ",
  function: "",
  phone: " 21 000 ",
  mobile: "",
  email: "j@x.pt ",
  notes: " n ",
  contactType: "ZZ",
  socials: new Map([["li", " jf2 "]]),
  ...over,
});

describe("contact links", () => {
  // The call link keeps the plus sign and brackets and encodes spaces, while the chat link keeps
  // digits only: "+351 (91) 234-56" gives 3519123456. A mobile of two spaces counts as blank, so
  // the phone is used.
  it.each([
    [{ mobile: "+351 (91) 234-56", phone: "21" }, "tel:+351%20(91)%20234-56", "https://wa.me/3519123456"],
    [{ mobile: "", phone: "21 000" }, "tel:21%20000", "https://wa.me/21000"],
    [{ mobile: "  ", phone: "21" }, "tel:21", "https://wa.me/21"],
    [{ mobile: "", phone: "" }, "", ""],
  ])("%j calls %j and chats on %j", (contact, tel, wa) => {
    const l = quickLinks(contact);
    expect([l.tel, l.whatsapp]).toEqual([tel, wa]);
    expect(l.sms === "").toBe(tel === "");
  });

  it("keeps only the digits for WhatsApp", () => {
    expect(whatsappLink("+351 (912) 345-678")).toBe("https://wa.me/351912345678");
  });

  it.each([
    [
      new UiApiException(404, "not_found", "x"),
      "Este servidor ainda não tem os contactos (é preciso actualizar a API).",
    ],
    [
      new UiApiException(401, "auth", "A sessão expirou. Entra outra vez."),
      "A sessão expirou. Entra outra vez.",
    ],
    [new TypeError("fetch"), "Sem ligação ao servidor."],
  ])("a failed load of %s says %j", (e, text) => {
    expect(contactsFailureText(e)).toBe(text);
  });
});

describe("save bodies", () => {
  it("moves a contact with everything as loaded, missing values as null", () => {
    expect(associationBody(reply, "external")).toEqual({
      type: "external",
      entityId: "C1",
      contactType: "ZZ",
      salutation: null,
      name: "Joana",
      function: null,
      phone: "21 000",
      mobile: null,
      email: "j@x.pt",
      notes: "n",
      birthDate: null,
      socials: [
        { networkId: "li", value: "jf" },
        { networkId: "odd", value: "keep" },
      ],
    });
    expect(associationBody(reply, "customer", "C9")).toMatchObject({ type: "customer", entityId: "C9" });
  });

  it("sends the trimmed inputs, one entry per network, and no birth date the reply lacked", () => {
    const networks = [{ networkId: "li" }, { networkId: "ig" }];
    const body = editorBody(reply, "customer", "C1", inputs(), networks);
    expect(body).toEqual({
      type: "customer",
      entityId: "C1",
      contactType: "ZZ",
      salutation: "Dra.",
      name: "Joana F",
      function: "",
      phone: "21 000",
      mobile: "",
      email: "j@x.pt",
      notes: "n",
      socials: [
        { networkId: "li", value: "jf2" },
        { networkId: "ig", value: "" },
      ],
    });
    // Needed beside toEqual, which ignores keys whose value is undefined.
    expect(Object.keys(body)).not.toContain("birthDate");
    expect(
      editorBody({ ...reply, birthDate: "1984-05-12" }, "customer", "C1", inputs(), networks).birthDate,
    ).toBe("1984-05-12");
    expect(Object.keys(editorBody(null, "external", null, inputs(), networks))).not.toContain("birthDate");
  });

  it("sends the loaded social entries back when no networks are known, so none are wiped", () => {
    // The editor passes an empty list when its request for networks fails, so this case occurs in
    // use. Here "odd" survives, while the body built from known networks lists only those.
    expect(editorBody(reply, "customer", "C1", inputs(), []).socials).toEqual([
      { networkId: "li", value: "jf" },
      { networkId: "odd", value: "keep" },
    ]);
    expect(editorBody(null, "external", null, inputs(), []).socials).toEqual([]);
  });

  it("starts each network's input with the reply's value of it", () => {
    // Spreading the map checks the order too: entries follow the network list, and "ig", which the
    // reply lacks, starts empty.
    expect([...initialSocials(reply, [{ networkId: "li" }, { networkId: "ig" }])]).toEqual([
      ["li", "jf"],
      ["ig", ""],
    ]);
  });
});
