// `npm run bench:web`: exports the full web build and runs each browser benchmark against it in
// headless Chromium. Prints figures; never fails on a time.
import { buildVariant, startBrowserAndServer } from '../../e2e/harness.mjs';
import { trainingFrames } from './trainingFrames.mjs';

const BENCHMARKS = [trainingFrames];

console.log('Exporting the full web build…');
buildVariant('full');
const app = await startBrowserAndServer('full');
try {
  for (const benchmark of BENCHMARKS) console.log(await benchmark(app));
} finally {
  await app.close();
}
