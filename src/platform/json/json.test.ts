import { describe, expect, it } from 'vitest';
// The n_ files of nst/JSONTestSuite (MIT, (c) 2016 Nicolas Seriot): {file name: base64 of its bytes}.
import corpus from '../../testdata/json-n-rejected.json';
import { PortError } from '../errors';
import { StandardJson } from './browser';

// As a browser decodes a body: UTF-8, bad bytes replaced, a leading BOM dropped.
const decoder = new TextDecoder('utf-8');
const cases: [string, string][] = Object.entries(corpus).map(([name, base64]) => [
  name,
  decoder.decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))),
]);
// The two files left out of the corpus for their size.
cases.push(['n_structure_100000_opening_arrays.json', '['.repeat(100000)]);
cases.push(['n_structure_open_array_object.json', `${'[{"":'.repeat(50000)}\n`]);

const json = new StandardJson();

describe('fromJson', () => {
  it.each(cases)('rejects %s', (_name, text) => {
    expect(() => json.fromJson(text)).toThrow(PortError);
  });

  it('reads an array of records', () => {
    expect(json.fromJson('[{"Lunchid":7,"Lock":false,"Eventnamn":"Vår lunch"}]')).toEqual([
      { Lunchid: 7, Lock: false, Eventnamn: 'Vår lunch' },
    ]);
  });
});

describe('toJson', () => {
  it('writes compact JSON, keys in order, non-ASCII as itself', () => {
    expect(json.toJson({ Fornamn: 'Åsa', Efternamn: 'Öberg', hasUser: true, n: [1, 2] })).toBe(
      '{"Fornamn":"Åsa","Efternamn":"Öberg","hasUser":true,"n":[1,2]}',
    );
  });
});
