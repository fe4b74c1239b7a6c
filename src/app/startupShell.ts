// The start-up shell: index.html paints a bar and the logo from its own small styles as soon as
// it is parsed, so a phone on a slow network shows something at once. The app's stylesheets
// come as preloads (the build turns their links into these), so they don't hold that paint
// back; they apply here, before the app mounts, and the shell goes once the app has painted.

/** Marks the preloads the build made of the app's stylesheet links. */
export const APP_STYLE_ATTRIBUTE = 'data-app-style';

/** Applies the app's stylesheets; resolves when each has loaded or failed. */
export function applyAppStyles(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(`link[${APP_STYLE_ATTRIBUTE}]`)];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          // unstyled is still usable: the start goes on
          link.addEventListener('error', () => resolve(), { once: true });
          link.rel = 'stylesheet';
        }),
    ),
  ).then(() => undefined);
}

/**
 * Removes the shell once the next frame, the app's first, has been painted. Not before: the
 * shell lies under the app, so no frame shows an empty page between the two.
 */
export function dismissStartupShell(doc: Document = document): void {
  const shell = doc.getElementById('startup-shell');
  if (!shell) return;
  requestAnimationFrame(() => setTimeout(() => shell.remove()));
}
