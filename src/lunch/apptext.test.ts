// @vitest-environment jsdom
// (DOMPurify needs a full DOM.)
import { describe, expect, it } from 'vitest';
import payloads from '../testdata/xss-payloads.json';
import { sanitizeAppText } from './apptext';

/**
 * The fragment goes into a detached div because a DocumentFragment has no innerHTML to inspect.
 */
function render(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.append(sanitizeAppText(markup));
  return holder;
}

describe('sanitizeAppText', () => {
  it('keeps text, line breaks, simple formatting and web, mail and phone links', () => {
    const out = render(
      '<p>Välkommen!<br><b>Tid:</b> 11.30</p><a href="https://movra.se/x">Läs</a> <a href="mailto:a@b.se">Mejla</a>',
    );
    // textContent gives nothing for a br, so "Välkommen!" and "Tid:" meet without a space.
    expect(out.textContent).toBe('Välkommen!Tid: 11.30Läs Mejla');
    expect(out.querySelectorAll('br, b, p')).toHaveLength(3);
    expect([...out.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://movra.se/x',
      'mailto:a@b.se',
    ]);
  });

  // Script and style elements must go together with their content, while a link with a refused
  // address loses only the address and keeps its text "klick".
  it.each([
    ['<a href="https://x.se" data-navigate="login" data-back>x</a>', 'x'],
    ['<script>alert(1)</script>Hej', 'Hej'],
    ['<img src=x onerror=alert(1)>', ''],
    ['<a href="javascript:alert(1)">klick</a>', 'klick'],
    ['<p style="position:fixed">text</p><style>body{}</style>', 'text'],
    ['<iframe src="https://evil.example"></iframe>', ''],
  ])('removes the danger in %j', (markup, text) => {
    const out = render(markup);
    expect(out.textContent).toBe(text);
    // Matched against the serialized markup, since leftover attributes would not show in
    // textContent.
    expect(out.innerHTML).not.toMatch(/<script|<img|<iframe|<style|onerror|style=|javascript:|data-/i);
  });

  it('leaves no script, handler, style or unsafe address from the public payloads', () => {
    for (const payload of payloads as string[]) {
      const out = render(payload);
      for (const element of out.querySelectorAll('*')) {
        expect(['script', 'style', 'iframe', 'object', 'embed', 'svg', 'math', 'img', 'form']).not.toContain(
          element.localName,
        );
        // Checks against the permitted names rather than a list of bad ones, so an unforeseen
        // attribute fails as well. A relative href fails too, because a scheme is required.
        for (const attribute of element.attributes) {
          expect(['href', 'title']).toContain(attribute.name);
          if (attribute.name === 'href') expect(attribute.value).toMatch(/^(https?:|mailto:|tel:)/i);
        }
      }
    }
  });
});
