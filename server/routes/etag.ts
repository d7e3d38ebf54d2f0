// The detail's entity tag: its activity's version, weak, as gzip and plain
// copies of one version are the same detail.

export const etagOf = (version: number) => `W/"${version}"`;

/** Whether If-None-Match names this version ("*", or a list of tags, weak or strong). */
export function matchesVersion(ifNoneMatch: string | undefined, version: number): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === `"${version}"`);
}
