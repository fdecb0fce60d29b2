import { readFileSync } from 'node:fs';
import path from 'node:path';
import express, { type RequestHandler, type Response } from 'express';

const WELL_KNOWN = '.well-known';

/** The policy the build wrote into index.html, sent as a header as well: the same text, never a second one. */
function builtPolicy(html: string): string | undefined {
  return /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)?.[1];
}

/**
 * Serves the built app: its files as they are, and index.html for any other page address, so a
 * reload on a deep link still opens the app. Addresses that look like files stay 404s. The page
 * goes with its Content-Security-Policy; the worker's script does not, as the worker fetches
 * the app's files and pictures from everywhere. The build's `.well-known/` files (the app links'
 * site files) are served as JSON, and a missing one is a 404, never the page.
 */
export function appFilesHandler(dir: string): RequestHandler {
  const indexFile = path.join(dir, 'index.html');
  let policy: string | undefined;
  try {
    policy = builtPolicy(readFileSync(indexFile, 'utf8'));
  } catch {
    policy = undefined;
  }
  const withPolicy = (response: Response) => {
    if (policy !== undefined) response.set('Content-Security-Policy', policy);
  };
  const files = express.static(dir, {
    index: 'index.html',
    setHeaders: (response, file) => {
      if (path.basename(file) === 'index.html') withPolicy(response);
    },
  });
  const wellKnown = express.static(path.join(dir, WELL_KNOWN), {
    index: false,
    setHeaders: (response) => response.type('application/json'),
  });
  return (request, response, next) => {
    if (request.path.startsWith(`/${WELL_KNOWN}/`)) {
      const original = request.url;
      request.url = original.slice(WELL_KNOWN.length + 1);
      wellKnown(request, response, (error?: unknown) => {
        request.url = original;
        next(error);
      });
      return;
    }
    files(request, response, () => {
      const isPage =
        (request.method === 'GET' || request.method === 'HEAD') && path.extname(request.path) === '';
      if (!isPage || !request.accepts('html')) {
        next();
        return;
      }
      response.set('Cache-Control', 'no-cache');
      withPolicy(response);
      response.sendFile(indexFile, (error) => {
        if (error) next();
      });
    });
  };
}
