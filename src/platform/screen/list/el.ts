// Builds rows from text only: every value goes in through textContent or setAttribute, so a value
// that looks like markup stays a value.

export type Child = Node | string | number | null | undefined | false;

export interface ElProps {
  /** One class name or several (blank-separated or as a list). */
  class?: string | readonly string[];
  /** Text content; null and undefined give the empty text. */
  text?: string | number | null;
  src?: string | null;
  alt?: string;
  /** Attributes set as text; `true` sets an empty attribute, false/null/undefined leave it out. */
  attrs?: Readonly<Record<string, string | number | boolean | null | undefined>>;
}

function addClasses(node: Element, cls: string | readonly string[]): void {
  if (typeof cls === 'string') node.className = cls.trim();
  else node.className = cls.filter(Boolean).join(' ');
}

/** `el('div', { class: 'row', text: item.Fornamn }, [...])`: an element without any markup parsing. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: ElProps,
  children?: readonly Child[],
): HTMLElementTagNameMap[K];
export function el(tag: string, props?: ElProps, children?: readonly Child[]): HTMLElement;
export function el(tag: string, props: ElProps = {}, children: readonly Child[] = []): HTMLElement {
  const node = document.createElement(tag);
  if (props.class) addClasses(node, props.class);
  if (props.attrs) {
    for (const [name, value] of Object.entries(props.attrs)) {
      if (value === false || value === null || value === undefined) continue;
      node.setAttribute(name, value === true ? '' : String(value));
    }
  }
  if (props.src !== undefined && props.src !== null) node.setAttribute('src', props.src);
  if (props.alt !== undefined) node.setAttribute('alt', props.alt);
  if (props.text !== undefined && props.text !== null) node.textContent = String(props.text);
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(typeof child === 'object' ? child : String(child));
  }
  return node;
}

/** A line of a row: plain text, or text with its own class. */
export type RowLine = string | null | undefined | { text: string | null | undefined; class?: string };

/** The usual row: a round picture on the left, a heading and lines of smaller text. */
export interface RowModel {
  /** Address of the picture; no picture when empty or absent. */
  picture?: string | null;
  /** Extra class of the picture (e.g. a mark on its border). */
  pictureClass?: string;
  heading?: string | null;
  lines?: readonly RowLine[];
  /** Extra class of the row. */
  class?: string;
}

interface RowParts {
  cls: string;
  picture: HTMLImageElement | null;
  body: HTMLElement;
  heading: HTMLElement | null;
  lines: HTMLElement[];
}

const modelRows = new WeakMap<HTMLElement, RowParts>();

type DeferPicture = (img: HTMLImageElement, src: string) => void;

function rowClass(base: string, extra: string | undefined): string {
  return extra ? `${base} ${extra}` : base;
}

function setText(node: HTMLElement, text: string | null | undefined): void {
  const value = text === null || text === undefined ? '' : text;
  const only = node.firstChild;
  if (only && only === node.lastChild && only.nodeType === Node.TEXT_NODE) (only as Text).data = value;
  else node.textContent = value;
}

function lineParts(line: RowLine): { text: string | null | undefined; cls: string } {
  return line !== null && typeof line === 'object'
    ? { text: line.text, cls: rowClass('list-row-line', line.class) }
    : { text: line, cls: 'list-row-line' };
}

function setPicture(img: HTMLImageElement, src: string, defer: DeferPicture | undefined): void {
  if (defer) defer(img, src);
  else {
    img.loading = 'lazy';
    img.src = src;
  }
}

/**
 * Builds the row of a model. With `deferPicture` the picture gets no address yet: the caller sets it
 * later (the list does so after the frame, and not at all for rows that fly past).
 */
export function buildRow(model: RowModel, deferPicture?: DeferPicture): HTMLElement {
  const { root, parts } = cloneShape(model);
  const cls = rowClass('list-row-model', model.class);
  if (cls !== parts.cls) {
    root.className = cls;
    parts.cls = cls;
  }
  modelRows.set(root, parts);
  fillRow(root, parts, model, deferPicture);
  return root;
}

/** Empty rows by shape (picture or not, heading or not, number of lines), cloned for new rows. */
const shapes = new Map<string, HTMLElement>();

/** A new empty row of the model's shape: one native clone instead of an element at a time. */
function cloneShape(model: RowModel): { root: HTMLElement; parts: RowParts } {
  const picture = Boolean(model.picture);
  const heading = model.heading !== undefined && model.heading !== null;
  const lines = model.lines?.length ?? 0;
  const key = `${picture ? 1 : 0}${heading ? 1 : 0}${lines}`;
  let shape = shapes.get(key);
  if (!shape) {
    const body = el('div', { class: 'list-row-body' }, [
      heading && el('div', { class: 'list-row-heading' }),
      ...Array.from({ length: lines }, () => el('div', { class: 'list-row-line' })),
    ]);
    shape = el('div', { class: 'list-row-model' }, [
      picture && el('img', { class: 'list-row-picture', alt: '', attrs: { decoding: 'async' } }),
      body,
    ]);
    shapes.set(key, shape);
  }
  const root = shape.cloneNode(true) as HTMLElement;
  const img = picture ? (root.firstElementChild as HTMLImageElement) : null;
  const body = root.lastElementChild as HTMLElement;
  const children = [...body.children] as HTMLElement[];
  const parts: RowParts = {
    cls: 'list-row-model',
    picture: img,
    body,
    heading: heading ? (children.shift() as HTMLElement) : null,
    lines: children,
  };
  return { root, parts };
}

/** Refills a row made by `buildRow` with another model; false when the element is not such a row. */
export function updateRow(root: HTMLElement, model: RowModel, deferPicture?: DeferPicture): boolean {
  const parts = modelRows.get(root);
  if (!parts) return false;
  // Class names are only written when they change: an unchanged write still costs a style pass.
  const cls = rowClass('list-row-model', model.class);
  if (parts.cls !== cls) {
    for (const name of parts.cls.split(' ')) root.classList.remove(name);
    for (const name of cls.split(' ')) root.classList.add(name);
    parts.cls = cls;
  }
  fillRow(root, parts, model, deferPicture);
  return true;
}

function fillRow(root: HTMLElement, parts: RowParts, model: RowModel, defer: DeferPicture | undefined): void {
  if (model.picture) {
    let img = parts.picture;
    if (!img) {
      img = el('img', { alt: '' });
      img.decoding = 'async';
      root.prepend(img);
      parts.picture = img;
    } else if (img.getAttribute('src') !== model.picture) {
      // Another person's picture must not linger: without an address the element drops it at once,
      // and stays empty until its new address is set (cheaper than a fresh element for each refill).
      img.removeAttribute('src');
    }
    const cls = rowClass('list-row-picture', model.pictureClass);
    if (img.className !== cls) img.className = cls;
    if (img.getAttribute('src') !== model.picture) setPicture(img, model.picture, defer);
  } else if (parts.picture) {
    parts.picture.remove();
    parts.picture = null;
  }

  const hasHeading = model.heading !== undefined && model.heading !== null;
  if (hasHeading && !parts.heading) {
    parts.heading = el('div', { class: 'list-row-heading' });
    parts.body.prepend(parts.heading);
  } else if (!hasHeading && parts.heading) {
    parts.heading.remove();
    parts.heading = null;
  }
  if (parts.heading) setText(parts.heading, model.heading);

  const lines = model.lines ?? [];
  while (parts.lines.length > lines.length) parts.lines.pop()?.remove();
  lines.forEach((line, i) => {
    const { text, cls } = lineParts(line);
    let node = parts.lines[i];
    if (!node) {
      node = el('div');
      parts.body.append(node);
      parts.lines.push(node);
    }
    if (node.className !== cls) node.className = cls;
    setText(node, text);
  });
}
