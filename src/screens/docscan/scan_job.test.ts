/*
 * Checks how a scan job uploads its pages, starts a reading and polls until it is done, failed or
 * out of ticks. The server is a fake that leaves each status request open until the test settles
 * it, so replies can come late, fail or belong to an older job. Time is fake as well, and a poll
 * happens when a test moves the clock by one interval. Many cases share a helper that brings a job
 * up to the start reply and then watch its phase, its error and the number of requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { UiApiException } from "../../core/ui_errors";
import { MAX_POLLS, POLL_MS, pageName, ScanJob, type ScanServices, TOO_SLOW, waitingTitle } from "./scan_job";

/**
 * A status request still waiting for its answer, with the job it asked about, so a test can settle
 * it whenever it likes.
 */
interface Pending {
  jobId: string;
  resolve: (j: Json) => void;
  reject: (e: unknown) => void;
}

/** A server whose status replies the test hands out, one request at a time. */
function fakeServer(start: Json = { status: "QUEUED" }) {
  // Ids come out as id1, id2 and so on, which makes upload names and job ids predictable.
  let n = 0;
  const status: Pending[] = [];
  const uploads: [string, string][] = [];
  const starts: Json[] = [];
  const services: ScanServices = {
    scanProfile: vi.fn(async () => ({
      configured: true,
      profileId: "FORN",
      description: "Facturas de fornecedor",
    })),
    scanStart: vi.fn(async (fileId, fileIds, profileId, jobId) => {
      starts.push({ fileId, fileIds, profileId, jobId });
      return start;
    }),
    // Never settles by itself: the length of `status` is the number of requests made, answered or
    // not.
    scanStatus: (jobId) => new Promise((resolve, reject) => status.push({ jobId, resolve, reject })),
    upload: async (_bytes, name, _jobId, fileId) => {
      uploads.push([name, fileId]);
      return fileId;
    },
    newId: () => `id${++n}`,
  };
  return { services, status, uploads, starts };
}

const page = (b: number) => new Uint8Array([b]);

/**
 * Brings a job through profile, pages and sending. With the default QUEUED reply it comes back
 * waiting with no poll made yet; a finished reply brings it back already ended. `finished`
 * collects the records passed to the job's callback.
 */
async function sent(start?: Json, pages = 1) {
  const server = fakeServer(start);
  const finished: Json[] = [];
  const job = new ScanJob(server.services, { type: "ENA", profile: null }, (j) => finished.push(j));
  await job.loadProfile();
  job.addPages(Array.from({ length: pages }, (_, i) => page(i)));
  await job.send();
  return { job, server, finished };
}

/**
 * Moves exactly one polling interval, and the async form also lets pending promises run.
 */
async function tick() {
  await vi.advanceTimersByTimeAsync(POLL_MS);
}

// Has to come before a job is created, or its polling would run on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("sending", () => {
  it.each([
    [1, [["factura_id1.jpg", "id1"]]],
    [
      3,
      [
        ["factura_id1_p1.jpg", "id1"],
        ["factura_id1_p2.jpg", "id2"],
        ["factura_id1_p3.jpg", "id3"],
      ],
    ],
  ])("names %d page(s) after the job, only the first reusing its id", async (pages, uploads) => {
    // The job takes the first id made, id1, and the first page reuses it. Three pages are
    // therefore id1, id2 and id3, all named after id1, and a single page gets no page suffix.
    const { server } = await sent(undefined, pages);
    expect(server.uploads).toEqual(uploads);
    expect(server.starts[0]).toMatchObject({ fileId: "id1", jobId: "id1", profileId: "FORN" });
    expect(pageName("J", 0, 1)).toBe("factura_J.jpg");
  });

  it.each([
    [{ status: "DONE", lines: [] }, "review", null],
    [{ status: "FAILED" }, "failed", "Não foi possível ler o documento."],
    [{ status: "FAILED", error: "Imagem ilegível." }, "failed", "Imagem ilegível."],
  ])("a finished start reply %j ends the job with no polling", async (reply, phase, error) => {
    const { job, server } = await sent(reply);
    expect([job.phase, job.error]).toEqual([phase, error]);
    // Two intervals pass, so any polling left running would have shown up as a request.
    await tick();
    await tick();
    expect(server.status).toEqual([]);
  });

  it.each([
    [
      new UiApiException(422, "refused", "O servidor recusou a interpretação."),
      "O servidor recusou a interpretação.",
    ],
    [new TypeError("Failed to fetch"), "Sem ligação: Failed to fetch"],
  ])("a failed start %s keeps the pages", async (e, text) => {
    // The profile isn't loaded here; sending must still fail cleanly, with both pages kept and the
    // job no longer busy so it can be sent again.
    const server = fakeServer();
    server.services.scanStart = async () => {
      throw e;
    };
    const job = new ScanJob(server.services, { type: "ENA", profile: null });
    job.addPages([page(1), page(2)]);
    await job.send();
    expect([job.phase, job.error, job.pages.length, job.busy]).toEqual(["failed", text, 2, false]);
  });
});

describe("polling", () => {
  it("keeps one request in flight, a tick meanwhile counting but sending nothing", async () => {
    const { job, server, finished } = await sent();
    // The first tick sends a request that stays unanswered. The second finds it open and sends
    // nothing, yet counts, which gives 2 polls for 1 request.
    await tick();
    await tick();
    expect(server.status).toHaveLength(1);
    expect(job.polls).toBe(2);
    server.status[0].resolve({ status: "EXTRACTING" });
    // Moving the clock by 0 ms handles the reply without setting off another tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(waitingTitle(job)).toBe("A ler o documento…");
    await tick();
    expect(server.status).toHaveLength(2);
    server.status[1].resolve({ status: "DONE", lines: [{ lineNumber: 1 }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(job.phase).toBe("review");
    expect(finished).toHaveLength(1);
    await tick();
    expect(server.status).toHaveLength(2);
  });

  it("another photo after the review starts over without the job and its pages, and polls no more", async () => {
    const { job, server } = await sent({ status: "DONE", lines: [{ lineNumber: 1 }] }, 2);
    expect(job.phase).toBe("review");
    job.anotherPhoto();
    // The reading and both pages are gone, while the job id stays until the next sending.
    expect([job.phase, job.job, job.pages.length, job.jobId]).toEqual(["start", null, 0, "id1"]);
    expect(job.buttons().read).toBeNull();
    await tick();
    expect(server.status).toHaveLength(0);
  });

  it("ignores a reply that arrives after the job ended or for an older job", async () => {
    const { job, server } = await sent();
    await tick();
    const old = server.status[0];
    // Starting again while the first request is open makes the next sending take a new id, id2.
    job.again();
    await job.send();
    expect(job.jobId).toBe("id2");
    // Says DONE for id1. If it were accepted, the phase would jump to review instead of staying at
    // waiting.
    old.resolve({ status: "DONE", lines: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(job.phase).toBe("waiting");
    await tick();
    const current = server.status[1];
    expect(current.jobId).toBe("id2");
    current.resolve({ status: "DONE", lines: [{ lineNumber: 1 }] });
    await vi.advanceTimersByTimeAsync(0);
    const reviewed = job.job;
    expect(job.phase).toBe("review");
    // A slow reply for the same job after it finished leaves the review alone.
    job.tick();
    expect(server.status).toHaveLength(2);
    expect(job.job).toBe(reviewed);
  });

  it("a failed request is ignored and the next tick asks again", async () => {
    const { job, server } = await sent();
    await tick();
    // The failure has to clear the request in flight; otherwise later ticks would count without
    // asking again.
    server.status[0].reject(new TypeError("offline"));
    await vi.advanceTimersByTimeAsync(0);
    expect(job.phase).toBe("waiting");
    await tick();
    expect(server.status).toHaveLength(2);
  });

  it(`gives up on tick ${MAX_POLLS + 1} without asking`, async () => {
    const { job, server } = await sent();
    // Each request is answered before the next tick. Left open, the first would hold the others
    // back and the number of requests would stay at 1.
    for (let i = 0; i < MAX_POLLS; i++) {
      await tick();
      server.status.at(-1)?.resolve({ status: "QUEUED" });
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(server.status).toHaveLength(MAX_POLLS);
    expect(waitingTitle(job)).toBe("À espera do servidor…");
    // The tick after the last allowed one ends the job by itself, so the number of requests
    // doesn't grow.
    await tick();
    expect(server.status).toHaveLength(MAX_POLLS);
    expect([job.phase, job.error]).toEqual(["failed", TOO_SLOW]);
  });

  it("stops when the screen closes", async () => {
    const { job, server } = await sent();
    // Closing comes before the first tick, so not a single request may go out.
    job.close();
    await tick();
    expect(server.status).toEqual([]);
  });
});

describe("the start view", () => {
  // One page is read without a count in the label and several with it. At 10 pages the scan button
  // turns into the notice of the limit, and the three ways of adding pages are disabled.
  it.each([
    [0, null, "Digitalizar", true, true],
    [1, "Ler documento", "Digitalizar mais páginas", true, true],
    [3, "Ler documento (3 páginas)", "Digitalizar mais páginas", true, true],
    [10, "Ler documento (10 páginas)", "Máximo de 10 páginas", false, false],
  ])("with %d pages", (n, read, scan, scanEnabled, galleryEnabled) => {
    const job = new ScanJob(fakeServer().services, { type: "ENA", profile: null });
    // An empty profile is enough to enable capture; without one the buttons would be disabled
    // whatever the number of pages.
    job.profile = {};
    job.addPages(Array.from({ length: n }, (_, i) => page(i)));
    const b = job.buttons();
    expect([
      b.read?.label ?? null,
      b.scan.label,
      b.scan.enabled,
      b.gallery.enabled,
      b.camera.enabled,
    ]).toEqual([read, scan, scanEnabled, galleryEnabled, galleryEnabled]);
  });

  it("adds only the room left and renumbers on removal", () => {
    const job = new ScanJob(fakeServer().services, { type: "ENA", profile: null });
    job.addPages(Array.from({ length: 8 }, (_, i) => page(i)));
    // With 8 pages there is room for 2, so 20 and 21 go in and 22 and 23 are dropped without an
    // error.
    job.addPages([page(20), page(21), page(22), page(23)]);
    expect(job.pages.map((p) => p[0])).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 20, 21]);
    job.removePage(0);
    expect(job.pages[0][0]).toBe(1);
  });

  // A 404 gets a text of its own, another server refusal keeps its message, and an error that
  // isn't the server's gets the no-connection prefix.
  it.each([
    [
      new UiApiException(404, "not_found", "x"),
      "Este tipo de documento não tem perfil de interpretação configurado.",
      true,
    ],
    [new UiApiException(403, "forbidden", "Sem acesso."), "Sem acesso.", true],
    [new TypeError("timeout"), "Sem ligação: timeout", true],
  ])("a profile failure %s blocks capture until a retry succeeds", async (e, text, blocked) => {
    const server = fakeServer();
    // The working version is kept so it can be put back before the retry.
    const ok = server.services.scanProfile;
    server.services.scanProfile = async () => {
      throw e;
    };
    const job = new ScanJob(server.services, { type: "ENA", profile: null });
    await job.loadProfile();
    expect([job.error, job.blocked, job.buttons().scan.enabled]).toEqual([text, blocked, false]);
    server.services.scanProfile = ok;
    job.retry();
    // The retry returns before the profile arrives, so the promises need a turn before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect([job.error, job.blocked]).toEqual([null, false]);
    expect(job.profileLine()).toBe("Perfil «Facturas de fornecedor» · só associa a artigos existentes");
  });

  // This error is shown but doesn't block, unlike a profile that failed to load. With no
  // description, the profile line falls back to the profile's id.
  it("a profile without the model key still lets pages be captured", async () => {
    const server = fakeServer();
    server.services.scanProfile = async () => ({
      configured: false,
      profileId: "FORN",
      allowNewArticle: true,
    });
    const job = new ScanJob(server.services, { type: "ENA", profile: null });
    await job.loadProfile();
    expect(job.error).toBe("O servidor ainda não tem a chave do modelo para interpretar documentos.");
    expect(job.buttons().scan.enabled).toBe(true);
    expect(job.profileLine()).toBe("Perfil «FORN» · cria artigos novos");
  });
});
