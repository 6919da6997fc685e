/**
 * Presence at a customer's machine, proven by touching the NFC tag inside it: the entry points
 * that the action runner, the reader mode and app links use. The server keeps what matters
 * (which entity a code names, whether a coordinator's answer is right); the code sent is always
 * the tag's entity code, else its serial, and no position is taken.
 */

import { asMap, asText, type Json } from "../core/json";
import { FUNCTION_LINK, type NfcRead, NfcService } from "../core/nfc";
import { lostConnectionText } from "../core/no_connection";
import { Scope } from "../core/tags";
import { UiApiException, UiFormatError } from "../core/ui_errors";
import { linkFlows, MACHINE_CARD_VIEW } from "./app_link_handler";
import { nuvo } from "./nuvo";
import { NuvoActions } from "./nuvo_actions";
import { showNuvoSheet } from "./overlays";
import { type ScreenDoors, screenDoors } from "./screen_doors";
import { rootViewContext, type ViewContext } from "./view_context";

/** The sheets load with the first one shown. */
function _sheets(): ReturnType<ScreenDoors["nfcSheets"]> {
  return screenDoors().nfcSheets();
}

export const NfcGate = {
  /**
   * Asks for presence at the entity's machine (tag, coordinator's answer, or where allowed no
   * tag); true only when the sheet ends with true. A tap outside does not close it.
   */
  async ensurePresence(
    ctx: ViewContext,
    entityId: string,
    scope: string,
    options: { challenge?: string | null; machineName?: string | null } = {},
  ): Promise<boolean> {
    const { PresenceSheet } = await _sheets();
    const result = await showNuvoSheet<boolean>(
      ctx,
      <PresenceSheet
        entityId={entityId}
        scope={scope}
        challenge={options.challenge ?? null}
        machineName={options.machineName ?? null}
      />,
      { dismissible: false, label: "Ler a tag da máquina" },
    );
    return result === true;
  },

  /** A free check-in: reads a tag and posts it; the machine map of the reply, or null. */
  async readAndCheckin(ctx: ViewContext): Promise<Json | null> {
    const { PresenceSheet } = await _sheets();
    const result = await showNuvoSheet<Json>(ctx, <PresenceSheet entityId={null} scope="OPEN" />, {
      label: "Ler a tag da máquina",
    });
    return asMap(result);
  },

  /** Reads a tag and links it to the entity; true only when it was linked. */
  async associate(ctx: ViewContext, entityId: string, name: string | null): Promise<boolean> {
    const { AssociateSheet } = await _sheets();
    const result = await showNuvoSheet<boolean>(ctx, <AssociateSheet entityId={entityId} name={name} />, {
      label: "Associar tag à máquina",
    });
    return result === true;
  },

  /**
   * Posts a check-in for the code of a function link, at once, and reports it as a notice; the
   * machine map of the reply, or null. A link that is not a function link posts nothing.
   * Failures other than the server's refusals reach the caller.
   */
  async checkinFromUrl(ctx: ViewContext, link: string): Promise<Json | null> {
    const code = NfcService.codeFromUrl(link);
    if (code === null) return null;
    try {
      const reply = await nuvo().ui.nfcCheckin(code);
      if (ctx.mounted()) NuvoActions.notify(ctx, "success", asText(reply.message) || "Presença registada.");
      return asMap(reply.machine);
    } catch (e) {
      if (e instanceof UiFormatError) {
        // Posted, but the answer could not be read: said so, not taken for a tag of no machine.
        if (ctx.mounted()) NuvoActions.notify(ctx, "danger", lostConnectionText(e));
        return null;
      }
      if (!(e instanceof UiApiException)) throw e;
      if (ctx.mounted()) NuvoActions.notify(ctx, e.code === "unknown_tag" ? "warning" : "danger", e.message);
      return null;
    }
  },
};

/**
 * One tag read in the background: a presence check-in at the machine it names, then the
 * machine's card. A tag without any URL stands for its serial; a URL that is not a function link
 * does nothing.
 */
export async function onBackgroundTag(read: NfcRead): Promise<void> {
  const ctx = rootViewContext();
  if (ctx === null) return;
  const link = read.url ?? FUNCTION_LINK + read.code;
  const checkin = linkFlows.checkinFromUrl;
  if (checkin === null) return;
  const machine = await checkin(ctx, link);
  if (machine === null || !ctx.mounted()) return;
  await nuvo().actions.run(
    ctx,
    { type: "openRecord", view: MACHINE_CARD_VIEW, id: asText(machine.entityId) },
    new Scope(),
    "NFC",
  );
}
