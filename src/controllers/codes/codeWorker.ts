// The matching worker: a pattern runs here, off the UI thread, and is ended from there when it
// takes too long, which a match on the UI thread cannot be.
import { answerJob, type CodeJob } from './codeJob';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<CodeJob>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => scope.postMessage(answerJob(event.data));
