/*
 * Checks the native picker with fake camera, file and scanner plugins handed to its constructor.
 * The first test follows a photo from base64 to bytes and a cancelled pick to null. The second
 * follows scanned pages through reading, the page limit and deletion, then tells a cancelled scan
 * from a real failure.
 */
import { expect, it } from "vitest";
import { NativeMediaPicker } from "./media_native";

it("turns the camera's photo into bytes, and a cancelled pick into null", async () => {
  // Flipped midway, so the same picker first succeeds and then sees the user give up.
  let cancel = false;
  const media = new NativeMediaPicker(async () => ({
    plugin: {
      async getPhoto() {
        if (cancel) throw new Error("User cancelled photos app");
        return { base64String: "/9j/", format: "jpeg", saved: false };
      },
      async pickImages() {
        return { photos: [] };
      },
    },
  }));
  const o = { quality: 80, maxWidth: 1600, maxHeight: 1600 };
  const photo = await media.pickImage("camera", o);
  expect(photo?.mimeType).toBe("image/jpeg");
  expect([...(photo?.bytes ?? [])]).toEqual([0xff, 0xd8, 0xff]);
  expect(photo?.name).toMatch(/\.jpg$/);
  cancel = true;
  expect(await media.pickImage("gallery", o)).toBeNull();
});

it("reads the scanner's pages in order, keeps to the limit, and deletes them when the cache is cleared", async () => {
  // Path to base64 content; the scanner fake returns the keys, which keep this order.
  const files: Record<string, string> = {
    "file:///s/1.jpg": "AQ==",
    "file:///s/2.jpg": "Ag==",
    "file:///s/3.jpg": "Aw==",
  };
  const deleted: string[] = [];
  // Replaceable, so later scans on the same picker can fail in different ways.
  let answer: () => Promise<{ scannedImages?: string[] }> = async () => ({
    scannedImages: Object.keys(files),
  });
  const asked: unknown[] = [];
  const media = new NativeMediaPicker(
    async () => ({
      plugin: {
        getPhoto: async () => ({ format: "jpeg", saved: false }),
        pickImages: async () => ({ photos: [] }),
      },
    }),
    async () => ({
      plugin: {
        readFile: async ({ path }) => ({ data: files[String(path)] }),
        deleteFile: async ({ path }) => {
          deleted.push(String(path));
        },
      },
    }),
    async () => ({
      plugin: {
        scanDocument: async (o) => {
          asked.push(o.pageLimit);
          return answer();
        },
      },
    }),
  );
  const pages = await media.scanDocument(2);
  // Three pages come back although two were asked for, so the picker must cut the list itself.
  expect(pages?.map((p) => [...p.bytes])).toEqual([[1], [2]]);
  expect(asked).toEqual([2]);
  await media.clearScanCache();
  expect(deleted).toEqual(["file:///s/1.jpg", "file:///s/2.jpg"]);

  answer = () => Promise.reject(new Error("canceled"));
  expect(await media.scanDocument(5)).toBeNull();
  // This text does not match the cancel pattern, so it must reject rather than read as null.
  answer = () => Promise.reject(new Error("Not implemented on iOS."));
  await expect(media.scanDocument(5)).rejects.toThrow("Not implemented on iOS.");
});
