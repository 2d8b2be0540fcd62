import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SIGNUP_FIELDS } from '../lunch/lunch/page';
import { applyFieldLimits, applyMaxLengths, LIMITS, SIGNUP_LIMITS } from './limits';

const root = join(import.meta.dirname, '../..');
const markup = (file: string) => readFileSync(join(root, file), 'utf8');

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

describe('field limits in the app’s forms', () => {
  it('gives every field of the shell page and the local pages a limit', () => {
    for (const file of ['index.html', 'src/lunch/lunch/lunch.html', 'src/eventguide/event/event.html']) {
      const doc = parse(markup(file));
      applyFieldLimits(doc);
      applyMaxLengths(
        doc,
        Object.fromEntries(
          Object.entries(SIGNUP_FIELDS).map(([key, id]) => [
            id,
            SIGNUP_LIMITS[key as keyof typeof SIGNUP_LIMITS],
          ]),
        ),
      );
      const scopes: ParentNode[] = [doc, ...[...doc.querySelectorAll('template')].map((t) => t.content)];
      const fields = scopes.flatMap((scope) => [
        ...scope.querySelectorAll('ion-input, ion-textarea, input, textarea'),
      ]);
      expect(fields.length, file).toBeGreaterThan(0);
      for (const field of fields) {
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
});
