import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const PAGE_ROOT = fileURLToPath(new URL('../page', import.meta.url));

/** A production build of the bench page, as the app is built, into `outDir`. */
export async function buildBenchPage(outDir: string): Promise<void> {
  await build({
    // The app's config carries the test setup and the React plugin; the bench page needs neither.
    configFile: false,
    root: PAGE_ROOT,
    base: './',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      reportCompressedSize: false,
      // The peer's bundle is large and evaluates code on purpose; neither is news for the bench.
      chunkSizeWarningLimit: 4096,
      rolldownOptions: {
        onwarn(warning, warn) {
          if (warning.code === 'EVAL' && warning.id?.includes('parse')) return;
          warn(warning);
        },
      },
    },
  });
}
