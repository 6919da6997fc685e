import { expect, it } from "vitest";
import { NativeMediaPicker } from "./media_native";

it("turns the camera's photo into bytes, and a cancelled pick into null", async () => {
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
