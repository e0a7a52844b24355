// Metro's caches stay inside the project (ignored by git) instead of the shared temporary folder.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import metroConfig from 'expo/metro-config.js';
import metroCache from 'metro-cache';

const projectRoot = path.dirname(fileURLToPath(import.meta.url));
const cacheRoot = path.join(projectRoot, '.cache', 'metro');

const config = metroConfig.getDefaultConfig(projectRoot);
config.cacheStores = [new metroCache.FileStore({ root: path.join(cacheRoot, 'transform') })];
config.fileMapCacheDirectory = path.join(cacheRoot, 'file-map');
// The file map's cache writer expects its folder to exist.
mkdirSync(config.fileMapCacheDirectory, { recursive: true });

export default config;
