import type { Page } from 'playwright-core';

/**
 * What text at 200 % on a 320 px screen does wrong in the part of the page that `scopes` names
 * (selectors joined by "|", the first one that matches a visible element wins):
 * - text cut by its own box or by a box around it, Ionic's shadow parts included (the walk goes
 *   up the tree as it is drawn, through the slot a node is shown in);
 * - text off the screen's edge;
 * - a word of a control's label or of a title broken across lines ("Deltagar e");
 * - a field's label drawn over its value, or a word of its value wider than the field.
 */
export async function reflowFindings(page: Page, scopes: string): Promise<string[]> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  await page.setViewportSize({ width: 320, height: viewport.height });
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const found = await page.evaluate(inPage, scopes);
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '';
  });
  await page.setViewportSize(viewport);
  return found;
}

function inPage(scopes: string): string[] {
  const scope = (): Element => {
    for (const selector of scopes.split('|')) {
      const shown = [...document.querySelectorAll(selector)].filter((node) => node.checkVisibility());
      const last = shown[shown.length - 1];
      if (last) return last;
    }
    return document.body;
  };
  const all = (root: Element | ShadowRoot): Element[] => {
    const out: Element[] = [];
    for (const child of root.querySelectorAll('*')) {
      out.push(child);
      if (child.shadowRoot) out.push(...all(child.shadowRoot));
    }
    return out;
  };
  /** The box a node is drawn in: its slot when it is slotted, else its parent or shadow host. */
  const drawnIn = (node: Element): Element | null =>
    node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
  const label = (node: Element): string => {
    const text = (node.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    return `${node.localName}${node.classList[0] ? `.${node.classList[0]}` : ''} "${text}"`;
  };
  const cut = (node: Element): boolean => {
    const style = getComputedStyle(node);
    const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
    const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
    return (
      (clipsX && node.scrollWidth > node.clientWidth + 1) ||
      (clipsY && node.scrollHeight > node.clientHeight + 1)
    );
  };
  // Labels of controls and titles: a word there never breaks; it makes its box wider or moves on.
  const WHOLE_WORDS = [
    'ion-segment-button',
    'ion-tab-button',
    'ion-button',
    'ion-title',
    '[data-view-title]',
    '.label-text',
    '[slot="label"]',
    'ion-list-header',
    '.list-group-header',
  ].join(',');
  const words = new Intl.Segmenter('sv', { granularity: 'word' });
  const brokenWord = (text: Text): string | undefined => {
    for (const part of words.segment(text.data)) {
      if (!part.isWordLike || part.segment.length < 2) continue;
      const range = document.createRange();
      range.setStart(text, part.index);
      range.setEnd(text, part.index + part.segment.length);
      const lines = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
      );
      if (lines.size > 1) return part.segment;
    }
    return undefined;
  };
  const overlap = (a: DOMRect, b: DOMRect) =>
    a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;

  const root = scope();
  const out = new Set<string>();
  for (const node of all(root)) {
    const texts = [...node.childNodes].filter(
      (child): child is Text => child.nodeType === 3 && (child.textContent ?? '').trim() !== '',
    );
    if (texts.length === 0 || !node.checkVisibility({ visibilityProperty: true })) continue;
    const box = node.getBoundingClientRect();
    // Zero-sized, or read out only (visually hidden).
    if (box.width <= 1 || box.height <= 1) continue;
    if (box.right > innerWidth + 1 || box.left < -1) out.add(`${label(node)} off the edge`);
    // The text's own box and the boxes it is drawn in, up to the view's scroller.
    let at: Element | null = node;
    for (let depth = 0; at && depth < 12; depth++) {
      if (at.matches('ion-content, [data-view], .inner-scroll')) break;
      if (cut(at)) {
        out.add(`${label(node)} cut by ${at.localName}.${at.classList[0] ?? ''}`);
        break;
      }
      at = drawnIn(at);
    }
    let host: Element | null = node;
    while (host && !host.matches(WHOLE_WORDS))
      host = host.parentElement ?? (host.getRootNode() as ShadowRoot).host ?? null;
    if (host) {
      for (const text of texts) {
        const word = brokenWord(text);
        if (word) out.add(`${label(node)} breaks the word "${word}"`);
      }
    }
  }
  // A field's label and its value (or placeholder) each keep their own place, and a one-line field
  // is wide enough for each word of its value ("Kategoriansvarig"); a longer value may scroll.
  const measure = document.createElement('canvas').getContext('2d');
  for (const field of root.querySelectorAll('ion-input, ion-textarea')) {
    const native = field.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
    if (!native || !field.checkVisibility()) continue;
    const wrapper = field.querySelector('.label-text-wrapper');
    if (wrapper) {
      const range = document.createRange();
      range.selectNodeContents(wrapper);
      const labelBox = range.getBoundingClientRect();
      if (labelBox.height > 0 && overlap(labelBox, native.getBoundingClientRect()))
        out.add(`${label(wrapper)} lies over its field`);
    }
    if (!measure || native.localName !== 'input' || native.value === '') continue;
    const style = getComputedStyle(native);
    measure.font = style.font;
    const room =
      native.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    // A word wider than the screen less a field's usual sides fits no field; any other must fit.
    const most = innerWidth - 32;
    for (const part of words.segment(native.value)) {
      const width = part.isWordLike ? measure.measureText(part.segment).width : 0;
      if (width > room + 1 && width <= most)
        out.add(`${field.localName}#${field.id} cuts the word "${part.segment}" of its value`);
    }
  }
  return [...out];
}
