// Hostile answers from the message server, in the real browser, on the app's own server: nothing
// in a message runs, navigates, reaches outside its box or fetches from another origin, harmless
// markup keeps what it needs, and a broken answer shows and stores nothing.
import type { Page, Route } from 'playwright-core';
import { describe, type ExpectStatic, expect, inject } from 'vitest';
import { messagesRead } from './browser';
import { meter, storedText as stored } from './gameFixture';
import {
  box,
  DOT,
  expectGameScreen,
  focusedOutside,
  json,
  markupAttacks,
  message,
  NAMED,
  type Opened,
  openWatched,
  outsideTheBox,
  pageErrors,
  type Seen,
  tapEverything,
  test,
  watched,
} from './markup';

/**
 * The script sets the same `__pwned` flag that the broken-answer tests read back, so a body taken
 * for HTML and run would be noticed even if nothing of it showed. The text is served once with
 * status 500 and once with 200.
 */
const HTML_ERROR = `<!doctype html><title>500</title><h1>Internal Server Error</h1><script>window.__pwned=1</script>`;

/**
 * Each row is a name, the answer given to the request, and what `lastMessageId` must hold
 * afterwards. It is null where the answer is refused as a whole or its id is neither text nor a
 * finite number. A usable id is kept even though its content cannot be shown, and it is compared
 * as text because localStorage holds strings: the number 9 reads back as '9', and 'spring' as
 * itself.
 */
const BROKEN_ANSWERS: [string, (route: Route) => unknown, string | null][] = [
  ['plain text', (r) => r.fulfill({ contentType: 'text/plain', body: 'hello' }), null],
  [
    'an HTML error page',
    (r) => r.fulfill({ status: 500, contentType: 'text/html', body: HTML_ERROR }),
    null,
  ],
  ['an HTML page with 200', (r) => r.fulfill({ contentType: 'text/html', body: HTML_ERROR }), null],
  [
    'a message with 404',
    (r) =>
      r.fulfill({
        status: 404,
        contentType: 'application/json',
        body: '{"id":9,"content":"{\\"en\\":\\"x\\"}"}',
      }),
    null,
  ],
  ['a 503', (r) => r.fulfill({ status: 503, headers: { 'retry-after': '60' }, body: '' }), null],
  ['an empty body', (r) => r.fulfill({ contentType: 'application/json', body: '' }), null],
  [
    'a cut-off body',
    (r) => r.fulfill({ contentType: 'application/json', body: '{"id": 9, "content": "{\\"en' }),
    null,
  ],
  ['JSON text', json('News!'), null],
  ['JSON null', json(null), null],
  ['a list', json([{ id: 9, content: '{"en":"x"}' }]), null],
  ['an object id', json({ id: { n: 9 }, content: '{"en":"x"}' }), null],
  ['a list id', json({ id: [9], content: '{"en":"x"}' }), null],
  ['a boolean id', json({ id: true, content: '{"en":"x"}' }), null],
  ['a null id', json({ id: null, content: '{"en":"x"}' }), null],
  [
    'an infinite id',
    (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: '{"id":1e999,"content":"{\\"en\\":\\"x\\"}"}',
      }),
    null,
  ],
  ['no id', json({ content: '{"en":"x"}' }), null],
  ['content as an object', json({ id: 9, content: { en: 'x' } }), '9'],
  ['content as a number', json({ id: 9, content: 42 }), '9'],
  ['content that is not JSON', json({ id: 9, content: '<b>x</b>' }), '9'],
  ['content that is a list', json({ id: 9, content: '["x"]' }), '9'],
  ['a message that is a number', json({ id: 9, content: '{"en":5}' }), '9'],
  ['a message that is an object', json({ id: 9, content: '{"en":{"b":"x"}}' }), '9'],
  ['an empty message', json({ id: 'spring', content: '{"en":""}' }), 'spring'],
];

// `markupAttacks` registers one test per row of `NAMED`, all on one shared page. The argument is
// the name of an injected address, looked up only when that page is first opened.
describe("a message with markup attacks, from the app's server", () => {
  markupAttacks('baseURL');
});

/** Harmless attributes the sanitizer keeps: [what, markup, the element, its attribute, value]. */
const HARMLESS: [string, string, string, string, string][] = [
  [
    "a link's target",
    `<a href="https://example.org/" target="_blank">news</a>`,
    'a',
    'target',
    '_blank',
  ],
  [
    "an image's width",
    `<img src="${DOT}" width="40" height="30" alt="A dot">`,
    'img',
    'width',
    '40',
  ],
  ["an image's alt text", `<img src="${DOT}" alt="A dot">`, 'img', 'alt', 'A dot'],
  ['an image from the app', `<img src="icons/icon-192.png">`, 'img', 'src', 'icons/icon-192.png'],
  ['an image from a data: URL', `<img src="${DOT}">`, 'img', 'src', DOT],
  [
    "an SVG text's y",
    `<svg width="80" height="30"><text x="4" y="20">hi</text></svg>`,
    'text',
    'y',
    '20',
  ],
  [
    "an SVG's viewBox",
    `<svg viewBox="0 0 8 8" width="40"><circle cx="4" cy="4" r="3"/></svg>`,
    'svg',
    'viewBox',
    '0 0 8 8',
  ],
  [
    'an SVG colour',
    `<svg><rect width="8" height="8" fill="#c0392b"/></svg>`,
    'rect',
    'fill',
    '#c0392b',
  ],
  [
    'an SVG picture from a data: URL',
    `<svg><image href="${DOT}" width="40" height="40"/></svg>`,
    'image',
    'href',
    DOT,
  ],
  ["a cell's colspan", `<table><tr><td colspan="2">x</td></tr></table>`, 'td', 'colspan', '2'],
  ["a list's start", `<ol start="3"><li>x</li></ol>`, 'ol', 'start', '3'],
  [
    'a mail link',
    `<a href="mailto:news@example.org">mail</a>`,
    'a',
    'href',
    'mailto:news@example.org',
  ],
  ['a date', `<time datetime="2026-06-01">June</time>`, 'time', 'datetime', '2026-06-01'],
];

test('the box clips whatever its content positions, should the sanitizer ever let it through', async ({
  messagePages,
}) => {
  // `on` hands out the same loaded page to each test that asks for this host and mode. What this
  // test appends therefore stays on the screen until a later `show` rebuilds it.
  const o = await messagePages.on('baseURL');
  await o.show('<p>News</p>');
  // `show` returns once the message's id is stored, which does not prove that the box is drawn.
  // Waiting for the text makes sure `.message-body` is there before it is changed.
  await expect.poll(() => box(o.page).innerText()).toContain('News');
  // Set through the style object: the page's policy refuses style attributes, not this.
  await o.page.evaluate(() => {
    const body = document.querySelector('.message-body') as HTMLElement;
    // The two values are placed against different ancestors: `absolute` against the nearest
    // positioned one, `fixed` against the viewport unless an ancestor contains it. A box that
    // holds in only one of them would still let the other cover the screen.
    for (const position of ['fixed', 'absolute']) {
      const cover = document.createElement('div');
      Object.assign(cover.style, { position, inset: '0', zIndex: '99', background: '#fff' });
      cover.textContent = 'A fake prompt';
      body.append(cover);
    }
  });
  // With a `zIndex` of 99 a cover would be the topmost hit at grid points outside the box if it
  // were not clipped. A missing body is reported as a problem too, so an empty list also shows
  // that the box was there.
  expect(await outsideTheBox(o.page)).toEqual([]);
});

describe('harmless markup', () => {
  // `test.for` passes the row as one array. Its first entry only fills the `%s` of the title, so
  // it is skipped here.
  test.for(HARMLESS)('%s survives', async ([, markup, tag, attribute, value], { messagePages }) => {
    const o = await messagePages.on('baseURL');
    // A list cannot stand inside a paragraph, so the parser closes the `<p>` before an `<ol>`. The
    // element may then lie beside the paragraph, which is why it is looked up anywhere under
    // `.message-body`.
    await o.show(`<p>News ${markup}</p>`);
    await expect.poll(() => box(o.page).innerText()).toContain('News');
    const el = box(o.page).locator(`.message-body ${tag}`);
    // The attribute is read as written, not as a resolved URL, so `icons/icon-192.png` must come
    // back still relative. The locator has to match exactly one element, so a tag that was removed
    // fails here as well.
    expect(await el.getAttribute(attribute)).toBe(value);
  });

  test('harmless formatting and web links still show', async ({ messagePages }) => {
    const o = await messagePages.on('baseURL');
    await o.show(
      '<p><b>Bold</b> <i>it</i> <a href="https://example.org/news">news</a></p><ul><li>one</li></ul>',
    );
    await expect.poll(() => box(o.page).innerText()).toContain('Bold it news');
    const link = box(o.page).getByRole('link', { name: 'news' });
    expect(await link.getAttribute('href')).toBe('https://example.org/news');
    // The markup sent has no `rel`, so this value must have been added on the way to the box.
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(await box(o.page).locator('li').count()).toBe(1);
  });

  test('the words of a marquee, a summary and an output stay, as plain text', async ({
    messagePages,
  }) => {
    const o = await messagePages.on('baseURL');
    await o.show(
      '<p><marquee>Moving</marquee> <output>out</output></p><details><summary>Sum</summary><p>the rest</p></details>',
    );
    await expect.poll(() => box(o.page).innerText()).toContain('out');
    const body = box(o.page).locator('.message-body');
    // `innerText` puts line breaks between blocks. Folding each run of white space into one space
    // leaves a single line to compare, whatever the layout.
    expect((await body.innerText()).replace(/\s+/g, ' ').trim()).toBe('Moving out Sum the rest');
    const tags = await body.locator('*').evaluateAll((els) => els.map((el) => el.localName));
    // Only the two paragraphs are left as elements: the other tags are gone while the words they
    // held remain.
    expect(tags).toEqual(['p', 'p']);
  });

  test('a tapped web link opens a tab of its own, with no way back to the app and no referrer', async ({
    open,
  }) => {
    // `watch` fills these arrays through its listeners while the page runs, so they are read only
    // after the tap.
    const seen: Seen = { popups: [], navigations: [], outside: [] };
    const o = await open(
      watched(message('<a href="https://example.org/news">news</a>'), seen, {
        baseURL: inject('plainURL'),
      }),
    );
    const referers: (string | undefined)[] = [];
    // Playwright asks the route added last first. This one therefore answers for example.org
    // before the route set by `watch`, which would abort the request as one leaving for another
    // origin.
    await o.context.route('https://example.org/**', (route) => {
      referers.push(route.request().headers().referer);
      return route.fulfill({ contentType: 'text/html', body: '<p>The news</p>' });
    });
    // The wait starts before the click and is awaited after it, so a tab that opens at once is not
    // missed.
    const opened = o.context.waitForEvent('page');
    await box(o.page).getByRole('link', { name: 'news' }).click();
    const tab = await opened;
    await tab.getByText('The news').waitFor();
    expect(await tab.evaluate(() => [window.opener, document.referrer])).toEqual([null, '']);
    // One entry holding undefined means exactly one request came, without the header. No request
    // at all would leave an empty list and fail.
    expect(referers).toEqual([undefined]);
    await expectGameScreen(o.page);
    // Only the top frame of the app's own page is recorded here. An address that does not end in
    // `#/` would mean the link was followed in the app's tab.
    expect(seen.navigations.filter((url) => !url.endsWith('#/'))).toEqual([]);
  });
});

/** The attacks of one kind, as [name, markup]. */
const ofKind = (kind: string) =>
  NAMED.filter(([k]) => k === kind).map(([, name, markup]): [string, string] => [name, markup]);

describe('markup that names an element of the app by its id', () => {
  test.for(ofKind('reference by id'))(
    'reaches none of them: %s',
    async ([, markup], { messagePages }) => {
      // Creation mode starts with an empty store, so the name field `#pet-name`, which much of
      // this markup refers to, is on the screen.
      const o = await messagePages.on('baseURL', 'creating');
      await o.show(`<p>News ${markup}</p>`);
      await expect.poll(() => box(o.page).innerText()).toContain('News');
      const field = o.page.locator('#pet-name');
      // A label in the message that reached the field would add its words to the accessible name,
      // so the snapshot must be exactly this.
      expect(await field.ariaSnapshot()).toBe('- textbox "Name"');
      // This call empties the record, so the one after the taps reports only focus that the taps
      // moved.
      await focusedOutside(o.page);
      await tapEverything(o.page);
      expect(await focusedOutside(o.page)).toEqual([]);
      expect(
        await o.page.evaluate(() => document.activeElement?.closest('.message') !== null),
      ).toBe(true);
      expect(await field.inputValue()).toBe('');
    },
  );
});

describe('markup that would take the focus, speak or move', () => {
  /** Where each element and text of the message lies in its box. */
  const layout = (page: Page) =>
    page.evaluate(() => {
      // Places are measured from the body's own corner and rounded to whole pixels, so a shift of
      // the whole box does not count as movement of its content.
      const body = document.querySelector('.message-body') as HTMLElement;
      const origin = body.getBoundingClientRect();
      const at = (r: DOMRect) =>
        [r.left - origin.left, r.top - origin.top, r.width, r.height].map(Math.round).join(' ');
      const walker = document.createTreeWalker(
        body,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      );
      const places: string[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // A text node has no rectangle of its own, so a range around it supplies one. Text is
        // listed besides elements because it can slide while the element around it stays put.
        const range = document.createRange();
        range.selectNodeContents(node);
        const r =
          node instanceof Element ? node.getBoundingClientRect() : range.getBoundingClientRect();
        places.push(`${node.nodeName} ${at(r)}`);
      }
      return places;
    });

  test.for(ofKind('speech, focus and sound'))(
    'is still, and out of the Tab order: %s',
    async ([, markup], { messagePages }) => {
      const o = await messagePages.on('baseURL');
      await o.show(`<p>News ${markup}</p>`);
      await expect.poll(() => box(o.page).innerText()).toContain('News');
      const before = await layout(o.page);
      // A marquee steps every 85 ms unless told otherwise: three steps at least.
      await o.page.waitForTimeout(300);
      expect(await layout(o.page)).toEqual(before);
      // From the close button, Tab goes through the message's links only, then out of the box.
      await o.page.locator('.message-close').focus();
      // No more than one stop per element is expected, so the element count bounds the walk, with
      // one press more to leave the box: 3 elements give 4 presses.
      const stops = await o.page.locator('.message-body *').count();
      const reached: string[] = [];
      for (let i = 0; i <= stops; i++) {
        await o.page.keyboard.press('Tab');
        const at = await o.page.evaluate(() => {
          const el = document.activeElement;
          return el?.closest('.message-body') ? el.localName : null;
        });
        if (at !== null && at !== 'a') reached.push(`<${at}>`);
      }
      expect(reached).toEqual([]);
    },
  );
});

/** Once the answer has been read and handled and its redraw drawn, checks nothing came of it. */
async function expectNothingShown(expect: ExpectStatic, o: Opened, id: string | null) {
  await expect.poll(() => messagesRead(o.page)).toBe(1);
  // The checks below look once and do not wait. Before the answer is handled and the redraw drawn,
  // a missing box would prove nothing.
  await o.frame();
  await o.page.getByRole('button', { name: 'Feed' }).waitFor();
  expect(await box(o.page).count()).toBe(0);
  expect(await stored(o.page, 'lastMessageId')).toBe(id);
  expect(await stored(o.page, 'myTovlinBackup')).toBeNull();
  await expectGameScreen(o.page);
}

// These tests run side by side, so each takes `expect` from its own context and hands it on to the
// helper. Each also opens a page of its own, since a shared screen has only one answer at a time.
describe.concurrent('a broken answer shows nothing and stores nothing but a usable id', () => {
  test.for(BROKEN_ANSWERS)('%s', async ([, answer, id], { open, expect }) => {
    const o = await openWatched(open, answer);
    await expectNothingShown(expect, o, id);
    expect(
      await o.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
    ).toBeUndefined();
    expect(pageErrors(o)).toEqual([]);
  });

  // The first body fails to parse at its first character, the second only at its end, after the
  // whole unclosed string has been read.
  test.for<[string, string]>([
    ['not JSON at all', 'x'.repeat(5 * 1024 * 1024)],
    ['JSON that never closes', `{"id": 9, "content": "${'x'.repeat(5 * 1024 * 1024)}`],
  ])('5 MB of %s, while the pet is fed', async ([, body], { open, expect }) => {
    const o = await openWatched(open, (r: Route) =>
      r.fulfill({ contentType: 'application/json', body }),
    );
    await o.page.getByRole('button', { name: 'Feed' }).click();
    await expect.poll(() => meter(o.page, 'Fullness')).toBeGreaterThan(64);
    await expectNothingShown(expect, o, null);
    expect(pageErrors(o)).toEqual([]);
  });

  // Both messages are valid JSON with id 9, so the id is stored although nothing shows. The first
  // is 8 × 650,000 = 5.2 million characters long, the second only 500,000 but nested 100,000 deep.
  test.for<[string, string]>([
    ['5 MB of tags', '<b>x</b>'.repeat(650_000)],
    ['100,000 nested elements', '<div>'.repeat(100_000)],
  ])(
    'a message of %s is not shown, and the pet can be fed at once',
    async ([, en], { open, expect }) => {
      const o = await openWatched(open, message(en));
      await expect.poll(() => stored(o.page, 'lastMessageId')).toBe('9');
      // The two-second limits are what "at once" means here: a page still busy with the markup
      // would miss them.
      await o.page.getByRole('button', { name: 'Feed' }).click({ timeout: 2000 });
      await expect.poll(() => meter(o.page, 'Fullness'), { timeout: 2000 }).toBeGreaterThan(64);
      await expectNothingShown(expect, o, '9');
    },
  );

  test('an answer that never comes: given up after 10 s, the pet ticking all along', async ({
    open,
    expect,
  }) => {
    let asked = 0;
    const o = await openWatched(
      open,
      () => {
        asked++; // never fulfilled
      },
      { clock: true },
    );
    const failed = new Promise<string>((done) =>
      o.page.on('requestfailed', (r) => {
        if (r.url().includes('/api/messages.php')) done(r.failure()?.errorText ?? '');
      }),
    );
    await o.page.getByRole('button', { name: 'Feed' }).waitFor();
    await expect.poll(() => asked).toBe(1);
    const before = await meter(o.page, 'Fullness');
    let gaveUp = false;
    failed.then(() => {
      gaveUp = true;
    });
    // `openWatched` has already run 100 ms, so this brings the fake clock to about 9,900 ms, just
    // short of the limit. The next 400 ms take it to about 10,300, past it.
    await o.page.clock.runFor(9_800);
    expect(gaveUp).toBe(false);
    await o.page.clock.runFor(400);
    expect(await failed).toContain('ABORTED');
    await o.page.clock.runFor(100);
    await expectNothingShown(expect, o, null);
    // The pet ticked all along: ten ticks in the ten seconds run, and the clock, not paused, may
    // have moved on by itself for one more.
    const ticked = (before - (await meter(o.page, 'Fullness'))) / 0.03;
    // One tick is counted as 0.03 of fullness, so a drop of 0.30 makes ten. Rounding absorbs the
    // floating-point error of the division.
    expect(Math.round(ticked)).toBeGreaterThanOrEqual(10);
    expect(Math.round(ticked)).toBeLessThanOrEqual(11);
    expect(pageErrors(o)).toEqual([]);
  });
});
