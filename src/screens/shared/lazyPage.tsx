import { type ComponentType, type LazyExoticComponent, lazy, Suspense, useEffect, useState } from 'react';
import { useFrame } from './context';

/**
 * The code of a page, asked for when the page is first opened. Code that cannot be had (offline
 * before the service worker kept it, files replaced by a newer version) closes the page with a log
 * line instead of taking the app down, and the next opening asks for it again.
 */
export class PageCode<P extends object> {
  private attempt: LazyExoticComponent<ComponentType<P>>;

  constructor(
    private readonly name: string,
    private readonly load: () => Promise<ComponentType<P>>,
  ) {
    this.attempt = this.next();
  }

  get latest(): LazyExoticComponent<ComponentType<P>> {
    return this.attempt;
  }

  private next(): LazyExoticComponent<ComponentType<P>> {
    return lazy(() =>
      this.load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          this.attempt = this.next();
          const name = this.name;
          const failed: ComponentType<P> = () => <Unavailable name={name} error={error} />;
          return { default: failed };
        },
      ),
    );
  }
}

/** Takes the page away again, saying why: the home screen below stays as it was. */
function Unavailable({ name, error }: { name: string; error: unknown }) {
  const { state, pages } = useFrame();
  useEffect(() => {
    state.logger.log(`${name}: the page's code did not load: ${String(error)}`);
    pages.close();
  }, [state, pages, name, error]);
  return null;
}

/**
 * One opening of a page: it keeps the attempt it started with, failed or not (its own boundary below
 * it, so that waiting for the code does not throw that away), and shows nothing until the code is in.
 */
export function LazyPage<P extends object>({ code, ...props }: { code: PageCode<P> } & P) {
  const [Page] = useState(() => code.latest);
  return (
    <Suspense fallback={null}>
      <Page {...(props as unknown as P)} />
    </Suspense>
  );
}
