/** Extensions a server may announce in its version check, beyond the seven operations. */
export const FEATURE_NAMES = [
  'version',
  'changes',
  'signByPerson',
  'undo',
  'errorCodes',
  'codeHints',
] as const;

export type FeatureName = (typeof FEATURE_NAMES)[number];

export type ServerFeatures = ReadonlySet<FeatureName>;

/** The names this build knows, from the version check's `features`; anything else is ignored. */
export function featuresFrom(announced: unknown): ServerFeatures {
  const known = new Set<FeatureName>();
  if (!Array.isArray(announced)) return known;
  for (const name of announced) {
    if ((FEATURE_NAMES as readonly unknown[]).includes(name)) known.add(name as FeatureName);
  }
  return known;
}
