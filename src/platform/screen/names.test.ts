/*
 * Checks that the searchbar's inner controls get Swedish labels, and when. Labelling is requested
 * while the component is still undefined, must change nothing then, and must take effect once the
 * element is defined and reports ready.
 */
import { describe, expect, it } from 'vitest';
import { nameBuiltInControls } from './names';

describe('Swedish names of Ionic controls', () => {
  it("names a searchbar's clear button once the component is ready, keeping other labels", async () => {
    document.body.innerHTML =
      '<section><ion-searchbar aria-label="Sök deltagare"><input class="searchbar-input" aria-label="search text" />' +
      '<button class="searchbar-clear-button" aria-label="reset"></button></ion-searchbar></section>';
    const section = document.querySelector('section') as HTMLElement;
    nameBuiltInControls(section);
    expect(section.querySelector('button')?.getAttribute('aria-label')).toBe('reset');
    class Searchbar extends HTMLElement {
      componentOnReady() {
        return Promise.resolve(this);
      }
    }
    // Defining the class upgrades the element already in the page, which gives it componentOnReady
    // and settles whenDefined. The zero timer below lets that promise chain finish before the
    // labels are read.
    customElements.define('ion-searchbar', Searchbar);
    await new Promise((done) => setTimeout(done, 0));
    expect(section.querySelector('button')?.getAttribute('aria-label')).toBe('Rensa sökfältet');
    // The field takes the searchbar's own label instead of Ionic's English one.
    expect(section.querySelector('input')?.getAttribute('aria-label')).toBe('Sök deltagare');
    expect(section.querySelector('ion-searchbar')?.getAttribute('aria-label')).toBe('Sök deltagare');
  });
});
