// Metro's caches stay inside the project (ignored by git) instead of the shared temporary folder.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import metroConfig from 'expo/metro-config.js';
import metroCache from 'metro-cache';

import { checkReleaseServer } from './scripts/releaseServer.mjs';

const projectRoot = path.dirname(fileURLToPath(import.meta.url));
const cacheRoot = path.join(projectRoot, '.cache', 'metro');

const config = metroConfig.getDefaultConfig(projectRoot);
config.cacheStores = [new metroCache.FileStore({ root: path.join(cacheRoot, 'transform') })];
config.fileMapCacheDirectory = path.join(cacheRoot, 'file-map');
// The file map's cache writer expects its folder to exist.
mkdirSync(config.fileMapCacheDirectory, { recursive: true });

/**
 * In the browser build, whose bundler tree-shakes the whole graph and knows each module's side
 * effects, a module is evaluated when first used rather than when a module importing it is:
 * the start-up code holds the libraries' entry modules whole (a library's every export that any
 * screen uses stays in its entry module), and the login should not pay for evaluating lists,
 * animations and the navigator before it paints. The bundler keeps modules with side effects
 * where they were. Elsewhere (the development server, the phone's bundle) this stays off, as
 * Expo sets it: there the bundler cannot tell which modules have side effects.
 */
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  // A phone's release bundle without its server's address stops here, with what to set.
  checkReleaseServer({ platform: options.platform, dev: options.dev, env: process.env });
  const expo = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  const treeShaken =
    options.platform === 'web' && !options.dev && process.env.EXPO_UNSTABLE_TREE_SHAKING === '1';
  return { ...expo, transform: { ...expo.transform, inlineRequires: treeShaken } };
};

/** The stand-ins, each with its reason; app/standIns/README.md lists them. */
const standIns = path.join(projectRoot, 'app', 'standIns');

/**
 * Packages the app resolves to small local stand-ins, on every platform. A request from any
 * package for one of these names gets the stand-in instead.
 */
export const STAND_INS = {
  'react-native-zoom-reanimated': path.join(standIns, 'zoomReanimated.tsx'),
};

/**
 * Files inside libraries that the browser build replaces with small local stand-ins, listed in
 * `app/standIns/replacedFiles.json` (a file inside node_modules, and its stand-in in that
 * folder) with the reason in each stand-in. A library's own modules import these by relative
 * paths, so they are matched by the file a request resolves to, not by a name. Only the browser
 * build: the phone's bundle keeps the libraries as they are.
 */
const fileStandIns = Object.entries(
  JSON.parse(readFileSync(path.join(standIns, 'replacedFiles.json'), 'utf8')),
).map(([file, standIn]) => ({
  suffix: path.sep + path.join('node_modules', ...file.split('/')),
  standIn: path.join(standIns, standIn),
}));

const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = STAND_INS[moduleName];
  if (standIn !== undefined) return { type: 'sourceFile', filePath: standIn };
  const resolution = (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web' || resolution.type !== 'sourceFile') return resolution;
  const replaced = fileStandIns.find(({ suffix }) => resolution.filePath.endsWith(suffix));
  return replaced ? { type: 'sourceFile', filePath: replaced.standIn } : resolution;
};

export default config;
