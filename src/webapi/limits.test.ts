/*
 * Checks that form fields end up with a positive `maxlength`, whichever way the limit reaches
 * them. Pages are read from disk, parsed into a detached document and given their limits, then
 * searched scope by scope, since a selector on the document does not see inside templates or
 * script text. Small inline snippets pin down the exact values and the error case.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyFieldLimits, applyMaxLengths, LIMITS, withFieldLimits } from './limits';
import { FORM_LUNCH_KEYS, SIGNUP_FORM, SIGNUP_LIMITS } from './signup-form';

const root = join(import.meta.dirname, '../..');
const markup = (file: string) => readFileSync(join(root, file), 'utf8');

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/** The markup of the page, its views waiting as text included, as the page's own parts. */
function scopesOf(doc: Document): ParentNode[] {
  // To the parser a script's content is plain text, so it is parsed again through a template to
  // become elements that can be queried.
  const waiting = [...doc.querySelectorAll('script[type="text/html"]')].map((script) => {
    const template = doc.createElement('template');
    template.innerHTML = script.textContent ?? '';
    return template.content;
  });
  const all: ParentNode[] = [doc, ...waiting];
  // Loops over a copy, because the body appends to `all`.
  for (const scope of [...all]) all.push(...[...scope.querySelectorAll('template')].map((t) => t.content));
  return all;
}

describe('field limits in the app’s forms', () => {
  it('gives every field of the shell page and the local pages a limit', () => {
    for (const file of ['index.html', 'src/lunch/lunch/lunch.html', 'src/eventguide/event/event.html']) {
      // The build gives the shell page its limits; the local pages get theirs when they load.
      const doc = parse(file === 'index.html' ? withFieldLimits(markup(file)) : markup(file));
      // Cannot reach views held as script text; those rely on `withFieldLimits` above.
      applyFieldLimits(doc);
      // Sign-up fields are limited by id; an id the page lacks is skipped.
      applyMaxLengths(
        doc,
        Object.fromEntries(FORM_LUNCH_KEYS.map((key) => [SIGNUP_FORM[key].id, SIGNUP_LIMITS[key]])),
      );
      const scopes = scopesOf(doc);
      const fields = scopes.flatMap((scope) => [
        ...scope.querySelectorAll('ion-input, ion-textarea, input, textarea'),
      ]);
      // Without this, a page where no field was found would pass the loop unchecked.
      expect(fields.length, file).toBeGreaterThan(0);
      for (const field of fields) {
        // A missing attribute gives Number(null), which is 0, and fails.
        expect(Number(field.getAttribute('maxlength')), `${file} #${field.id}`).toBeGreaterThan(0);
      }
    }
  });

  it('sets the limit of each kind, inside templates too', () => {
    const doc = parse(
      '<ion-input id="a" data-limit="email"></ion-input><template data-views><ion-textarea id="q" data-limit="question"></ion-textarea></template>',
    );
    applyFieldLimits(doc);
    expect(doc.querySelector('#a')?.getAttribute('maxlength')).toBe(String(LIMITS.email));
    const template = doc.querySelector('template');
    expect(template?.content.querySelector('#q')?.getAttribute('maxlength')).toBe(String(LIMITS.question));
  });

  it('writes the limit into markup as text, attributes over several lines too, and refuses an unknown kind', () => {
    const html = withFieldLimits(
      '<script type="text/html" data-views><ion-input\n  id="e"\n  data-limit="email"\n  type="email"></ion-input></script><textarea data-limit="question"></textarea>',
    );
    // The attribute lands right after the closing quote of `data-limit`, leaving the rest
    // untouched.
    expect(html).toBe(
      '<script type="text/html" data-views><ion-input\n  id="e"\n  data-limit="email" maxlength="254"\n  type="email"></ion-input></script><textarea data-limit="question" maxlength="2000"></textarea>',
    );
    expect(() => withFieldLimits('<input data-limit="shoeSize">')).toThrow('no limit called "shoeSize"');
  });
});
