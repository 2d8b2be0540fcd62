/*
 * Deep-copies each part of a page into the app's document and puts the copy where its predecessor
 * stood, or at the end of `root`. Identity decides what is replaced: the id for views, the
 * `data-layout` name for layouts, and for styles their own id or the page's `styleKey`.
 */
import type { PageParts } from './markup';
import { findView, prepareLayout, prepareView, viewId } from './views';

/**
 * Moves a page's parts into the app: views and layouts replace the earlier copies of the same
 * ids (`replaced` is told), styles replace the same page's earlier styles. Returns the new views.
 */
export function installParts(
  root: HTMLElement,
  parts: PageParts,
  styleKey: string,
  replaced: (old: HTMLElement, fresh: HTMLElement) => void,
): HTMLElement[] {
  const doc = root.ownerDocument;
  const views: HTMLElement[] = [];
  for (const view of parts.views) {
    const fresh = doc.importNode(view, true);
    prepareView(fresh);
    const old = findView(root, viewId(fresh));
    if (old === undefined) {
      root.append(fresh);
    } else {
      // The swap comes before the callback, so `replaced` gets an `old` that has already left the
      // page and a `fresh` that is in its place.
      old.replaceWith(fresh);
      replaced(old, fresh);
    }
    views.push(fresh);
  }

  for (const layout of parts.layouts) {
    const fresh = doc.importNode(layout, true);
    prepareLayout(fresh);
    const name = fresh.getAttribute('data-layout');
    const old = [...doc.querySelectorAll('template[data-layout]')].filter(
      (node) => node.getAttribute('data-layout') === name,
    );
    const [first, ...rest] = old;
    if (first === undefined) root.append(fresh);
    else first.replaceWith(fresh);
    // Duplicates of a name go too, which leaves one template for each layout name.
    for (const node of rest) node.remove();
  }

  if (parts.styles.length > 0) {
    // Runs only when the page brings styles, so a page without any keeps its earlier ones. Styles
    // with an id are passed over here and replaced one by one below.
    for (const node of doc.querySelectorAll('style[data-screen-style]')) {
      if (node.getAttribute('data-screen-style') === styleKey && node.id === '') node.remove();
    }
  }
  for (const style of parts.styles) {
    const fresh = doc.importNode(style, true);
    fresh.setAttribute('data-screen-style', styleKey);
    const old = fresh.id === '' ? null : doc.getElementById(fresh.id);
    if (old !== null) old.replaceWith(fresh);
    else root.append(fresh);
  }
  return views;
}
