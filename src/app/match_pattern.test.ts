/*
 * Puts the app's route paths and a few made-up patterns through both matchers against one fixed
 * list of paths, and compares the params.
 */
import { matchPath } from "react-router";
import { expect, it } from "vitest";
import { routeSpecs } from "../main/router";
import { matchPattern } from "./page_stack";

// The ported matcher answers as react-router's matchPath (case-sensitive, whole path) does.
const patterns = [...routeSpecs.map((r) => r.path), "/a/:b?", "/a/:b?/c", "/files/*", "*", "/x/y-:id"];
const paths = [
  "/",
  "/login",
  "/login/",
  "/Login",
  "/s/12",
  "/s/12/",
  "/s/",
  "/s/a%2Fb",
  "/builtin/profile",
  "/helpdesk/tickets/T-1/mensagens",
  "/helpdesk/tickets/T-1",
  "/tarefas/painel",
  "/tarefas/7",
  "/f/form.1",
  "/a",
  "/a/b",
  "/a/b/c",
  "/a/c",
  "/files",
  "/files/x/y",
  "/x/y-3",
  "//s//12",
];

it.for(patterns)("matches %s as react-router does", (pattern) => {
  for (const path of paths) {
    const theirs = matchPath({ path: pattern, caseSensitive: true, end: true }, path);
    // The path stands on both sides so that a failure inside the loop shows which one differed; no
    // match is null for both.
    expect({ path, params: matchPattern(pattern, path) }).toEqual({ path, params: theirs?.params ?? null });
  }
});
