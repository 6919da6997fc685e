/**
 * The supplier-document scan, without React: the interpretation profile, the pages captured, their
 * upload, the start of the server's job and the polling until the job ends. The screen draws the
 * phase and the buttons this model gives and listens to it for changes.
 *
 * Polling keeps at most one status request in flight and applies only replies for the job started
 * last while it is still awaited, so a slow reply can never undo a finished job or land on a newer
 * send.
 */

import { asMapList, asText, type Json } from "../../core/json";
import { noConnectionText } from "../../core/no_connection";
import { ChangeNotifier } from "../../core/notifier";
import { UiApiException } from "../../core/ui_errors";

export type ScanPhase = "start" | "uploading" | "waiting" | "review" | "failed";

export const MAX_PAGES = 10;
export const POLL_MS = 2_000;
export const MAX_POLLS = 60;

export const NOT_CONFIGURED = "O servidor ainda não tem a chave do modelo para interpretar documentos.";
export const NO_PROFILE = "Este tipo de documento não tem perfil de interpretação configurado.";
export const JOB_FAILED = "Não foi possível ler o documento.";
export const TOO_SLOW =
  "A interpretação está a demorar mais do que o esperado. Tenta outra vez daqui a pouco.";
export const NO_SCANNER =
  "O leitor de documentos não está disponível neste equipamento; usa «Fotografia normal».";

/** What the scan needs of the server. */
export interface ScanServices {
  scanProfile(docType: string, profileId: string | null): Promise<Json>;
  scanStart(fileId: string, fileIds: string[], profileId: string, jobId: string): Promise<Json>;
  scanStatus(jobId: string): Promise<Json>;
  /** Uploads one page as a file of the job; resolves with the file's id. */
  upload(bytes: Uint8Array, name: string, jobId: string, fileId: string): Promise<string>;
  newId(): string;
}

export interface ScanTimers {
  every(ms: number, fn: () => void): unknown;
  cancel(handle: unknown): void;
}

const realTimers: ScanTimers = {
  every: (ms, fn) => setInterval(fn, ms),
  cancel: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** A page's file name: "factura_{job}.jpg" alone, else "factura_{job}_p{n}.jpg". */
export function pageName(jobId: string, index: number, count: number): string {
  return count === 1 ? `factura_${jobId}.jpg` : `factura_${jobId}_p${index + 1}.jpg`;
}

function _failureText(e: unknown): string {
  if (e instanceof UiApiException) return e.message;
  const text = e instanceof Error ? e.message : String(e);
  return text ? noConnectionText(e) : "Sem ligação: o servidor não respondeu.";
}

function _finished(status: string): boolean {
  return status === "DONE" || status === "CONFIRMED";
}

export interface ScanButton {
  label: string;
  enabled: boolean;
}

export interface ScanButtons {
  /** "Ler documento…", only with pages. */
  read: ScanButton | null;
  /** "Digitalizar" (filled, no pages yet) or "Digitalizar mais páginas". */
  scan: ScanButton & { filled: boolean };
  camera: ScanButton;
  gallery: ScanButton;
}

export class ScanJob extends ChangeNotifier {
  phase: ScanPhase = "start";
  error: string | null = null;
  profile: Json | null = null;
  /** The last job record applied that had not failed. */
  job: Json | null = null;
  jobId: string | null = null;
  pages: Uint8Array[] = [];
  polls = 0;
  busy = false;
  private _timer: unknown = null;
  /** The job whose status request is still out, if any. */
  private _askingFor: string | null = null;
  private _closed = false;

  constructor(
    private readonly services: ScanServices,
    private readonly inputs: { type: string; profile: string | null },
    /** Called with a finished job, before the review shows (the review rebuilds its choices). */
    private readonly onFinished: (job: Json) => void = () => {},
    private readonly timers: ScanTimers = realTimers,
  ) {
    super();
  }

  get room(): number {
    return MAX_PAGES - this.pages.length;
  }

  get blocked(): boolean {
    return this.error !== null && this.profile === null;
  }

  get lines(): Json[] {
    return asMapList(this.job?.lines);
  }

  /** The screen is gone: polling stops and no reply changes anything any more. */
  close(): void {
    this._closed = true;
    this._stopPolling();
  }

  async loadProfile(): Promise<void> {
    try {
      const profile = await this.services.scanProfile(this.inputs.type, this.inputs.profile);
      if (this._closed) return;
      this.profile = profile;
      this.error = profile.configured === false ? NOT_CONFIGURED : null;
    } catch (e) {
      if (this._closed) return;
      this.error = e instanceof UiApiException && e.status === 404 ? NO_PROFILE : _failureText(e);
    }
    this.notifyListeners();
  }

  /** The error box's retry: after a failed job back to the start, else the profile again. */
  retry(): void {
    if (this.phase === "failed") {
      this.phase = "start";
      this.error = null;
      this.notifyListeners();
      return;
    }
    void this.loadProfile();
  }

  /** "Perfil «…» · …", or null without a profile. */
  profileLine(): string | null {
    const p = this.profile;
    if (!p) return null;
    const name = asText(p.description) || asText(p.profileId);
    const kind = p.allowNewArticle === true ? " · cria artigos novos" : " · só associa a artigos existentes";
    return `Perfil «${name}»${kind}`;
  }

  buttons(): ScanButtons {
    const n = this.pages.length;
    const free = !this.blocked && !this.busy;
    const full = n >= MAX_PAGES;
    return {
      read:
        n === 0 ? null : { label: n === 1 ? "Ler documento" : `Ler documento (${n} páginas)`, enabled: free },
      scan:
        n === 0
          ? { label: "Digitalizar", enabled: free, filled: true }
          : {
              label: full ? `Máximo de ${MAX_PAGES} páginas` : "Digitalizar mais páginas",
              enabled: free && !full,
              filled: false,
            },
      camera: { label: "Fotografia normal", enabled: free && !full },
      gallery: { label: "Escolher da galeria", enabled: free && !full },
    };
  }

  /** Appends pages in the order received, as many as there is room for. */
  addPages(pages: readonly Uint8Array[]): void {
    if (pages.length === 0) return;
    this.pages = [...this.pages, ...pages.slice(0, Math.max(0, this.room))];
    this.error = null;
    this.notifyListeners();
  }

  removePage(index: number): void {
    if (this.busy) return;
    this.pages = this.pages.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  /** Uploads the pages, starts the job and follows it until it ends. */
  async send(): Promise<void> {
    if (this.busy || this.pages.length === 0) return;
    this._stopPolling();
    this.phase = "uploading";
    this.error = null;
    this.busy = true;
    this.job = null;
    this.notifyListeners();
    const jobId = this.services.newId();
    try {
      const pages = this.pages;
      const ids: string[] = [];
      for (let i = 0; i < pages.length; i++) {
        const fileId = i === 0 ? jobId : this.services.newId();
        ids.push(await this.services.upload(pages[i], pageName(jobId, i, pages.length), jobId, fileId));
      }
      const profileId = asText(this.profile?.profileId) || (this.inputs.profile ?? "");
      const reply = await this.services.scanStart(jobId, ids, profileId, jobId);
      this.jobId = jobId;
      if (this._closed) return;
      this.phase = "waiting";
      this.polls = 0;
      this._apply(reply, jobId);
      // A start reply that already ended the job needs no polling.
      if (this.phase === "waiting") this._timer = this.timers.every(POLL_MS, () => this.tick());
    } catch (e) {
      if (this._closed) return;
      this.phase = "failed";
      this.error = _failureText(e);
    } finally {
      if (!this._closed) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** One poll: counts toward the limit; asks only when no earlier request is still out. */
  tick(): void {
    const jobId = this.jobId;
    if (jobId === null || this._closed || this.phase !== "waiting") return;
    this.polls++;
    if (this.polls > MAX_POLLS) {
      this._stopPolling();
      this.phase = "failed";
      this.error = TOO_SLOW;
      this.notifyListeners();
      return;
    }
    if (this._askingFor === jobId) return;
    this._askingFor = jobId;
    const done = () => {
      if (this._askingFor === jobId) this._askingFor = null;
    };
    this.services.scanStatus(jobId).then(
      (reply) => {
        done();
        this._apply(reply, jobId);
      },
      (e) => {
        // One failed request changes nothing; the next tick asks again.
        done();
        console.debug("[docscan] status not read", e);
      },
    );
  }

  /** "Outra foto": back to the start with the pages kept. */
  again(): void {
    this._stopPolling();
    this.phase = "start";
    this.error = null;
    this.notifyListeners();
  }

  /** "Outra foto" after a review: a new start without the read job and its pages. */
  anotherPhoto(): void {
    if (this.busy) return;
    this._stopPolling();
    this.phase = "start";
    this.error = null;
    this.job = null;
    this.pages = [];
    this.notifyListeners();
  }

  private _apply(record: Json, jobId: string): void {
    if (this._closed || jobId !== this.jobId || this.phase !== "waiting") return;
    const status = asText(record.status);
    if (_finished(status)) {
      this._stopPolling();
      this.job = record;
      this.onFinished(record);
      this.phase = "review";
    } else if (status === "FAILED") {
      this._stopPolling();
      this.phase = "failed";
      this.error = asText(record.error) || JOB_FAILED;
    } else {
      this.job = record;
    }
    this.notifyListeners();
  }

  private _stopPolling(): void {
    if (this._timer !== null) this.timers.cancel(this._timer);
    this._timer = null;
  }
}

/** The waiting view's title. */
export function waitingTitle(job: ScanJob): string {
  if (job.phase === "uploading") {
    const n = job.pages.length;
    return n === 1 ? "A enviar a fotografia…" : `A enviar as ${n} páginas…`;
  }
  return asText(job.job?.status) === "EXTRACTING" ? "A ler o documento…" : "À espera do servidor…";
}
