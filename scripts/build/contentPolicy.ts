import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { YOUTUBE_API } from '../../src/platform/web/youtube.ts';

/**
 * The Content-Security-Policy of the built app. Scripts only from the app and the video player's
 * host; requests only to the backend and the app's own files (its licence list); frames and
 * pictures from any http and https site (league pages, article sites, providers' pictures), and
 * `data:` pictures for the icons the bundle carries inline.
 * Inline styles and scripts only by the hashes of index.html's own.
 */
export function contentSecurityPolicy(
  backendAddress: string | undefined,
  styleHashes: string[],
  scriptHashes: string[] = [],
): string {
  const backend = /^https?:\/\//.test(backendAddress ?? '') ? new URL(backendAddress ?? '').origin : "'none'";
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", new URL(YOUTUBE_API).origin, ...scriptHashes.map((hash) => `'${hash}'`)]],
    ['style-src', ["'self'", ...styleHashes.map((hash) => `'${hash}'`)]],
    ['img-src', ["'self'", 'data:', 'http:', 'https:']],
    ['font-src', ["'self'"]],
    ['connect-src', [backend, "'self'"]],
    ['frame-src', ['http:', 'https:']],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * Writes the policy into the built index.html as its first `<meta>` after the character set, so it
 * covers every element after it. Build only: the development server injects inline scripts of its own.
 */
export function contentPolicy(): Plugin {
  let backendAddress: string | undefined;
  return {
    name: 'quirvo-content-policy',
    apply: 'build',
    configResolved(config) {
      backendAddress = config.env.VITE_BACKEND_ADDRESS ?? process.env.VITE_BACKEND_ADDRESS;
    },
    transformIndexHtml: {
      // After Vite has minified the inline styles: the hashes are of the text that ships.
      order: 'post',
      handler(html) {
        const hashes = (inline: RegExp) =>
          [...html.matchAll(inline)].map(
            (match) =>
              `sha256-${createHash('sha256')
                .update(match[1] ?? '')
                .digest('base64')}`,
          );
        const policy = contentSecurityPolicy(
          backendAddress,
          hashes(/<style>([\s\S]*?)<\/style>/g),
          hashes(/<script>([\s\S]*?)<\/script>/g),
        );
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        return html.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    ${meta}`);
      },
    },
  };
}
