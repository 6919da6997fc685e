/**
 * The generator of Material 3 schemes from a seed colour ("fidelity" variant, standard contrast),
 * with @material/material-color-utilities. The build runs it for every skin
 * (scripts/skin_schemes.ts), so the app carries the results and loads this module, and the
 * library, only for a seed outside the skin table.
 */
import { argbFromHex, Hct, hexFromArgb, SchemeFidelity } from "@material/material-color-utilities";
import type { ColorScheme } from "./color_roles";
import { type Brightness, schemeWith } from "./seed_scheme_roles";

const library = { argbFromHex, Hct, hexFromArgb, SchemeFidelity };

/** The generated Material 3 scheme for the seed, "fidelity" variant, standard contrast. */
export function generateSeedScheme(seed: string, brightness: Brightness): ColorScheme {
  return schemeWith(library, seed, brightness);
}
