// The byte budget of the start, checked against the web build in dist/: what the build loads before
// its own code asks for more must stay within the budget's share of what the starter loads.
import { fileURLToPath } from 'node:url';
import { readBudget } from './budget';
import { startFiles } from './manifest';
import { kib, ratio } from './stats';

const dist = fileURLToPath(new URL('../dist', import.meta.url));

try {
  const budget = readBudget();
  const start = startFiles(dist);
  const limit = budget.baselineStartGzip * budget.start.bytesGzipRatio;
  const share = start.gzip / budget.baselineStartGzip;
  console.log(
    `start files: ${start.files.length}, JS ${kib(start.js.gzip)} + CSS ${kib(start.css.gzip)} gzip ` +
      `= ${kib(start.gzip)}, ${ratio(share)} the starter's ${kib(budget.baselineStartGzip)} ` +
      `(budget ${ratio(budget.start.bytesGzipRatio)}, ${kib(limit)})`,
  );
  if (start.gzip > limit) {
    console.error(
      `Over the byte budget by ${kib(start.gzip - limit)}: load on first use what the first ` +
        `screen does not show. Start files: ${start.files.join(', ')}`,
    );
    process.exit(1);
  }
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
