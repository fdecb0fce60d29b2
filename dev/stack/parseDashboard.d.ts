// parse-dashboard ships no types: the one call the stack makes.
declare module 'parse-dashboard' {
  import type { RequestHandler } from 'express';

  /** Returns an express app; mounted with `app.use(path, app)`, it learns its path. */
  export default function ParseDashboard(config: object, options: object): RequestHandler;
}
