import path from 'node:path';
import express, { type RequestHandler } from 'express';

/**
 * Serves the built app: its files as they are, and index.html for any other page address, so a
 * reload on a deep link still opens the app. Addresses that look like files stay 404s.
 */
export function appFilesHandler(dir: string): RequestHandler {
  const files = express.static(dir, { index: 'index.html' });
  const indexFile = path.join(dir, 'index.html');
  return (request, response, next) => {
    files(request, response, () => {
      const isPage =
        (request.method === 'GET' || request.method === 'HEAD') && path.extname(request.path) === '';
      if (!isPage || !request.accepts('html')) {
        next();
        return;
      }
      response.set('Cache-Control', 'no-cache');
      response.sendFile(indexFile, (error) => {
        if (error) next();
      });
    });
  };
}
