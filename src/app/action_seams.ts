/**
 * What the runner hands to other parts of the app: the editor sheets that ask
 * for what an action lacks, the customer picker, the new-document routing and
 * the NFC presence sheets. Each part fills its own entry as it is built (the
 * picker and the presence sheets are here, fetched with their first use); an
 * entry still empty makes the runner answer as for a kind it does not know.
 */

import type { Json } from "../core/json";
import type { ActionCall } from "./nuvo_actions";
import { screenDoors } from "./screen_doors";
import type { ViewContext } from "./view_context";

/** What the user entered in the visit sheet, as it stood when sent. */
export interface VisitSheetKept {
  values?: { kind: string; when: Date; minutes: number; report: string };
}

/** The editor sheets; each closes with the values entered, or null when closed without confirming. */
export interface ActionSheets {
  /** `again`: what was entered for a visit the server has not answered, and why its send failed. */
  showVisitSheet(
    ctx: ViewContext,
    name: string | null,
    again?: { kept?: VisitSheetKept | null; failure?: string | null },
  ): Promise<Json | null>;
  showTaskSheet(
    ctx: ViewContext,
    options: { customer: string | null; customerName: string | null },
  ): Promise<Json | null>;
  showEmailSheet(ctx: ViewContext, name: string | null): Promise<Json | null>;
  showOpportunitySheet(
    ctx: ViewContext,
    entityId: string | null,
    name: string | null,
    options: { initial?: Record<string, string> | null },
  ): Promise<Json | null>;
  showMoveStageSheet(
    ctx: ViewContext,
    currentStage: string,
    lostReasons: Json[],
    stages: Json[],
    title: string | null,
  ): Promise<Json | null>;
  showProposalSheet(
    ctx: ViewContext,
    kind: string,
    version: number,
    quotes: Json[],
    title: string | null,
  ): Promise<Json | null>;
  showProposalResponseSheet(ctx: ViewContext, status: string, title: string | null): Promise<Json | null>;
  showOpportunityNoteSheet(ctx: ViewContext, title: string | null): Promise<Json | null>;
  showMessageSheet(
    ctx: ViewContext,
    options: Json[],
    question: string | null,
    subject: string,
    text: string,
    label: string,
  ): Promise<Json | null>;
}

/** The customer picker: the chosen customer row, or null when it is closed. */
export type PickCustomer = (
  ctx: ViewContext,
  title: string,
  options: { entityType?: string | null; withDebt?: boolean },
) => Promise<Json | null>;

/** A kind carried out by another part of the app. */
export type KindHandler = (call: ActionCall, action: Json) => Promise<void>;

/** The NFC presence sheets. */
export interface NfcGateSeam {
  /** Proves presence at the customer's machine; true when proven. */
  ensurePresence(
    ctx: ViewContext,
    entity: string,
    scope: string,
    options: { challenge?: string | null; machineName?: string | null },
  ): Promise<boolean>;
  /** Reads a tag and checks in at the machine it names: a map with its "entityId", or null. */
  readAndCheckin(ctx: ViewContext): Promise<Json | null>;
  /** Associates a tag with the customer; true when it was associated. */
  associate(ctx: ViewContext, entity: string, machineName: string | null): Promise<boolean>;
}

export interface ActionSeams {
  sheets: Partial<ActionSheets>;
  pickCustomer: PickCustomer | null;
  /** "newDocument" without lines: the document screens. */
  newDocument: KindHandler | null;
  nfcGate: NfcGateSeam | null;
}

/** The NFC presence gate, fetched with its first use (off the first page). */
export function loadNfcGate(): Promise<typeof import("./nfc_gate").NfcGate> {
  return import("./nfc_gate").then((m) => m.NfcGate);
}

// The editor sheets' chunk (sheets, inputs and the date pickers) is fetched when the first opens.
function _sheets(): Promise<ActionSheets> {
  return screenDoors()
    .editorSheets()
    .then((m) => m.editorSheets);
}

const editorSheets: ActionSheets = {
  showVisitSheet: async (...a) => (await _sheets()).showVisitSheet(...a),
  showTaskSheet: async (...a) => (await _sheets()).showTaskSheet(...a),
  showEmailSheet: async (...a) => (await _sheets()).showEmailSheet(...a),
  showOpportunitySheet: async (...a) => (await _sheets()).showOpportunitySheet(...a),
  showMoveStageSheet: async (...a) => (await _sheets()).showMoveStageSheet(...a),
  showProposalSheet: async (...a) => (await _sheets()).showProposalSheet(...a),
  showProposalResponseSheet: async (...a) => (await _sheets()).showProposalResponseSheet(...a),
  showOpportunityNoteSheet: async (...a) => (await _sheets()).showOpportunityNoteSheet(...a),
  showMessageSheet: async (...a) => (await _sheets()).showMessageSheet(...a),
};

export const actionSeams: ActionSeams = {
  sheets: editorSheets,
  // The picker's chunk is fetched when it is first opened.
  pickCustomer: (ctx, title, options) =>
    screenDoors()
      .customerPicker()
      .then((m) => m.pickCustomer(ctx, title, options)),
  newDocument: null,
  // The presence sheets' chunk is fetched when the first is needed.
  nfcGate: {
    ensurePresence: async (ctx, entity, scope, options) =>
      (await loadNfcGate()).ensurePresence(ctx, entity, scope, options),
    readAndCheckin: async (ctx) => (await loadNfcGate()).readAndCheckin(ctx),
    associate: async (ctx, entity, name) => (await loadNfcGate()).associate(ctx, entity, name),
  },
};
