// Worker threads do not inherit the main thread's TypeScript loader in every runner (tests do
// without one), so the worker module is loaded through tsx's scoped import.
import { tsImport } from 'tsx/esm/api';

const mod = await tsImport('./answer_worker.ts', import.meta.url);

export default mod.default;
