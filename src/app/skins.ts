/** The skin table (the picker's rows), apart from the theme so the build can read the seeds. */

export interface NuvoSkin {
  /**
   * Matched exactly, case included: "nuvo" is found, "Nuvo" is not.
   */
  readonly id: string;
  readonly name: string;
  /**
   * Also the seed of the generated scheme, whose table is keyed by this text in upper case.
   */
  readonly primary: string;
  readonly secondary: string;
  readonly gradientStart: string;
  readonly gradientEnd: string;
}

/**
 * Takes six texts by position, so the compiler cannot notice two of them swapped.
 */
function skin(
  id: string,
  name: string,
  primary: string,
  secondary: string,
  gradientStart: string,
  gradientEnd: string,
): NuvoSkin {
  // readonly binds only the compiler; freezing also stops changes to the shared rows at run time.
  return Object.freeze({ id, name, primary, secondary, gradientStart, gradientEnd });
}

/**
 * Order matters: the first row is the fallback when no id is known, and seedScheme draws with its
 * scheme while another is loading.
 */
export const skinRows: readonly NuvoSkin[] = Object.freeze([
  skin("ravio", "Ravio", "#6E5DE7", "#A585FF", "#A585FF", "#5C68E2"),
  skin("nuvo", "Nuvo", "#1F6FEB", "#F5A623", "#4F8EF7", "#1F6FEB"),
  skin("emerald", "Esmeralda", "#0F9D6E", "#F2B705", "#34D399", "#0F766E"),
  skin("sunset", "Pôr-do-sol", "#E8572A", "#6E5DE7", "#FF9A62", "#E8572A"),
  skin("ocean", "Oceano", "#0E7490", "#F59E0B", "#22D3EE", "#0E7490"),
  skin("graphite", "Grafite", "#3F3F46", "#A585FF", "#71717A", "#27272A"),
  skin("lime", "Lima", "#7A9A10", "#CAE647", "#CAE647", "#4E591C"),
  skin("ruby", "Rubi", "#C62842", "#FF8A9B", "#FF8A9B", "#C62842"),
  skin("prisma", "Prisma", "#7C4DFF", "#E91E8C", "#8E5CFF", "#E91E8C"),
  skin("kelmar", "Kelmar", "#CF446A", "#5F646E", "#E2608A", "#B8365A"),
  skin("quorva", "Quorva", "#C4262E", "#F5A623", "#E04B4B", "#A51E25"),
  skin("tarnoli", "Tarnoli", "#C10230", "#6F4E37", "#D8294F", "#8A0022"),
  skin("marvont", "Marvont", "#5C68E2", "#5F646E", "#7E88EC", "#4651C9"),
]);
