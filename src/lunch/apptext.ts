import DOMPurify from 'dompurify';

/** The seminar's own text: markup that keeps text, line breaks, simple formatting and links. */
const CONFIG = {
  ALLOWED_TAGS: [
    'a',
    'b',
    'strong',
    'i',
    'em',
    'u',
    'br',
    'p',
    'div',
    'span',
    'ul',
    'ol',
    'li',
    'h1',
    'h2',
    'h3',
    'h4',
  ],
  ALLOWED_ATTR: ['href', 'title'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
  // data-* would reach the app's own controls (data-navigate, data-back) from a seminar's text.
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/** A fragment of sanitized nodes: scripts, handlers, styles and unsafe addresses are gone. */
export function sanitizeAppText(markup: string): DocumentFragment {
  return DOMPurify.sanitize(markup, { ...CONFIG, RETURN_DOM_FRAGMENT: true }) as DocumentFragment;
}
