import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect } from 'vitest';
import { test } from './browser';

test('the built app loads with its canvas and shipped catalogue, without errors', async ({
  open,
}) => {
  const { page, errors } = await open();
  await page.locator('canvas').first().waitFor({ state: 'attached', timeout: 10_000 });

  // Relative to the page, as the app fetches it: proves base './' and the catalogue copy.
  const catalogue = await page.evaluate(async () => {
    const response = await fetch('data/default.json');
    return {
      status: response.status,
      type: response.headers.get('content-type') ?? '',
      body: (await response.json()) as unknown,
    };
  });
  expect(catalogue.status).toBe(200);
  expect(catalogue.type).toContain('application/json');
  expect(catalogue.body).toBeTypeOf('object');
  expect(catalogue.body).not.toBeNull();

  expect(errors).toEqual([]);
});

test('the first load ships no test double', async () => {
  const page = await readFile('dist/index.html', 'utf8');
  const scripts = [
    ...page.matchAll(/<(?:script|link)[^>]+(?:src|href)="\.\/(assets\/[^"]+\.js)"/g),
  ];
  expect(scripts.length).toBeGreaterThan(0);
  for (const [, file] of scripts) {
    const code = await readFile(join('dist', file ?? ''), 'utf8');
    for (const mark of ['failWrites', 'external(']) expect(code, file).not.toContain(mark);
  }
});
