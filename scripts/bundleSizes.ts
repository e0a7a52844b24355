/**
 * Sizes of a web build: each JavaScript chunk raw and gzipped, which of them the page loads at
 * start (the script tags of index.html), and, from a build with source maps, how many bytes of
 * each chunk each package accounts for.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { type RawSourceMap, SourceMapConsumer } from 'source-map';

export interface ChunkSize {
  /** The chunk's path inside the build, e.g. "_expo/static/js/web/index-….js". */
  file: string;
  raw: number;
  gzip: number;
  /** Loaded by the page's own script tags, before anything is drawn. */
  atStart: boolean;
}

export interface BuildSizes {
  chunks: ChunkSize[];
  start: { raw: number; gzip: number };
  whole: { raw: number; gzip: number };
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function sum(chunks: ChunkSize[]): { raw: number; gzip: number } {
  return chunks.reduce((total, c) => ({ raw: total.raw + c.raw, gzip: total.gzip + c.gzip }), {
    raw: 0,
    gzip: 0,
  });
}

export function buildSizes(distDir: string): BuildSizes {
  const page = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const startScripts = new Set(
    [...page.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((match) => match[1]),
  );
  const chunks = filesUnder(distDir)
    .filter((file) => file.endsWith('.js'))
    .map((full) => {
      const bytes = fs.readFileSync(full);
      const file = path.relative(distDir, full).split(path.sep).join('/');
      return {
        file,
        raw: bytes.length,
        gzip: zlib.gzipSync(bytes, { level: 9 }).length,
        atStart: startScripts.has(file),
      };
    })
    .sort((a, b) => Number(b.atStart) - Number(a.atStart) || b.raw - a.raw);
  return {
    chunks,
    start: sum(chunks.filter((c) => c.atStart)),
    whole: sum(chunks),
  };
}

/** The package a source file belongs to, or "app" for the project's own files. */
export function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return 'app';
  const name = parts[at + 1] ?? '?';
  return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
}

/** Bytes of one chunk per package, from its source map, largest first. */
export function bytesPerPackage(jsFile: string, mapFile: string): [string, number][] {
  const lines = fs.readFileSync(jsFile, 'utf8').split('\n');
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap;
  const consumer = new SourceMapConsumer(map);
  const totals = new Map<string, number>();
  let previous: { line: number; column: number; owner: string } | undefined;
  const credit = (owner: string, bytes: number) =>
    totals.set(owner, (totals.get(owner) ?? 0) + bytes);
  const closeSpan = (line: number, column: number) => {
    if (!previous) return;
    if (previous.line === line) credit(previous.owner, column - previous.column);
    else credit(previous.owner, (lines[previous.line - 1]?.length ?? 0) - previous.column);
  };
  consumer.eachMapping((mapping) => {
    closeSpan(mapping.generatedLine, mapping.generatedColumn);
    previous = {
      line: mapping.generatedLine,
      column: mapping.generatedColumn,
      owner: mapping.source ? packageOf(mapping.source) : 'runtime',
    };
  });
  closeSpan(Number.MAX_SAFE_INTEGER, 0);
  return [...totals].sort((a, b) => b[1] - a[1]);
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
