/** The origin the page was loaded from, when it came over http(s). */
export function pageOrigin(): string | undefined {
  const { protocol, origin } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? origin : undefined;
}
