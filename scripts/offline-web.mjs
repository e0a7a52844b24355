// After `expo export`: makes dist/ an installable web app that opens without signal. Writes
// the web app manifest, links it from the page, and builds the service worker (Workbox) that
// keeps the page and its code on the device and the pictures the supplier has seen. Its first
// install stores the page, the start-up code and the job screens' (what the app prefetches
// after the login); the other screens' chunks are stored as the app fetches them, when opened
// or in its idle time after the dashboard (see app/navigation/chunkPrefetch.ts).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

import { API_PREFIX } from '../contract/api.ts';
import { SEEN_PICTURES_CACHE } from '../contract/offline.ts';
import { webDir } from './project.mjs';

const THEME = '#007a82';
/** How many pictures the service worker keeps for the supplier's jobs. */
const PICTURES_KEPT = 1000;

const manifest = {
  name: 'Tolmaro Supplier',
  short_name: 'Tolmaro',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#ffffff',
  theme_color: THEME,
  icons: [192, 512].map((size) => ({
    src: `/icon-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose: 'any maskable',
  })),
};
writeFileSync(join(webDir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);

const pagePath = join(webDir, 'index.html');
const page = readFileSync(pagePath, 'utf8');
// The page's tags for after its first paint (login-in-page.mjs) take the manifest's link, so
// that the manifest and its icon are not fetched before the login shows.
const AFTER_FIRST_PAINT = '<template id="after-first-paint">';
if (!page.includes('rel="manifest"')) {
  const link = '<link rel="manifest" href="/manifest.webmanifest">';
  const linked = page.includes(AFTER_FIRST_PAINT)
    ? page.replace(AFTER_FIRST_PAINT, `${AFTER_FIRST_PAINT}${link}`)
    : page.replace('</head>', `${link}</head>`);
  writeFileSync(
    pagePath,
    linked.replace(
      '</head>',
      `<meta name="theme-color" content="${THEME}"><link rel="apple-touch-icon" href="/icon-192.png"></head>`,
    ),
  );
}

/** The code chunks of the navigator and of the screens that follow a login. */
const INSTALLED_CHUNKS = /^(?:AppNavigator|SupplierJobScreens|UploadModalScreen)-[0-9a-f]+\.js$/;
const CHUNK_DIR = '_expo/static/js/web';
const startupScripts = [...page.matchAll(/<script\b[^>]*\bsrc="\/([^"]+\.js)"/g)].map((m) => m[1]);
const laterChunks = readdirSync(join(webDir, ...CHUNK_DIR.split('/')))
  .filter((name) => name.endsWith('.js') && !INSTALLED_CHUNKS.test(name))
  .map((name) => `${CHUNK_DIR}/${name}`)
  .filter((path) => !startupScripts.includes(path));

const { count, size, warnings } = await generateSW({
  globDirectory: webDir,
  globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,ico,webmanifest}'],
  globIgnores: laterChunks,
  // The build's own pictures are small; a font or a chunk of several megabytes is code.
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  // Names with a content hash need no revision of their own.
  dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/,
  swDest: join(webDir, 'sw.js'),
  // The source map would name this machine's folders and a scratch folder that differs from
  // build to build.
  sourcemap: false,
  // A new build takes over as soon as it is installed: the page open now runs on with the code
  // it has, and the next start or reload uses the new one. Chunks of the old build are
  // dropped from the device (those stored later, by the cache's limit).
  skipWaiting: true,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  // Any of the app's own addresses opens the page (as the backend answers them online).
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [
    new RegExp(`^${API_PREFIX.replaceAll('.', '\\.')}(?:/|$)`),
    /^\/uploads\//,
    /^\/office(?:\/|$)/,
  ],
  runtimeCaching: [
    {
      // Pictures the supplier has seen: shown from the device at once, refreshed when online.
      urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/uploads/'),
      handler: 'StaleWhileRevalidate',
      options: {
        // The app empties this cache at log-out (RemotePicture.web.tsx).
        cacheName: SEEN_PICTURES_CACHE,
        // About 200 MB at 200 kB a picture; the least recently shown go first, and
        // all of them when the browser runs out of room for the site.
        expiration: {
          maxEntries: PICTURES_KEPT,
          maxAgeSeconds: 30 * 24 * 60 * 60,
          purgeOnQuotaError: true,
        },
        cacheableResponse: { statuses: [200] },
      },
    },
    {
      // The chunks the first install leaves for later; their names carry their content's hash.
      // (Workbox copies this function's text into sw.js, so it names the folder itself.)
      urlPattern: ({ url, sameOrigin }) =>
        sameOrigin && url.pathname.startsWith('/_expo/static/js/web/'),
      handler: 'CacheFirst',
      options: {
        cacheName: 'code',
        expiration: { maxEntries: 4 * laterChunks.length },
        cacheableResponse: { statuses: [200] },
      },
    },
  ],
});
for (const warning of warnings) console.warn(`  ${warning}`);
console.log(
  `  service worker: ${count} files stored at install (${Math.round(size / 1024)} kB), ${laterChunks.length} chunks as they are fetched`,
);
