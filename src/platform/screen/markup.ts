/** The parts of a page (local markup or a fetched document) that join the app. */
export interface PageParts {
  views: HTMLElement[];
  layouts: HTMLTemplateElement[];
  styles: HTMLStyleElement[];
  /** Runnable scripts in document order, already taken out of the markup. */
  scripts: ScriptPart[];
}

export interface ScriptPart {
  /** The address as written, when the script is external. */
  src?: string;
  text: string;
  module: boolean;
}

const JS_TYPES = new Set([
  '',
  'text/javascript',
  'application/javascript',
  'application/ecmascript',
  'text/ecmascript',
  'module',
]);

function isRunnable(script: HTMLScriptElement): boolean {
  const type = (script.getAttribute('type') ?? '').trim().toLowerCase();
  return JS_TYPES.has(type);
}

function outermost<T extends Element>(nodes: Iterable<T>, selector: string): T[] {
  return [...nodes].filter((node) => node.parentElement?.closest(selector) == null);
}

/**
 * Every script element in document order, those inside `<template>`s included: a copy of a
 * template's content runs its scripts when it is inserted (a layout's header at a view's init).
 */
function allScripts(container: ParentNode): HTMLScriptElement[] {
  const found: HTMLScriptElement[] = [];
  for (const element of container.querySelectorAll('script, template')) {
    if (element.localName === 'template') found.push(...allScripts((element as HTMLTemplateElement).content));
    else found.push(element as HTMLScriptElement);
  }
  return found;
}

/**
 * Collects the views, layouts, styles and scripts of a parsed page. Scripts of a JavaScript type,
 * wherever they stand (views, layout templates), are removed from the markup so that they never run
 * by being inserted; the caller runs them. Scripts of other types (templates kept in script tags)
 * stay where they are.
 */
export function collectParts(container: ParentNode): PageParts {
  const scripts: ScriptPart[] = [];
  for (const script of allScripts(container)) {
    if (!isRunnable(script)) continue;
    const src = script.getAttribute('src');
    scripts.push({
      ...(src !== null && src.trim() !== '' ? { src: src.trim() } : {}),
      text: script.textContent ?? '',
      module: (script.getAttribute('type') ?? '').trim().toLowerCase() === 'module',
    });
    script.remove();
  }
  const views = outermost(container.querySelectorAll<HTMLElement>('[data-view]'), '[data-view]');
  const inView = (node: Element) => node.closest('[data-view]') !== null;
  const layouts = [...container.querySelectorAll<HTMLTemplateElement>('template[data-layout]')].filter(
    (node) => !inView(node),
  );
  const styles = [...container.querySelectorAll<HTMLStyleElement>('style')].filter((node) => !inView(node));
  return { views, layouts, styles, scripts };
}

/** Parses a fetched document (or fragment) without running anything in it. */
export function parseDocument(text: string): PageParts {
  const doc = new DOMParser().parseFromString(text, 'text/html');
  return collectParts(doc);
}

/** Parses the markup of a local page into an inert fragment. */
export function parseFragment(doc: Document, markup: string): PageParts {
  const template = doc.createElement('template');
  template.innerHTML = markup;
  return collectParts(template.content);
}
