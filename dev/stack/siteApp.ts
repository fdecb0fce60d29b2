import compression from 'compression';
import express, { type Express, type RequestHandler } from 'express';
import { answeredErrors } from '../../server/ops/requestLog';
import { DEMO_FEED_PATH, serveDemoFeed } from '../demo/demoFeed';
import { serveMedia } from '../demo/media';
import { servePage } from '../demo/pages';
import { appFilesHandler, framingRefused } from './appFiles';
import { DASHBOARD_PATH, type Dashboard, dashboardAccess } from './dashboard';

export interface SiteApp {
  app: Express;
  /** Until Parse Server is mounted, /parse answers 503. */
  mountParse(handler: RequestHandler): void;
  serveApp(dir: string): void;
}

/**
 * One express app for everything the stack serves. Its routes are fixed when it is made, so the
 * parts that come later (Parse Server once started, the built app) are filled into slots.
 */
export function createSiteApp(dashboard?: Dashboard, dashboardProxies?: readonly string[]): SiteApp {
  let parseHandler: RequestHandler | undefined;
  let appHandler: RequestHandler | undefined;
  const app = express();
  app.disable('x-powered-by');
  // Parse Server's answers compressed as any host sends them (brotli or gzip, from 1 KB): a first
  // start's news answer is some 22 KB of JSON, 5 KB compressed, on a phone's slow network.
  app.use('/parse', compression(), (request, response, next) => {
    // What Parse Server does not route ends as a 404, as behind any web server, never as the app's page.
    if (parseHandler) parseHandler(request, response, (error?: unknown) => next(error ?? 'router'));
    else response.status(503).json({ code: 1, error: 'The backend is starting' });
  });
  if (dashboard)
    app.use(
      DASHBOARD_PATH,
      (_request, response, next) => {
        response.set(framingRefused());
        next();
      },
      dashboardAccess(dashboardProxies),
      dashboard.handler,
    );
  app.use('/media', serveMedia);
  app.get(DEMO_FEED_PATH, serveDemoFeed);
  app.use('/pages', servePage);
  app.use((request, response, next) => (appHandler ? appHandler(request, response, next) : next()));
  app.use(answeredErrors);
  return {
    app,
    mountParse(handler) {
      parseHandler = handler;
    },
    serveApp(dir) {
      appHandler = appFilesHandler(dir);
    },
  };
}
