import type { CapacitorConfig } from "@capacitor/cli";
import { nativeAppIdentity } from "./src/platform/native_app_ids";

// The same VITE_FLAVOR that picks the web build's brand row names the native app.
const app = nativeAppIdentity(process.env.VITE_FLAVOR);

const config: CapacitorConfig = {
  appId: app.appId,
  appName: app.appName,
  webDir: "dist",
  server: {
    // Tarnoli's ERP speaks plain http on its private network; every other brand keeps Android's
    // refusal of cleartext traffic.
    cleartext: app.flavor === "tarnoli",
  },
  plugins: {
    // fetch goes through the native HTTP stack: the app's User-Agent, and no CORS.
    CapacitorHttp: { enabled: true },
    // No "alert": the app shows a message that arrives in the foreground itself, on its "push"
    // channel; the plugin's own banner would make it two.
    PushNotifications: { presentationOptions: ["badge", "sound"] },
  },
};

export default config;
