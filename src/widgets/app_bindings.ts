/**
 * What the shared views read of the app object, behind one small interface, so they can be drawn
 * (and tested) without it. The root view provides the real values; the default answers as a
 * signed-out app with no manifest.
 */
import type React from "react";
import { createContext, useContext } from "react";
import type { Json } from "../core/json";
import { ChangeNotifier, ValueNotifier } from "../core/notifier";

/** What image loading needs of the session. */
export interface ImageSession {
  /** ERP API base URL without trailing "/", or null when unknown. */
  readonly baseUrl: string | null;
  /** Request URL of a relative API path; throws when there is no base URL. */
  url(path: string): string | URL;
  /** Request headers of the session. */
  headers(options?: { auth?: boolean; json?: boolean }): Record<string, string>;
}

/** The shell's floating navigation bar, as the shell hands it to pushed pages. */
export interface FloatingNavBar {
  bar: React.ReactNode;
  height: number;
}

/** Inputs of the count badge drawn over the top bar's bell. */
export interface QueryBadgeProps {
  screen: string;
  block: string;
  badge: Json;
  compact?: boolean;
  /** Told the count shown whenever it changes (0 when none), so the button can name it. */
  onCount?: (count: number) => void;
  children: React.ReactNode;
}

export interface NuvoBindings {
  /** Notifies whenever the answers of the getters below may have changed (the app object). */
  readonly changes: ChangeNotifier;
  readonly session: ImageSession;
  /** The signed-in user's map ("completeName", "userName", ...), or null. */
  user(): Json | null;
  /** The loaded manifest, or null. */
  manifest(): Json | null;
  /** The assistant profile ("persona" → "name"), or null. */
  assistantProfile(): Json | null;
  /** True while reads are answered from the offline copies. */
  readonly offline: ValueNotifier<boolean>;
  /** While offline: whether the server (not the network) failed. */
  serverUnavailable(): boolean;
  /** Relative address of the user's photo, or null. */
  readonly userPhoto: ValueNotifier<string | null>;
  /** Looks the photo up (at most once per sign-in; the app object keeps that rule). */
  refreshUserPhoto(): void;
  /** Bumped by the shell on every tab change and manifest change. */
  readonly navTick: ValueNotifier<number>;
  /** The shell's floating navigation bar for pushed pages, or null (no shell, not a phone, no tabs). */
  buildNavBar(): FloatingNavBar | null;
  /** Count badge over an icon; the default draws the icon alone. */
  QueryBadge: React.ComponentType<QueryBadgeProps>;
}

function PlainBadge(props: QueryBadgeProps): React.ReactNode {
  return props.children;
}

/** Bindings of a signed-out app without a manifest; every field is inert. */
export function defaultBindings(): NuvoBindings {
  return {
    changes: new ChangeNotifier(),
    session: {
      baseUrl: null,
      url: () => {
        throw new Error("Sem endereço da API.");
      },
      headers: () => ({}),
    },
    user: () => null,
    manifest: () => null,
    assistantProfile: () => null,
    offline: new ValueNotifier(false),
    serverUnavailable: () => false,
    userPhoto: new ValueNotifier<string | null>(null),
    refreshUserPhoto: () => {},
    navTick: new ValueNotifier(0),
    buildNavBar: () => null,
    QueryBadge: PlainBadge,
  };
}

export const NuvoBindingsContext = createContext<NuvoBindings>(defaultBindings());

export function useBindings(): NuvoBindings {
  return useContext(NuvoBindingsContext);
}
