// The optional extensions of the contract this server can offer, by the names
// the version check announces. An extension not announced is not served: its
// operations answer 404 and its members are left out, as on a server without it.

export const FEATURES = [
  'version',
  'changes',
  'signByPerson',
  'undo',
  'errorCodes',
  'codeHints',
] as const;
export type Feature = (typeof FEATURES)[number];

/** What an extension needs besides itself. */
const NEEDS: Partial<Record<Feature, Feature>> = { changes: 'version' };

/** The announced set of a comma list; throws naming the setting on an unknown or unmet name. */
export function parseFeatures(text: string, setting = 'ACTIVITY_SERVER_FEATURES'): Set<Feature> {
  const names = text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const known = new Set<string>(FEATURES);
  for (const name of names) {
    if (!known.has(name)) {
      throw new Error(`${setting}: unknown feature "${name}" (known: ${FEATURES.join(', ')})`);
    }
  }
  const chosen = new Set(names as Feature[]);
  for (const name of chosen) {
    const needed = NEEDS[name];
    if (needed && !chosen.has(needed)) {
      throw new Error(`${setting}: "${name}" needs "${needed}" too`);
    }
  }
  return chosen;
}

/** The announced set, in the order of FEATURES. */
export function featureSet(features: readonly Feature[] = FEATURES): ReadonlySet<Feature> {
  parseFeatures(features.join(','), 'features');
  return new Set(FEATURES.filter((name) => features.includes(name)));
}
