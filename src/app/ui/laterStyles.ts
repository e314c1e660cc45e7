import href from '../later.css?url';

let loading: Promise<void> | null = null;

/**
 * The styles of the parts that come after the first rows (the header and
 * data-file dialogs, the checks, the strip log, the photos, the row menu): one stylesheet of
 * their own (`later.css`), added once, so that the first frame matches only the rules of
 * what it shows and the first visit fetches less before it. Each such
 * part's module waits for it before it is used; it is also asked for once
 * the first rows show, so that a part opened by a tap finds it in. A sheet
 * that could not be loaded is asked for again by the next part.
 */
export function laterStyles(): Promise<void> {
  loading ??= new Promise<void>((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener(
      'error',
      () => {
        link.remove();
        loading = null;
        reject(new Error('the later styles could not be loaded'));
      },
      { once: true },
    );
    document.head.append(link);
  });
  return loading;
}

/** A part's module, once the later styles apply too (see `laterStyles`). */
export function withLaterStyles<T>(module: Promise<T>): Promise<T> {
  return Promise.all([module, laterStyles()]).then(([loaded]) => loaded);
}
