/*
 * Holds the loading overlay to its contract in a real DOM: the first show builds one element,
 * later calls reuse it, and the caption is state that outlives hiding. Each test makes its own
 * indicator over an emptied body, so the lookups by class and id find that indicator's nodes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LoadingIndicator } from './loading';

const overlay = () => document.querySelector<HTMLElement>('.screen-loading');
const caption = () => document.getElementById('loading-caption');

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('loading indicator', () => {
  it('starts with the caption "Laddar..." and shows it with the first show', () => {
    const loading = new LoadingIndicator(document);
    expect(loading.captionText()).toBe('Laddar...');
    loading.show();
    expect(overlay()?.hidden).toBe(false);
    expect(caption()?.textContent).toBe('Laddar...');
    expect(caption()?.hidden).toBe(false);
  });

  it('hides harmlessly when nothing is shown, twice over, and shows again', () => {
    const loading = new LoadingIndicator(document);
    // No overlay exists yet, so this call just records the hidden state and builds nothing.
    loading.hide();
    loading.show();
    loading.show();
    loading.hide();
    loading.hide();
    expect(overlay()?.hidden).toBe(true);
    expect(document.querySelectorAll('.screen-loading')).toHaveLength(1);
    loading.show();
    expect(overlay()?.hidden).toBe(false);
  });

  it('keeps the caption set while hidden and shows an emptied, hidden line as the busy sign alone', () => {
    const loading = new LoadingIndicator(document);
    loading.setCaption('Laddar', true);
    loading.show();
    expect(caption()?.textContent).toBe('Laddar');
    // Writes through to the built caption at once: empty text, line hidden. The later call passes
    // that same empty text back with visible true, which unhides the line and leaves it blank.
    loading.setCaption('', false);
    loading.hide();
    loading.setCaption(loading.captionText(), true); // show() of the shell's load helper without a caption
    loading.show();
    expect(caption()?.textContent).toBe('');
    expect(loading.captionText()).toBe('');
    expect(caption()?.hidden).toBe(false);
  });

  it('shows caption text as text, never as markup', () => {
    const loading = new LoadingIndicator(document);
    loading.setCaption('<img src=x onerror=alert(1)>', true);
    loading.show();
    expect(caption()?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(caption()?.querySelector('img')).toBeNull();
  });
});
