// After `expo export`: puts the login, rendered to HTML and CSS, into dist/index.html, so that
// it paints with the page itself, before any script has arrived; the app replaces it when its
// first screen commits. A tiny script in the head hides it before the first paint when the
// start shows something else (another scene's address, or someone logged in on this device).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { build } from 'esbuild';

import { root, webDir } from './project.mjs';

const shared = ['react', 'react-dom', 'react-native-web'];
const { outputFiles } = await build({
  entryPoints: [join(root, 'scripts', 'loginPageRender.tsx')],
  bundle: true,
  platform: 'node',
  format: 'cjs',
  write: false,
  outfile: 'render.cjs',
  // The one React and React Native for Web the web build has, so the class names are its own.
  alias: { 'react-native': 'react-native-web' },
  external: shared.flatMap((name) => [name, `${name}/*`]),
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
  mainFields: ['browser', 'module', 'main'],
  // Libraries ship JSX in .js files; pictures and fonts are not drawn by the markup itself.
  loader: { '.js': 'jsx', '.png': 'empty', '.jpg': 'empty', '.ttf': 'empty' },
  define: {
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
    __DEV__: 'false',
  },
  jsx: 'automatic',
  logLevel: 'warning',
});
const scratch = join(root, '.cache', 'login-in-page');
mkdirSync(scratch, { recursive: true });
const bundle = join(scratch, 'render.cjs');
writeFileSync(bundle, outputFiles[0].contents);
const { renderLogin } = createRequire(import.meta.url)(bundle);
const {
  html,
  styleElement,
  startScript,
  startAttribute,
  pageLoginAttribute: PAGE_LOGIN,
} = renderLogin();

const pagePath = join(webDir, 'index.html');
let page = readFileSync(pagePath, 'utf8');
if (page.includes(PAGE_LOGIN)) throw new Error('index.html holds the login already');
const replace = (pattern, by) => {
  if (!pattern.test(page)) throw new Error(`index.html has no ${pattern}`);
  page = page.replace(pattern, by);
};
const hidden = `html[${startAttribute}="app"] [${PAGE_LOGIN}]`;
replace(
  /<\/head>/,
  `<script>${startScript}</script>` +
    `<style>[${PAGE_LOGIN}]{display:contents}${hidden}{display:none}` +
    // Until the app runs, a field being typed into lifts its label as the app's form does.
    `[${PAGE_LOGIN}] input:focus~div>div{transform:translateY(-24px) scale(0.75)!important}` +
    `noscript{position:fixed;left:0;right:0;bottom:0;padding:8px;text-align:center;background:#fff}</style>` +
    `${styleElement}</head>`,
);
replace(
  /<noscript>[\s\S]*?<\/noscript>/,
  '<noscript>Logging in needs JavaScript: turn it on in the browser’s settings.</noscript>',
);
replace(/<div id="root"><\/div>/, `<div id="root"><div ${PAGE_LOGIN}>${html}</div></div>`);

// The app's scripts, and what the browser would fetch once the page has loaded (the tab's
// icon, the manifest that offline-web.mjs links), are asked for once the page's login has
// painted (the browser reports its first contentful paint after the frame is on screen), so
// that nothing competes with it; a template keeps their tags, inert, in the page's order. A
// start that shows another screen, and a page opened in the background, which paints nothing,
// ask at once; a browser that reports no paint asks after the next frame, and every browser
// after a second at the latest. Until then the tab's icon is an empty one of the page's own.
const tags = page.match(/(?:<script\b[^>]*\bsrc="[^"]+"[^>]*><\/script>)+/);
if (!tags) throw new Error('index.html has no script tags');
page = page.replace(tags[0], '');
const loader =
  '(function(){var asked=false;function load(){if(asked)return;asked=true;' +
  'document.getElementById("after-first-paint").content.childNodes.forEach(function(tag){' +
  'if(tag.nodeName!=="SCRIPT")return document.head.appendChild(document.importNode(tag,true));' +
  'var script=document.createElement("script");script.src=tag.getAttribute("src");script.async=false;' +
  'document.body.appendChild(script)})}' +
  `if(document.visibilityState==="hidden"||document.documentElement.getAttribute("${startAttribute}")==="app")return load();` +
  'setTimeout(load,1000);' +
  'try{new PerformanceObserver(function(list){if(list.getEntriesByName("first-contentful-paint").length)setTimeout(load,0)})' +
  '.observe({type:"paint",buffered:true})}' +
  'catch(e){requestAnimationFrame(function(){setTimeout(load,0)})}})()';
replace(/<\/head>/, '<link rel="icon" href="data:,"></head>');
replace(
  /<\/body>/,
  `<template id="after-first-paint"><link rel="icon" href="/favicon.ico">${tags[0].replaceAll(' defer', '')}</template><script>${loader}</script></body>`,
);
writeFileSync(pagePath, page);
console.log(`  login in the page: ${Math.round((html.length + styleElement.length) / 1024)} kB`);
