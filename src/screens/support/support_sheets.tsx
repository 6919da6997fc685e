/**
 * Openers of the helpdesk's editor sheets. Each sheet's module (and the pickers it uses) is
 * fetched when the sheet is first opened, not with the screen that offers it.
 */
import type { OverlayOpener } from "../../app/overlays";
import { showNuvoSheet } from "../../app/overlays";
import type { Json } from "../../core/json";
import type { TextSuggestions } from "../../core/text_suggestions";

/** Records a new intervention on the ticket, or changes `existing`; the save reply plus `resolved`, or null. */
export async function showInterventionSheet(
  ctx: OverlayOpener,
  ticket: Json,
  existing: Json | null,
): Promise<Json | null> {
  const { InterventionSheet } = await import("./intervention_sheet");
  return showNuvoSheet<Json>(ctx, <InterventionSheet ticket={ticket} existing={existing} />, {
    label: existing ? "Alterar intervenção" : "Registar intervenção",
  });
}

/** Opens a ticket; {number, message} once opened, or null. */
export async function showNewTicketSheet(
  ctx: OverlayOpener,
  isOperator: boolean,
  balances: readonly Json[],
  types: readonly Json[],
  suggestions: TextSuggestions,
): Promise<Json | null> {
  const { NewTicketSheet } = await import("./new_ticket_sheet");
  return showNuvoSheet<Json>(
    ctx,
    <NewTicketSheet isOperator={isOperator} balances={balances} types={types} suggestions={suggestions} />,
    { label: "Novo ticket" },
  );
}

/** Creates or edits a contact of the customer; the customer's record as saved, or null. */
export async function showContactSheet(
  ctx: OverlayOpener,
  entityId: string,
  contact: Json | null,
): Promise<Json | null> {
  const { ContactSheet } = await import("./contact_sheet");
  return showNuvoSheet<Json>(ctx, <ContactSheet entityId={entityId} contact={contact} />, {
    label: contact ? "Contacto" : "Contacto novo",
  });
}
