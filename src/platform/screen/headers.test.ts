/*
 * Compares the header bars that expandHeaders writes with the markup a person would write by hand.
 * Table cases run on detached elements: expanded feeds a placeholder through expandHeaders, and
 * parsed brings the result and the wanted text to one serialized form, so they compare as plain
 * strings. Two further tests check repeated expansion, a title that looks like markup, and the
 * headers reached through joinDeferredViews and applyLayout, which work on the real document body.
 */
import { describe, expect, it } from 'vitest';
import { expandHeaders } from './headers';
import { applyLayout, joinDeferredViews } from './views';

/**
 * Attribute order counts, because serialized markup keeps it: slot, name, aria-hidden is the order
 * in which backButton sets them.
 */
const ARROW = '<ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>';

/** The markup as a page would write it by hand, whitespace between tags left out. */
function parsed(markup: string): string {
  const holder = document.createElement('div');
  // Only whitespace between two tags goes, so text inside an element still counts. The round trip
  // through innerHTML also evens out spelling: a bare data-back comes back as data-back="".
  holder.innerHTML = markup.replace(/>\s+</g, '><').trim();
  return holder.innerHTML;
}

/**
 * The holder stays out of the document, so the cases share no DOM. The output passes through
 * parsed as well, since whitespace around the placeholder survives expansion.
 */
function expanded(markup: string): string {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  expandHeaders(holder);
  return parsed(holder.innerHTML);
}

describe('the back-arrow header bar', () => {
  // Each row is a case name, the given markup and the wanted markup. In the last row the segment
  // names no slot and so replaces the title, the slot="end" buttons close the navy bar, and the
  // search toolbar follows as a second bar. The layout row has no data-view around it, hence its
  // empty title.
  it.each([
    [
      'one step back',
      '<section data-view="v" data-title="Konfigurera"><ion-header data-header="back"></ion-header></section>',
      `<section data-view="v" data-title="Konfigurera"><ion-header><ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-button data-back aria-label="Tillbaka">${ARROW}</ion-button></ion-buttons>
        <ion-title size="small" data-view-title>Konfigurera</ion-title></ion-toolbar></ion-header></section>`,
    ],
    [
      'to a target',
      '<section data-view="v" data-title="Fråga"><ion-header data-header="back" data-back-to="lunch"></ion-header></section>',
      `<section data-view="v" data-title="Fråga"><ion-header><ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-button data-navigate="lunch" data-transition="SlideRight" aria-label="Tillbaka">${ARROW}</ion-button></ion-buttons>
        <ion-title size="small" data-view-title>Fråga</ion-title></ion-toolbar></ion-header></section>`,
    ],
    [
      "the page's own arrow",
      '<section data-view="v" data-title="Lunch"><ion-header data-header="back" data-back-id="lunchBack"></ion-header></section>',
      `<section data-view="v" data-title="Lunch"><ion-header><ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-button id="lunchBack" aria-label="Tillbaka">${ARROW}</ion-button></ion-buttons>
        <ion-title size="small" data-view-title>Lunch</ion-title></ion-toolbar></ion-header></section>`,
    ],
    [
      'outside a view (a layout), buttons at the end',
      '<ion-header data-header="back" data-back-to="start"><ion-buttons slot="end"><a href="#index">Index</a></ion-buttons></ion-header>',
      `<ion-header><ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-button data-navigate="start" data-transition="SlideRight" aria-label="Tillbaka">${ARROW}</ion-button></ion-buttons>
        <ion-title size="small" data-view-title></ion-title>
        <ion-buttons slot="end"><a href="#index">Index</a></ion-buttons></ion-toolbar></ion-header>`,
    ],
    [
      'a segment in place of the title, a search bar below',
      `<section data-view="v" data-title="Deltagare"><ion-header data-header="back" data-back-to="start">
        <ion-segment value="0"><ion-segment-button value="0"><ion-label>Efternamn</ion-label></ion-segment-button></ion-segment>
        <ion-buttons slot="end"><a href="#index">Index</a></ion-buttons>
        <ion-toolbar class="search-bar"><ion-searchbar aria-label="Sök deltagare"></ion-searchbar></ion-toolbar>
      </ion-header></section>`,
      `<section data-view="v" data-title="Deltagare"><ion-header><ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-button data-navigate="start" data-transition="SlideRight" aria-label="Tillbaka">${ARROW}</ion-button></ion-buttons>
        <ion-segment value="0"><ion-segment-button value="0"><ion-label>Efternamn</ion-label></ion-segment-button></ion-segment>
        <ion-buttons slot="end"><a href="#index">Index</a></ion-buttons></ion-toolbar>
        <ion-toolbar class="search-bar"><ion-searchbar aria-label="Sök deltagare"></ion-searchbar></ion-toolbar></ion-header></section>`,
    ],
  ])('is written out as by hand: %s', (_case, given, wanted) => {
    expect(expanded(given)).toBe(parsed(wanted));
  });

  it('keeps a title of markup as text and writes each header once', () => {
    const holder = document.createElement('div');
    holder.innerHTML =
      '<section data-view="v" data-title="&lt;img src=x onerror=alert(1)&gt;"><ion-header data-header="back"></ion-header></section>';
    expandHeaders(holder);
    // The first run removed data-header, so this one finds no placeholder; a second toolbar would
    // mean that the marker had stayed.
    expandHeaders(holder);
    expect(holder.querySelectorAll('ion-toolbar')).toHaveLength(1);
    expect(holder.querySelector('img')).toBeNull();
    // The entities in data-title decode to a literal tag, which must come back as text, with no
    // img element made from it.
    expect(holder.querySelector('ion-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('stands written when a deferred view joins and when a layout is applied', () => {
    document.body.innerHTML = `<div id="root">
      <template data-layout="bar"><ion-header data-header="back"></ion-header></template>
      <script type="text/html" data-views>
        <section data-view="late" data-title="Sen"><ion-header data-header="back" data-back-to="start"></ion-header></section>
        <section data-view="laid" data-title="Profil" data-layout="bar"><ion-content></ion-content></section>
      </script></div>`;
    const root = document.getElementById('root') as HTMLElement;
    // Until this call the two sections are only text inside the script element, so the queries
    // below would find nothing.
    joinDeferredViews(document);
    const late = root.querySelector('[data-view="late"]') as HTMLElement;
    expect(late.querySelector('ion-button')?.getAttribute('data-navigate')).toBe('start');
    const laid = root.querySelector('[data-view="laid"]') as HTMLElement;
    applyLayout(root, laid);
    expect(laid.firstElementChild?.localName).toBe('ion-header');
    // The layout's header names neither a target nor an id, so its arrow is the plain step back.
    expect(laid.querySelector('ion-button[data-back]')?.getAttribute('aria-label')).toBe('Tillbaka');
    expect(laid.querySelector('ion-title')?.textContent).toBe('Profil');
    // A query does not look into a template's content, so this covers the joined views but not the
    // layout's own markup.
    expect(root.querySelector('[data-header]')).toBeNull();
  });
});
