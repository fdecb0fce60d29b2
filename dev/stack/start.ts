import { buildApp } from './buildApp';
import { serveDevelopment } from './devServer';
import { repoRoot, runLocalStack } from './startCommand';

/**
 * `npm start`: the production build of the app, served by the stack beside its backend.
 * `npm run dev` (`--dev`): Vite's development server instead, against the same backend.
 */
const development = process.argv.includes('--dev');

runLocalStack(async (stack) => {
  if (development) return serveDevelopment(repoRoot, stack);
  console.log('Building the app against the local backend…');
  const built = await buildApp(repoRoot, stack);
  if (built.ok) {
    stack.serveApp(built.outDir);
    console.log(`Quirvo is running at ${stack.origin}/ (backend ${stack.serverURL})`);
  } else {
    console.error(`The app could not be built: ${built.error}`);
    console.log(`Quirvo's backend is running at ${stack.serverURL}; the app is not served.`);
  }
  return undefined;
});
