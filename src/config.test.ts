/*
 * Checks which VITE_* settings a phone build is refused for, and with which message, and which
 * ones are enough. The accepted sets also go through makeConfig, which ties the check to the main
 * host the app then works with.
 */
import { describe, expect, it } from 'vitest';
import { makeConfig, phoneBuildProblem } from './config';

describe('phone build settings', () => {
  it.each([
    [{}, /needs VITE_MAIN_HOST/],
    [{ VITE_MAIN_HOST: '' }, /needs VITE_MAIN_HOST/],
    [{ VITE_MAIN_HOST: '  ' }, /needs VITE_MAIN_HOST/],
    [{ VITE_EVENT_HOST: 'https://event.movra.example' }, /needs VITE_MAIN_HOST/],
    [{ VITE_MAIN_HOST: 'www.movra.example' }, /VITE_MAIN_HOST must be an http or https base address/],
    [{ VITE_MAIN_HOST: 'capacitor://localhost' }, /VITE_MAIN_HOST must be/],
    [
      { VITE_MAIN_HOST: 'https://www.movra.example', VITE_EVENT_HOST: 'ftp://event.movra.example' },
      /VITE_EVENT_HOST must be/,
    ],
  ])('%j is refused', (env, message) => {
    expect(phoneBuildProblem(env)).toMatch(message);
  });

  it.each([
    { VITE_MAIN_HOST: 'https://www.movra.example' },
    { VITE_MAIN_HOST: 'http://10.0.2.2:8080', VITE_EVENT_HOST: 'https://event.movra.example/' },
  ])('%j is enough', (env) => {
    expect(phoneBuildProblem(env)).toBeUndefined();
    // The capacitor origin goes in as the fallback, so getting VITE_MAIN_HOST back shows that the
    // setting wins over it.
    expect(makeConfig('capacitor://localhost', env).mainHost).toBe(env.VITE_MAIN_HOST.replace(/\/$/, ''));
  });
});
