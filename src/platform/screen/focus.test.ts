/*
 * Runs ViewFocus through the steps of a view change on plain sections and checks where focus and
 * the document title end up. The helper show plays the navigator's part: it calls leaving on the
 * old view, switches visibility and the active class, then calls arrived on the new one. The title
 * and heading helpers are also tested alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { markTitleHeadings, syncDocumentTitle, ViewFocus } from './focus';

function view(id: string, title: string, body = ''): HTMLElement {
  const section = document.createElement('section');
  section.dataset.view = id;
  section.dataset.title = title;
  section.innerHTML = `<header><span data-view-title>${title}</span></header>${body}`;
  document.body.append(section);
  return section;
}

function show(
  focus: ViewFocus,
  from: HTMLElement | undefined,
  to: HTMLElement,
  how: 'forward' | 'back',
): void {
  // The order matters: leaving reads the element that has focus now, so it runs before the view is
  // hidden. The target is shown before arrived, which prefers headings that are visible.
  if (from) {
    focus.leaving(from);
    from.hidden = true;
  }
  to.hidden = false;
  to.classList.add('view-active');
  from?.classList.remove('view-active');
  focus.arrived(to, how);
}

describe('focus on navigation', () => {
  afterEach(() => {
    document.body.replaceChildren();
    // The app name is read from the document title at the first sync and cached per document, so
    // the title must be the bare name by then.
    document.title = 'Movra Ridadadizova';
  });

  it('focuses the new view’s title going forward and the control the person came from going back', () => {
    document.title = 'Movra Ridadadizova';
    const focus = new ViewFocus();
    const list = view(
      'deltagare',
      'Deltagare',
      '<button class="row">Erik Holm</button><button>Anna</button>',
    );
    const profile = view('profil', 'Profil', '<button>Ring</button>');
    list.classList.add('view-active');
    list.querySelector<HTMLButtonElement>('.row')?.focus();

    show(focus, list, profile, 'forward');
    const title = profile.querySelector('[data-view-title]');
    // A span takes no focus by itself; arrived gives it tabindex -1 first.
    expect(document.activeElement).toBe(title);
    expect(title?.getAttribute('role')).toBe('heading');
    expect(title?.getAttribute('aria-level')).toBe('1');
    expect(document.title).toBe('Profil – Movra Ridadadizova');

    // Going back looks up the control that leaving stored for the list, here the row button.
    show(focus, profile, list, 'back');
    expect(document.activeElement?.textContent).toBe('Erik Holm');
    expect(document.title).toBe('Deltagare – Movra Ridadadizova');
  });

  it('going back to a control that is gone, focuses the title instead', () => {
    const focus = new ViewFocus();
    const list = view('lista', 'Lista', '<button class="row">Rad</button>');
    const other = view('annan', 'Annan');
    list.classList.add('view-active');
    list.querySelector<HTMLButtonElement>('.row')?.focus();
    show(focus, list, other, 'forward');
    // The remembered button is no longer connected, so arrived skips it and falls back to the
    // heading.
    list.querySelector('.row')?.remove();
    show(focus, other, list, 'back');
    expect(document.activeElement).toBe(list.querySelector('[data-view-title]'));
  });

  // An empty title, or one equal to the app name, gives the name alone, so it is never doubled.
  it.each([
    ['Movra Ridadadizova', 'Movra Ridadadizova'],
    ['', 'Movra Ridadadizova'],
    ['Lunchseminarier', 'Lunchseminarier – Movra Ridadadizova'],
  ])('a view titled %j gives the document title %j', (title, expected) => {
    document.title = 'Movra Ridadadizova';
    syncDocumentTitle(view('v', title));
    expect(document.title).toBe(expected);
  });

  it('keeps a heading the markup already gives', () => {
    const section = view('v', 'V');
    const title = section.querySelector('[data-view-title]') as HTMLElement;
    // Role and level are filled in separately, each only where it is absent, so this level
    // survives.
    title.setAttribute('aria-level', '2');
    markTitleHeadings(section);
    expect(title.getAttribute('aria-level')).toBe('2');
  });
});
