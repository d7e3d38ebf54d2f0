import type { Fulfils } from '../config/platformPair';

/** What callers of `./codeDigest` use, on every platform. */
export interface CodeDigestModule {
  /** SHA-256 of the text's UTF-8 bytes, as 64 lower-case hexadecimal digits. */
  sha256Hex(text: string): Promise<string>;
}

/** @public Both platform files held to the contract: a break in either fails the compile. */
export type CodeDigestModuleFiles = [
  Fulfils<CodeDigestModule, typeof import('./codeDigest.web')>,
  Fulfils<CodeDigestModule, typeof import('./codeDigest.native')>,
];
