// What a web export sends first: the scripts index.html loads itself, their size
// compressed, and the modules they hold (read from their source maps).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The first chunk's budget, gzip level 9. */
export const FIRST_CHUNK_BUDGET_BYTES = 120 * 1024;

/** Packages that come with the later chunk only: the toolkit, the navigator, the glyph sets. */
export const LATER_ONLY_PACKAGES = [
  'react-native-paper',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@react-navigation/bottom-tabs',
  '@expo/vector-icons',
];

export interface FirstChunk {
  /** The paths of the scripts index.html loads, as it names them. */
  scripts: string[];
  gzipBytes: number;
  /** Every source file in them, as the source maps name them ('' where a build has no maps). */
  modules: string[];
}

export function entryScripts(indexHtml: string): string[] {
  return [...indexHtml.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
}

export function readFirstChunk(distDir: string): FirstChunk {
  const scripts = entryScripts(readFileSync(join(distDir, 'index.html'), 'utf8'));
  let gzipBytes = 0;
  const modules: string[] = [];
  for (const script of scripts) {
    const file = join(distDir, script);
    gzipBytes += gzipSync(readFileSync(file), { level: 9 }).length;
    if (existsSync(`${file}.map`)) {
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources?: string[] };
      modules.push(...(map.sources ?? []));
    }
  }
  return { scripts, gzipBytes, modules };
}

/** The modules of a later-only package in the first chunk. */
export function laterOnlyModules(chunk: FirstChunk): string[] {
  return chunk.modules.filter((source) =>
    LATER_ONLY_PACKAGES.some((name) => source.includes(`node_modules/${name}/`)),
  );
}
