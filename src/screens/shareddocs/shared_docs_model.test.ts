/*
 * Pins down how the shared-document model turns loosely typed server records and file names into
 * labels, icons, sizes and order. Mostly tables of input and expected text feed the pure functions
 * directly, with no server or rendering. Many rows are there for the odd input: missing fields,
 * wrong types, blanks and values right at a limit. The cases share no state, so they can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import {
  categoryTextOf,
  defaultFileLabel,
  documentAudienceLabel,
  documentCategoryIcon,
  documentCategoryLabel,
  fileKindFor,
  fileKindLabel,
  fileTypeIcon,
  formatSize,
  newDocumentsCount,
  readSubtitle,
  sortedFiles,
} from "./shared_docs_model";

describe("categories", () => {
  // Codes are matched exactly, so "news" in lower case ends up under OTHER, just like null.
  it.each([
    ["NEWS", "Novidades", "newspaper"],
    ["DEMO", "Demonstrações", "monitor-play"],
    ["FEATURE", "Novas funcionalidades", "sparkle"],
    ["CATALOG", "Catálogos", "book-open"],
    ["COMMERCIAL", "Comunicações comerciais", "megaphone"],
    ["MANUAL", "Manuais e guias", "books"],
    ["OTHER", "Outros", "folder-open"],
    ["news", "Outros", "folder-open"],
    [null, "Outros", "folder-open"],
  ])("%s → %s, %s", (code, label, icon) => {
    expect(documentCategoryLabel(code)).toBe(label);
    expect(documentCategoryIcon(code)).toBe(icon);
  });

  // An unknown code keeps the server's wording but still gets the icon of OTHER.
  it("the server's label wins for the label only", () => {
    const d = { category: "WEBINAR", categoryLabel: "Webinars" };
    expect(categoryTextOf(d)).toBe("Webinars");
    expect(documentCategoryIcon(d.category)).toBe("folder-open");
    expect(categoryTextOf({ category: "DEMO" })).toBe("Demonstrações");
  });
});

describe("documentAudienceLabel", () => {
  // The flag for everyone wins over a filled list, and an entry that is not an object does not
  // count as a customer. Three customers give the first name and "mais 2".
  it.each([
    [{ forAllCustomers: true, customers: [{ entityId: "C1", name: "Alfa" }] }, "Todos os clientes"],
    [{}, "Sem destinatários"],
    [{ customers: ["x"] }, "Sem destinatários"],
    [{ customers: [{ entityId: 123 }] }, "123 (sem nome)"],
    [{ customers: [{ entityId: "C1", customer: "Beta" }] }, "Beta"],
    [{ customers: [{ name: "Alfa" }, { name: "B" }, { name: "C" }] }, "Alfa e mais 2"],
  ])("%j → %s", (doc, label) => {
    expect(documentAudienceLabel(doc)).toBe(label);
  });
});

describe("files", () => {
  it.each([
    ["VIEW", null, "Ver"],
    ["DOWNLOAD", "  ", "Transferir"],
    ["ATTACH", undefined, "Abrir"],
    ["ODD", null, "Abrir"],
    [undefined, null, "Abrir"],
    ["VIEW", " Ver a apresentação ", "Ver a apresentação"],
  ])("fileKindLabel(%s, %j) → %s", (kind, label, text) => {
    expect(fileKindLabel(kind, label)).toBe(text);
  });

  // Matching ignores case but needs the dot, so a file named just "pdf" gets the plain icon.
  it.each([
    ["Manual.PDF", "file-pdf"],
    ["a.htm", "file-html"],
    ["a.html", "file-html"],
    ["clip.mov", "video"],
    ["clip.webm", "video"],
    ["logo.JPEG", "image"],
    ["logo.svg", "file-text"],
    ["pdf", "file-text"],
    ["", "file-text"],
  ])("fileTypeIcon(%s) → %s", (name, icon) => {
    expect(fileTypeIcon(name)).toBe(icon);
  });

  // The proposed kind follows its own list of endings, not the icon's: "video.mov" has the video
  // icon yet is proposed as ATTACH.
  it.each([
    ["apresentacao.HTML", "VIEW", "Ver a apresentação"],
    ["manual.pdf", "DOWNLOAD", "Transferir em PDF"],
    ["video.mov", "ATTACH", null],
    ["clip.mp4", "VIEW", null],
    ["pacote.zip", "DOWNLOAD", null],
    ["folha.xls", "ATTACH", null],
    ["LEIAME", "ATTACH", null],
  ])("%s proposes %s and %j", (name, kind, label) => {
    expect(fileKindFor(name)).toBe(kind);
    expect(defaultFileLabel(name)).toBe(label);
  });

  it("sorts by sortOrder, keeping equal ones and missing ones as 0 in their order", () => {
    // The text entry is dropped, leaving orders 2, 0 (missing), 0 and -1. Ids 2 and 3 tie at 0 and
    // keep their places, which gives 4, 2, 3, 1.
    const doc = {
      files: [{ id: 1, sortOrder: 2 }, "text", { id: 2 }, { id: 3, sortOrder: 0 }, { id: 4, sortOrder: -1 }],
    };
    expect(sortedFiles(doc).map((f) => f.id)).toEqual([4, 2, 3, 1]);
  });
});

describe("formatSize", () => {
  // Halves round up: 2559 / 1024 is just under 2.5 and gives 2, while 2560 gives 3. The unit is
  // chosen before rounding, so 1 048 575 reads "1024 KB". Text with a decimal comma is not
  // accepted as a number.
  it.each([
    [512.7, "512 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1536, "2 KB"],
    [2559, "2 KB"],
    [2560, "3 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1,0 MB"],
    [1_310_720, "1,3 MB"],
    [1_625_292.8, "1,6 MB"],
    [1_073_741_824, "1,00 GB"],
    [1_610_612_736, "1,50 GB"],
    ["2048", "2 KB"],
    ["2048,5", ""],
    [undefined, ""],
    [null, ""],
    [0, ""],
    [-5, ""],
    ["texto", ""],
  ])("%j → %j", (value, text) => {
    expect(formatSize(value)).toBe(text);
  });
});

describe("small readers", () => {
  it("counts only documents whose isNew is true", () => {
    // The text "true" does not count, only the JSON value does.
    expect(newDocumentsCount([{ isNew: true }, { isNew: "true" }, {}, { isNew: true }])).toBe(2);
  });

  it.each([
    [
      { entityId: "C001", lastReadAt: "2026-12-01T10:00:00", firstReadAt: "2026-11-01T10:00:00" },
      "C001 · 01/12/2026",
    ],
    [{ entityId: "C001", firstReadAt: "2026-11-01T10:00:00" }, "C001 · 01/11/2026"],
    [{ lastReadAt: "2026-12-01T10:00:00" }, "01/12/2026"],
    [{ entityId: "C001" }, "C001 · —"],
    [{ lastReadAt: "ontem" }, "—"],
  ])("read subtitle of %j is %s", async (read, text) => {
    // The real formatter is passed in, so the rows also fix its day/month/year form and the dash
    // for a date it cannot read.
    const { formatDay } = await import("../../core/helpdesk_format");
    expect(readSubtitle(read, formatDay)).toBe(text);
  });
});
