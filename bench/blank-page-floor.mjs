// The floor both start-up and memory benchmarks measure against: a process of its own, as the client
// is, in which Node.js, playwright-core and Chromium start cold and Chromium shows a blank page.
// playwright-core is loaded as the shell loads it (as CommonJS). It prints "blank page shown", then
// closes at once, or holds the page until SIGTERM when it is to be measured while it stands; held, its
// page's heap is collected first, as the memory benchmark collects the client page's.
export function blankPageFloorScript({ holdUntilSigterm = false } = {}) {
  const collect = holdUntilSigterm
    ? `const cdp = await context.newCDPSession(page);
await cdp.send('HeapProfiler.collectGarbage');
await cdp.detach();
`
    : '';
  return `
import { createRequire } from 'node:module';
const { chromium } = createRequire(${JSON.stringify(import.meta.url)})('playwright-core');
import { chromiumLaunchOptions } from ${JSON.stringify(new URL('../test/support/chromium.mjs', import.meta.url).href)};
const context = await chromium.launchPersistentContext(process.argv[1], {
  ...chromiumLaunchOptions(),
  ignoreDefaultArgs: ['--enable-automation'],
  viewport: null,
});
const page = context.pages()[0] ?? (await context.newPage());
await page.goto('about:blank');
${collect}process.stdout.write('blank page shown\\n');
${holdUntilSigterm ? "await new Promise((resolve) => process.once('SIGTERM', resolve));\n" : ''}await context.close();
`;
}
