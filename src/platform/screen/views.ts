import type { ViewHandle } from './definitions';
import { syncDocumentTitle } from './focus';
import { expandHeaders } from './headers';
import { whenIdle } from './ionic-loader';

const handles = new WeakMap<HTMLElement, ViewHandle>();

export function viewId(element: HTMLElement): string {
  return element.getAttribute('data-view') ?? '';
}

/** All views in the root, in document order. */
export function allViews(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('[data-view]')];
}

/**
 * Classes every view carries, so Ionic's page layout and back buttons apply to it; its header bars
 * written out as it joins the page, before any hook or page setup sees it.
 */
export function prepareView(element: HTMLElement): void {
  element.classList.add('ion-page', 'can-go-back');
  expandHeaders(element);
}

/** A layout's header bars written out as it joins the page, so that its content reads as the view's will. */
export function prepareLayout(template: HTMLTemplateElement): void {
  expandHeaders(template.content);
}

/** Where markup that the first view does not need waits (see `joinDeferredViews`). */
const DEFERRED = 'template[data-views], script[type="text/html"][data-views]';

/**
 * Markup that the first view does not need may wait in `<script type="text/html" data-views>`: the
 * parser reads it as plain text, so it costs the page's first frames almost nothing, and it becomes
 * markup only when it joins. (`<template data-views>` works too; parsed there, unstyled and not laid
 * out, it still took the parser a good part of the splash's time.) The markup is the page's own.
 * Puts every such block's content in its place and returns the views that joined, prepared.
 */
export function joinDeferredViews(doc: Document): HTMLElement[] {
  const joined: HTMLElement[] = [];
  for (const holder of doc.querySelectorAll<HTMLElement>(DEFERRED)) {
    let content: DocumentFragment;
    if (holder instanceof HTMLTemplateElement) content = holder.content;
    else {
      const template = doc.createElement('template');
      template.innerHTML = holder.textContent ?? '';
      content = template.content;
    }
    joined.push(...content.querySelectorAll<HTMLElement>('[data-view]'));
    for (const layout of content.querySelectorAll<HTMLTemplateElement>('template[data-layout]'))
      prepareLayout(layout);
    holder.replaceWith(content);
  }
  for (const view of joined) prepareView(view);
  return joined;
}

/** The view with the id; deferred views join the page first when it is not there yet. */
export function findView(root: HTMLElement, id: string): HTMLElement | undefined {
  const find = () => allViews(root).find((element) => viewId(element) === id);
  const found = find();
  if (found !== undefined) return found;
  return joinDeferredViews(root.ownerDocument).length > 0 ? find() : undefined;
}

/**
 * Runs the task once the next frame has been painted and the page is idle (at most `timeout` ms
 * later), for work that must not hold up that frame.
 */
export function afterPaintWhenIdle(doc: Document, task: () => void, timeout = 500): void {
  const idle = () => whenIdle(task, timeout);
  const frame = doc.defaultView?.requestAnimationFrame;
  if (frame === undefined) setTimeout(idle, 0);
  else frame.call(doc.defaultView, () => setTimeout(idle, 0));
}

/**
 * Resolves in a task of its own, after the browser had its chance to paint what the page holds now
 * (the engines paint before the next task once a frame is due, sooner after an input). A message,
 * not a timer or a frame callback: those stand still where the page's clock is paused.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

function paintTitle(element: HTMLElement): void {
  const title = element.getAttribute('data-title') ?? '';
  for (const node of element.querySelectorAll('[data-view-title]')) node.textContent = title;
}

/** The one handle of a view element; hooks may keep it. */
export function handleOf(element: HTMLElement): ViewHandle {
  let handle = handles.get(element);
  if (handle === undefined) {
    handle = {
      get id() {
        return viewId(element);
      },
      element,
      title: () => element.getAttribute('data-title') ?? '',
      setTitle(title: string) {
        element.setAttribute('data-title', title);
        paintTitle(element);
        if (element.classList.contains('view-active')) syncDocumentTitle(element);
      },
    };
    handles.set(element, handle);
  }
  return handle;
}

function findLayout(root: HTMLElement, name: string): HTMLTemplateElement | undefined {
  const selector = 'template[data-layout]';
  const match = (node: HTMLTemplateElement) => node.getAttribute('data-layout') === name;
  return (
    [...root.querySelectorAll<HTMLTemplateElement>(selector)].find(match) ??
    [...root.ownerDocument.querySelectorAll<HTMLTemplateElement>(selector)].find(match)
  );
}

function ownChild(element: HTMLElement, tag: string): Element | undefined {
  return [...element.children].find((child) => child.localName === tag);
}

/**
 * Puts the layout's header before and its footer after the view's content, once, at the view's init.
 * A view that brings its own header (or footer) keeps it in place of the layout's.
 */
export function applyLayout(root: HTMLElement, element: HTMLElement): void {
  const name = element.getAttribute('data-layout');
  if (name !== null && name !== '') {
    const layout = findLayout(root, name);
    if (layout === undefined) {
      console.warn(`screen: view "${viewId(element)}" names the unknown layout "${name}"`);
    } else {
      const copy = element.ownerDocument.importNode(layout.content, true);
      // A layout of the shell page outside the deferred blocks was never prepared.
      expandHeaders(copy);
      const header = [...copy.children].find((child) => child.localName === 'ion-header');
      const footer = [...copy.children].find((child) => child.localName === 'ion-footer');
      if (header !== undefined && ownChild(element, 'ion-header') === undefined) element.prepend(header);
      if (footer !== undefined && ownChild(element, 'ion-footer') === undefined) element.append(footer);
    }
  }
  paintTitle(element);
}

interface ScrollableContent extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
  scrollToPoint?: (x: number | null, y: number | null, duration?: number) => Promise<void>;
}

const contentScrollers = new WeakMap<Element, HTMLElement>();
const savedScroll = new WeakMap<HTMLElement, Array<readonly [Element, number]>>();

/**
 * Learns the inner scroller of each hydrated ion-content, so hiding can read it at once. The scroller
 * also joins the tab order: a page of plain text (a programme, a list without links) can then be
 * scrolled from the keyboard.
 */
export function watchContentScrollers(element: HTMLElement): void {
  for (const content of element.querySelectorAll<ScrollableContent>('ion-content')) {
    if (contentScrollers.has(content) || typeof content.getScrollElement !== 'function') continue;
    content.getScrollElement().then(
      (scroller) => {
        contentScrollers.set(content, scroller);
        if (!scroller.hasAttribute('tabindex')) scroller.tabIndex = 0;
      },
      () => undefined,
    );
  }
}

/** Notes the scroll offsets of a view that is about to be hidden. */
export function saveScroll(element: HTMLElement): void {
  const offsets: Array<readonly [Element, number]> = [];
  if (element.scrollTop > 0) offsets.push([element, element.scrollTop]);
  for (const node of element.querySelectorAll('*')) {
    if (node.localName === 'ion-content') {
      const scroller = contentScrollers.get(node);
      if (scroller !== undefined && scroller.scrollTop > 0) offsets.push([node, scroller.scrollTop]);
    } else if (node.scrollTop > 0) {
      offsets.push([node, node.scrollTop]);
    }
  }
  savedScroll.set(element, offsets);
}

/** Puts back the offsets noted when the view was hidden (display:none may have dropped them). */
export function restoreScroll(element: HTMLElement): void {
  const offsets = savedScroll.get(element);
  if (offsets === undefined) return;
  savedScroll.delete(element);
  for (const [node, top] of offsets) {
    const content = node as ScrollableContent;
    if (node.localName === 'ion-content' && typeof content.scrollToPoint === 'function') {
      content.scrollToPoint(null, top, 0).catch(() => undefined);
    } else {
      node.scrollTop = top;
    }
  }
}
