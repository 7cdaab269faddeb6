// `npm start`: install what is missing, build what changed, then run the compiled server in this
// same process.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureDependencies, root } from './lib.mjs';

ensureDependencies();
// Loaded after the install: the build step needs esbuild.
const { buildAll, serverEntry } = await import('./build.mjs');
await buildAll();
process.env.DATA_DIR = path.resolve(root, process.env.DATA_DIR || 'data');
await import(pathToFileURL(serverEntry).href);
