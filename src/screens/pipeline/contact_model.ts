/**
 * What the contact screens compute without drawing: the links of a contact's quick actions, the
 * failure texts and the bodies the editor and the association save.
 */
import { links, WHATSAPP_CHAT } from "../../app/action_links";
import { asMap, asMapList, asText, type Json } from "../../core/json";
import { UiApiException } from "../../core/ui_errors";
import { contactPhone } from "../../widgets/contact_tile";

export const NO_CONNECTION = "Sem ligação ao servidor.";

/** The click-to-chat page of a number: only its digits. */
export function whatsappLink(number: string): string {
  return WHATSAPP_CHAT + number.replace(/[^0-9]/g, "");
}

/** Call, SMS and WhatsApp of the contact's number (a blank mobile counts as none), and e-mail. */
export function quickLinks(contact: Json): { tel: string; sms: string; whatsapp: string; mailto: string } {
  const phone = contactPhone(contact);
  const email = asText(contact.email).trim();
  return {
    tel: phone === "" ? "" : links.tel(phone),
    sms: phone === "" ? "" : links.sms(phone),
    whatsapp: phone === "" ? "" : whatsappLink(phone),
    mailto: email === "" ? "" : links.mailto(email, null),
  };
}

/** The text of a failed contacts load. */
export function contactsFailureText(e: unknown): string {
  if (e instanceof UiApiException) {
    return e.status === 404
      ? "Este servidor ainda não tem os contactos (é preciso actualizar a API)."
      : e.message;
  }
  return NO_CONNECTION;
}

/** The text of any other failed contact call. */
export function failureText(e: unknown): string {
  return e instanceof UiApiException ? e.message : NO_CONNECTION;
}

export function customerCardPath(entityId: string): string {
  return `/s/CUSTOMER_CARD?p.id=${encodeURIComponent(entityId)}&p.mode=info`;
}

export function contactCardPath(id: string): string {
  return `/builtin/contact?id=${encodeURIComponent(id)}`;
}

const present = (v: unknown): unknown => (v === undefined ? null : v);

/** The reply's social entries as the server stores them. */
function replySocials(reply: Json): Json[] {
  return asMapList(reply.socials).map((s) => ({ networkId: present(s.networkId), value: present(s.value) }));
}

/**
 * The body that moves a loaded contact to a customer or makes it external: everything else as
 * loaded (missing values as null).
 */
export function associationBody(reply: Json, type: "customer" | "external", entityId?: unknown): Json {
  const c = asMap(reply.contact) ?? {};
  return {
    type,
    entityId: type === "customer" ? present(entityId) : present(c.entityId),
    contactType: present(c.contactType),
    salutation: present(c.salutation),
    name: present(c.name),
    function: present(c.function),
    phone: present(c.phone),
    mobile: present(c.mobile),
    email: present(c.email),
    notes: present(reply.notes),
    birthDate: present(reply.birthDate),
    socials: replySocials(reply),
  };
}

export interface EditorInputs {
  salutation: string;
  name: string;
  function: string;
  phone: string;
  mobile: string;
  email: string;
  notes: string;
  contactType: string;
  /** Per network id, what was typed. */
  socials: ReadonlyMap<string, string>;
}

/**
 * The editor's save body. With no networks known (none, or they failed to load) the loaded
 * reply's entries go back as they were, so a save never wipes them.
 */
export function editorBody(
  reply: Json | null,
  type: string,
  entityId: string | null,
  inputs: EditorInputs,
  networks: readonly Json[],
): Json {
  const body: Json = {
    type,
    entityId,
    contactType: inputs.contactType,
    salutation: inputs.salutation.trim(),
    name: inputs.name.trim(),
    function: inputs.function.trim(),
    phone: inputs.phone.trim(),
    mobile: inputs.mobile.trim(),
    email: inputs.email.trim(),
    notes: inputs.notes.trim(),
  };
  if (reply !== null && reply.birthDate !== undefined) body.birthDate = reply.birthDate;
  body.socials =
    networks.length === 0
      ? replySocials(reply ?? {})
      : networks.map((n) => ({
          networkId: present(n.networkId),
          value: (inputs.socials.get(asText(n.networkId)) ?? "").trim(),
        }));
  return body;
}

/** The typed value of each network: the reply's entry of that network, else empty. */
export function initialSocials(reply: Json | null, networks: readonly Json[]): Map<string, string> {
  const entries = asMapList(reply?.socials);
  const out = new Map<string, string>();
  for (const n of networks) {
    const id = asText(n.networkId);
    out.set(id, asText(entries.find((s) => asText(s.networkId) === id)?.value));
  }
  return out;
}

export const SOCIAL_KINDS: readonly (readonly [string, string, string])[] = [
  ["PROFESSIONAL", "Profissionais", "Redes profissionais"],
  ["PERSONAL", "Pessoais", "Redes pessoais"],
  ["MESSAGING", "Mensagens", "Mensagens"],
];
