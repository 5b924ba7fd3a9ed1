/** Sizes of the JavaScript bundles of the app and of the blank app. */
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bundleFiles, outputDir, type Target } from './lib/builds';

export interface BundleSizes {
  webRaw: number;
  webGzip: number;
  androidHbc: number;
  androidHbcGzip: number;
}

export interface Sizes {
  raw: number;
  gzip: number;
}

function sizesOf(files: string[]): Sizes {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

export function measureBundles(target: Target): BundleSizes {
  const web = sizesOf(bundleFiles(target, 'web'));
  const android = sizesOf(bundleFiles(target, 'android'));
  return {
    webRaw: web.raw,
    webGzip: web.gzip,
    androidHbc: android.raw,
    androidHbcGzip: android.gzip,
  };
}

/** Sizes of the browser build's scripts at `paths` (as the page requested them). */
export function webScriptSizes(target: Target, paths: readonly string[]): Sizes {
  const dir = join(outputDir(target, 'web'), '_expo', 'static', 'js', 'web');
  return sizesOf(paths.map((path) => join(dir, basename(path))));
}
