/*
 * Maps plugin statuses to connection kinds; a disconnected status gives "none" even when it still
 * names wifi, and an unknown type gives "other".
 */
import { expect, it } from "vitest";
import { kindsOfStatus } from "./network_native";

it.each([
  [{ connected: true, connectionType: "wifi" }, ["wifi"]],
  [{ connected: true, connectionType: "cellular" }, ["mobile"]],
  [{ connected: true, connectionType: "unknown" }, ["other"]],
  [{ connected: false, connectionType: "wifi" }, ["none"]],
  [{ connected: true, connectionType: "none" }, ["none"]],
] as const)("network status %j → %j", (status, kinds) => {
  expect(kindsOfStatus(status)).toEqual(kinds);
});
