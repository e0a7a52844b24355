// After `expo export`: marks the scripts the page loads at start so that the browser compiles
// all of their functions as the script arrives, off the page's own thread, instead of one by
// one on that thread the first time each runs. Nearly everything in them runs before the login
// paints. Browsers without the feature read the mark as a comment.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { webDir } from './project.mjs';

export const EAGER_COMPILE_MARK = '//# allFunctionsCalledOnLoad';

/** The page's own script files, as its script tags name them. */
export function startupScripts(page) {
  return [...page.matchAll(/<script\b[^>]*\bsrc="(\/[^"]+\.js)"/g)].map((match) => match[1]);
}

/** Marks each script `index.html` in `dir` loads; returns their paths. Marking twice is harmless. */
export function markStartupScripts(dir) {
  const scripts = startupScripts(readFileSync(join(dir, 'index.html'), 'utf8'));
  if (scripts.length === 0) throw new Error(`no script tags found in ${join(dir, 'index.html')}`);
  for (const script of scripts) {
    const file = join(dir, ...script.split('/'));
    const code = readFileSync(file, 'utf8');
    if (!code.startsWith(EAGER_COMPILE_MARK)) writeFileSync(file, `${EAGER_COMPILE_MARK}\n${code}`);
  }
  return scripts;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const marked = markStartupScripts(webDir);
  console.log(
    `  compiled as they arrive: ${marked.map((script) => script.split('/').pop()).join(', ')}`,
  );
}
