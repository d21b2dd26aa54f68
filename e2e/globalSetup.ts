// Finds the browser once for every test file, unpacking the packaged one if needed, and says which.
import type { TestProject } from 'vitest/node';
import { findChromium, type FoundChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    chromium: FoundChromium;
  }
}

export default async function setup(project: TestProject): Promise<void> {
  const found = await findChromium();
  console.log(`Browser tests run on ${found.description}`);
  project.provide('chromium', found);
}
