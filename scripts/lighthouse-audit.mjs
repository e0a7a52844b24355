// node scripts/lighthouse-audit.mjs <debugging port> <url>: one Lighthouse run (performance,
// its mobile defaults) in the browser on that port; prints the figures the bench reads as JSON.
// "Usable" bytes are the page's and its own scripts' (what a login needs to be sent); the
// chunks fetched after the first paint are in the load's total only.
// Plain node, not tsx: Lighthouse sends its own functions' source into the page, and a
// compiler's helpers in them would not exist there.
import lighthouse from 'lighthouse';

const [port, url] = process.argv.slice(2);
const result = await lighthouse(url, {
  port: Number(port),
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance'],
});
if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
const { audits, categories } = result.lhr;
const value = (id) => {
  const found = audits[id]?.numericValue;
  if (typeof found !== 'number') throw new Error(`Lighthouse measured no ${id} for ${url}`);
  return found;
};
const page = await (await fetch(url)).text();
const ownScripts = new Set(
  [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => new URL(m[1], url).href),
);
const requests = audits['network-requests']?.details?.items ?? [];
const usable = requests
  .filter((request) => request.url === url || ownScripts.has(request.url))
  .reduce((sum, request) => sum + (request.transferSize ?? 0), 0);
console.log(
  JSON.stringify({
    usableKib: usable / 1024,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    speedIndex: value('speed-index'),
    score: Math.round((categories.performance?.score ?? 0) * 100),
    kib: value('total-byte-weight') / 1024,
  }),
);
