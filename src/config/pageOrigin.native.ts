/** An app on a phone was loaded from no page. */
export function pageOrigin(): string | undefined {
  return undefined;
}
