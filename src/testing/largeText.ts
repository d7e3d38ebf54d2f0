/**
 * About 2 MB of CJK, emoji and ASCII, varied so that a shifted or cut copy would show.
 * `name` stands in every entry, for tests that look for it where it must not be.
 */
export function largeText(name = '王小明'): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let bytes = 0;
  for (let i = 0; bytes < 2 * 1024 * 1024; i += 1) {
    const part = `{"姓名":"${name}${i}","簽到":"🎉✅","note":"參加者 №${i} 😀"},`;
    parts.push(part);
    bytes += encoder.encode(part).length;
  }
  return parts.join('');
}
