/**
 * One contact on one line: avatar with initials, name, what the contact is, and call and e-mail
 * buttons. The contacts list and the list screen's contacts found by a search share it.
 */
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { oneLine, textStyle, useLook } from "../app/tones";
import { asText, type Json } from "../core/json";
import { Tags } from "../core/tags";
import { platform } from "../platform";
import { Hint } from "./hint";
import { NuvoAvatar, Pressable } from "./shared_views";

/** The word for a contact's type. */
export function contactTypeLabel(type: string): string {
  if (type === "internal") return "Interno";
  if (type === "external") return "Externo";
  return "Cliente";
}

/** The number to call: "mobile" unless it is blank, else "phone"; empty when neither holds one. */
export function contactPhone(contact: Json): string {
  const mobile = asText(contact.mobile);
  if (mobile.trim() !== "") return mobile.trim();
  return asText(contact.phone).trim();
}

/** The line under the name: type name, function and kind, the blank ones left out. */
export function contactDetail(contact: Json): string {
  const type = asText(contact.type);
  const kind = type === "customer" ? asText(contact.entityName) : contactTypeLabel(type);
  return [asText(contact.contactTypeName), asText(contact.function), kind]
    .map((t) => t.trim())
    .filter((t) => t !== "")
    .join(" · ");
}

function avatarTone(type: string): string {
  if (type === "external") return "neutral";
  if (type === "internal") return "info";
  return "primary";
}

export function ContactTile(props: { contact: Json; onTap?: (() => void) | null }): React.JSX.Element {
  const { contact, onTap } = props;
  const look = useLook();
  const name = asText(contact.name);
  const phone = contactPhone(contact);
  const email = asText(contact.email).trim();
  const open = (url: string) => {
    void platform()
      .launcher.openUrl(url)
      .catch((e: unknown) => console.debug("[contacts] link not opened:", e));
  };
  return (
    // The row's tap and its buttons sit side by side: a button inside a button is not reachable.
    <div data-testid="contact-tile" style={{ display: "flex", alignItems: "center", gap: 4 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <Pressable onTap={onTap ?? null} radius={12} label={name}>
          <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 4px" }}>
            <NuvoAvatar label={Tags.initials(name)} size={40} tone={avatarTone(asText(contact.type))} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface, ...oneLine }}>
                {name}
              </div>
              <div
                style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant, ...oneLine }}
              >
                {contactDetail(contact)}
              </div>
            </div>
          </div>
        </Pressable>
      </div>
      {phone !== "" ? (
        <Hint title="Ligar">
          <IconButton
            aria-label="Ligar"
            onClick={(e) => {
              e.stopPropagation();
              open(`tel:${phone}`);
            }}
          >
            <NuvoIcon name="phone" size={20} color={look.scheme.primary} />
          </IconButton>
        </Hint>
      ) : null}
      {email !== "" ? (
        <Hint title="E-mail">
          <IconButton
            aria-label="E-mail"
            onClick={(e) => {
              e.stopPropagation();
              open(`mailto:${email}`);
            }}
          >
            <NuvoIcon name="envelope-simple" size={20} color={look.scheme.primary} />
          </IconButton>
        </Hint>
      ) : null}
    </div>
  );
}
