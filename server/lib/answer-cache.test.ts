/*
 * Checks that an array serialized in slices gives the same bytes as one JSON.stringify, and that
 * the size bound rejects.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { serializeArray } from './answer-cache.ts';

describe('serializeArray', () => {
  // A slice holds 500 items: 500 fills one, 501 puts a single item in a second, 1201 needs three,
  // and 0 skips the loop.
  it.each([0, 1, 500, 501, 1201])('writes %i items as the one JSON array they are', async (count) => {
    const items = Array.from({ length: count }, (_, i) => ({ i, name: `Åsa ${i}` }));
    const answer = await serializeArray(items, (slice) => JSON.stringify(slice));
    expect(answer.body.toString()).toBe(JSON.stringify(items));
    expect(gunzipSync(answer.gzip).equals(answer.body)).toBe(true);
  });

  it('fails rather than build an answer over its bound', async () => {
    const items = Array.from({ length: 1000 }, () => ({ text: 'x'.repeat(100) }));
    await expect(serializeArray(items, (slice) => JSON.stringify(slice), 50_000)).rejects.toThrow(/over/);
  });
});
