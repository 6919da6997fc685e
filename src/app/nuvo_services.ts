/**
 * The app object's server clients and device services that only a signed-in user reaches: the
 * assistant, back-office and attachments clients, the printer, NFC, the offline drafts with their
 * synchronisation, and speech. They live in a chunk of their own, fetched when a session starts
 * (`Nuvo.services()`), so the login page never carries their code; `nuvo()` hands each one out
 * under its usual name once this module is in.
 */
import { AttachmentsClient } from "../core/attachments_client";
import { keepCustomerList } from "../core/customer_list";
import { DraftStore, DraftSync } from "../core/drafts";
import { errorMessage } from "../core/error_text";
import { LicensingClient } from "../core/licensing_client";
import { NfcService } from "../core/nfc";
import { PrinterService } from "../core/printer";
import { RavioClient } from "../core/ravio_client";
import type { Session } from "../core/session";
import { Speech } from "../core/speech";
import type { Storage } from "../core/storage";
import type { UiClient } from "../core/ui_client";
import { provideNuvoServices } from "./nuvo";

export interface NuvoServices {
  readonly ravio: RavioClient;
  readonly speech: Speech;
  readonly licensing: LicensingClient;
  readonly attachments: AttachmentsClient;
  readonly printer: PrinterService;
  readonly nfc: NfcService;
  readonly drafts: DraftStore;
  readonly draftSync: DraftSync;
}

/** What the services are made from: the app object's store, session and UI client. */
export interface NuvoServiceHost {
  readonly storage: Storage;
  readonly session: Session;
  readonly ui: UiClient;
  /** The signed-in user is a customer, who buys for itself and has no customers to keep. */
  readonly isCustomer: boolean;
}

export function createNuvoServices(host: NuvoServiceHost): NuvoServices {
  const printer = new PrinterService();
  const nfc = new NfcService();
  const ravio = new RavioClient(host.session);
  const licensing = new LicensingClient(host.session);
  const attachments = new AttachmentsClient(host.session);
  const drafts = new DraftStore(host.storage, host.session);
  const draftSync = new DraftSync(drafts, host.ui, attachments, () =>
    host.isCustomer ? Promise.resolve() : keepCustomerList(host.ui, ravio),
  );
  const speech = new Speech(host.storage);
  speech.load().catch((e) => console.debug("[nuvo] speech mode not read:", errorMessage(e)));
  return { ravio, speech, licensing, attachments, printer, nfc, drafts, draftSync };
}

provideNuvoServices(createNuvoServices);
