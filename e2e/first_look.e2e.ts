// What a shopper sees first: the page dark with the start-up spinner before any script has run,
// and, on a phone from 320 to 430 points wide, whole price ranges on the home, product list and
// search cards (cells still 0.72 as wide as tall), the banner headline on its two lines, and the
// detail page down to the foot of the screen, under its floating quote button, with its last line
// clear of the button at its end and the wishlist message clear of it; the home screen in
// Poppins from the page's WOFF2 cuts, Turkish letters included, with only the fonts the page
// preloads and without the whole icon font. Screenshots of every screen at every width land in
// e2e-output/first_look/.

import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { drawnOnTop, e2eTest, tap, waitForText } from './harness';

const WIDTHS = [320, 390, 430] as const;
const HEIGHT = 844;

interface CardText {
  id: string;
  label: string;
  price: string;
  /** The price box is at least as wide as its text, and lies inside its card. */
  whole: boolean;
  ratio: number;
}

/** Every card of a grid: its price text and whether that text is shown whole. */
async function cardTexts(page: Page, gridTestId: string): Promise<CardText[]> {
  const grid = page.getByTestId(gridTestId);
  await grid.locator('[data-testid^="card_price_"]').first().waitFor({ state: 'visible', timeout: 20_000 });
  // A grid draws its first screenful first and the rest a moment later: wait for all of it.
  let count = -1;
  for (let settled = 0; settled < 3;) {
    await page.waitForTimeout(300);
    const now = await grid.locator('[data-testid^="product_card_"]').count();
    settled = now === count ? settled + 1 : 0;
    count = now;
  }
  return grid.locator('[data-testid^="product_card_"]').evaluateAll((cards) =>
    cards.map((card) => {
      const id = (card.getAttribute('data-testid') ?? '').replace('product_card_', '');
      const price = card.querySelector(`[data-testid="card_price_${id}"]`) as HTMLElement | null;
      const cell = card.parentElement!.getBoundingClientRect();
      const box = price?.getBoundingClientRect();
      // A card without a price text has no price line to cut.
      const whole =
        price === null ||
        box === undefined ||
        (price.scrollWidth <= price.clientWidth + 1 &&
          price.scrollHeight <= price.clientHeight + 1 &&
          getComputedStyle(price).textOverflow !== 'ellipsis' &&
          box.bottom <= cell.bottom + 0.5 &&
          box.right <= cell.right + 0.5);
      return {
        id,
        label: card.getAttribute('aria-label') ?? '',
        price: price?.textContent?.replace(/\u00A0/g, ' ') ?? '',
        whole,
        ratio: cell.width / cell.height,
      };
    }),
  );
}

/** The card whose price text is the widest (on one line), scrolled to the middle of the screen. */
async function showWidestPrice(page: Page, gridTestId: string, cards: CardText[]): Promise<CardText> {
  const grid = page.getByTestId(gridTestId);
  const widths = await grid.evaluate(
    (root, ids) =>
      ids.map((id) => {
        const el = root.querySelector(`[data-testid="card_price_${id}"]`);
        if (el === null) return 0;
        const range = document.createRange();
        range.selectNodeContents(el);
        return Array.from(range.getClientRects()).reduce((sum, r) => sum + r.width, 0);
      }),
    cards.map((c) => c.id),
  );
  const widest = cards[widths.indexOf(Math.max(...widths))];
  await grid.getByTestId(`product_card_${widest.id}`).evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(600);
  return widest;
}

function assertWhole(cards: CardText[], where: string): void {
  assert.ok(cards.length > 0, `${where}: cards shown`);
  for (const card of cards) {
    assert.ok(card.whole, `${where}: the price "${card.price}" of card ${card.id} is shown whole`);
    // The label carries the price as the price routine wrote it; the card shows all of it.
    if (card.price !== '—' && card.price !== '') assert.ok(card.label.endsWith(`, ${card.price}`), card.label);
    assert.ok(Math.abs(card.ratio - 0.72) < 0.01, `${where}: card ${card.id} cell ratio ${card.ratio}`);
  }
}

e2eTest(
  'before the script runs an address the gateway does not draw is the dark start-up screen with its spinner',
  async (app) => {
    const { page } = app;
    await waitForText(page, 'Son Eklenen Ürünler');
    // A page with its scripts held back: what the browser draws before they arrive. The catalogue's
    // addresses come with their first screen drawn in (drawn_page.e2e.ts); the account's does not.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(`${app.apiUrl}/hesap`, { waitUntil: 'load' });
    const first = await page.evaluate(() => {
      const spinner = document.querySelector('#root [role="progressbar"]');
      const box = spinner?.querySelector('svg')?.getBoundingClientRect();
      return {
        background: getComputedStyle(document.body).backgroundColor,
        label: spinner?.getAttribute('aria-label'),
        centre: box ? [Math.round(box.left + box.width / 2), Math.round(box.top + box.height / 2)] : null,
        stroke: spinner?.querySelector('circle')?.getAttribute('stroke'),
      };
    });
    assert.deepEqual(first, {
      background: 'rgb(15, 23, 42)',
      label: 'Yükleniyor',
      centre: [206, 435],
      stroke: '#fff',
    });
    await app.screenshot('before_script');

    // With its scripts the app takes the page over and the early spinner is gone.
    await page.unroute('**/*.js');
    await page.goto(`${app.apiUrl}/`);
    await waitForText(page, 'Son Eklenen Ürünler');
    assert.equal(await page.locator('#root .boot-splash').count(), 0);
  },
);

/** The Turkish shop's letters and signs, each of which Poppins draws itself. */
const SHOP_TEXT = 'İğşçĞŞÇÖÜöüı ₺ € $ – — … • × ° ± µ ² ³ ½';

e2eTest(
  'the home screen draws in the Poppins weights the page preloads, from WOFF2, without the whole icon font',
  async (app) => {
    const { page } = app;
    await page.locator('[data-testid^="card_price_"]').first().waitFor({ state: 'visible', timeout: 20_000 });
    await waitForText(page, 'Son Eklenen Ürünler');
    const seen = await page.evaluate(() => {
      const families = new Set<string>();
      for (const el of Array.from(document.querySelectorAll('#root *'))) {
        if (!Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
        // Only what is on top: the hidden tabs lie under the home tab.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height / 2, 5));
        if (hit !== null && (el.contains(hit) || hit.contains(el))) families.add(getComputedStyle(el).fontFamily);
      }
      const fonts = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((name) => /\.(ttf|woff2?)$/.test(name))
        .map((name) => name.replace(/^.*\//, '').replace(/\.[0-9a-f]{32}\./, '.'));
      const preloaded = Array.from(document.querySelectorAll('link[rel="preload"][as="font"]')).map((l) =>
        (l.getAttribute('href') ?? '').replace(/^.*\//, '').replace(/\.[0-9a-f]{32}\./, '.'),
      );
      return { families: [...families].sort(), fonts, preloaded: preloaded.sort() };
    });
    const drawn = seen.families.filter((f) => f.startsWith('Poppins_'));
    const preloadedPoppins = seen.preloaded.filter((f) => f.startsWith('Poppins_'));
    // Every text of the first screen is in Poppins, or an icon font of the first screen.
    assert.deepEqual(
      seen.families.filter((f) => !f.startsWith('Poppins_')),
      ['velkora-app-icons', 'velkora-tab-outline'],
    );
    assert.deepEqual(
      preloadedPoppins,
      drawn.map((f) => `${f}.woff2`),
      'the page preloads exactly the weights the home screen draws',
    );
    assert.deepEqual(
      seen.preloaded.filter((f) => !f.startsWith('Poppins_')),
      ['app_icons.woff2', 'tab_outline_icons.ttf'],
    );
    assert.ok(
      seen.fonts.every((f) => !f.startsWith('Poppins_') || f.endsWith('.woff2')),
      `Poppins only as WOFF2: ${seen.fonts.join(', ')}`,
    );
    assert.ok(
      !seen.fonts.some((f) => f.startsWith('MaterialIcons')),
      `fonts by the first card: ${seen.fonts.join(', ')}`,
    );

    // Poppins draws each letter itself: with two different fallbacks behind it, no width moves.
    // Poppins has no Ω, which shows the check does tell a letter it lacks.
    const widths = await page.evaluate(
      ({ text, families }) => {
        const probe = document.createElement('div');
        probe.setAttribute('data-testid', 'font-probe');
        probe.style.cssText =
          'position:fixed;left:0;top:0;right:0;padding:16px;background:#0f172a;color:#fff;z-index:9';
        document.body.appendChild(probe);
        const result: Record<string, string[]> = {};
        for (const family of families) {
          const line = document.createElement('div');
          line.textContent = text;
          line.style.cssText = `font: 20px ${family}; line-height: 32px`;
          probe.appendChild(line);
          // No helper function in here: the page gets this code as it is, without the test
          // runner's helpers.
          result[family] = [];
          for (const ch of Array.from(text.replace(/ /g, ''))) {
            const spans = ['monospace', 'serif'].map((fallback) => {
              const span = document.createElement('span');
              span.textContent = ch;
              span.style.font = `40px ${family}, ${fallback}`;
              document.body.appendChild(span);
              return span;
            });
            const [a, b] = spans.map((span) => span.getBoundingClientRect().width);
            for (const span of spans) span.remove();
            if (a !== b) result[family].push(ch);
          }
        }
        return result;
      },
      { text: `${SHOP_TEXT} Ω`, families: drawn },
    );
    for (const family of drawn) assert.deepEqual(widths[family], ['Ω'], `${family} lacks none of ${SHOP_TEXT}`);
    await app.screenshot('poppins_turkish');
    assert.deepEqual(app.pageErrors(), []);
  },
);

for (const width of WIDTHS) {
  e2eTest(
    `${width} points: home banner on two lines and whole prices on the home feed`,
    async (app) => {
      const { page } = app;
      await waitForText(page, 'Son Eklenen Ürünler');
      const headline = page.getByText(/^Geleceğin Enerjisi\s+Burada Başlar$/);
      await headline.waitFor({ timeout: 15_000 });
      const lines = await headline.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
        return tops.size;
      });
      assert.equal(lines, 2, 'the headline takes two lines');
      await app.screenshot(`banner_${width}`);

      const cards = await cardTexts(page, 'home_feed');
      assertWhole(cards, `home at ${width}`);
      const widest = await showWidestPrice(page, 'home_feed', cards);
      assert.match(widest.price, / - /, `the widest price is a range: ${JSON.stringify(widest)}`);
      await app.screenshot(`home_widest_${width}`);
      assert.deepEqual(app.pageErrors(), []);
    },
    { viewport: { width, height: HEIGHT } },
  );

  e2eTest(
    `${width} points: whole prices on a product list and on search results`,
    async (app) => {
      const { page } = app;
      await tap(page, 'Kategoriler', { role: 'tab' });
      await tap(page, /^KABLOLAR, \d+ ürün$/);
      await tap(page, /^Enerji Kabloları \(\d+\)$/);
      const list = await cardTexts(page, 'product_list');
      // The list card works its price out after it is drawn; wait until every card has one.
      await page.waitForFunction(
        () => Array.from(document.querySelectorAll('[data-testid^="card_price_"]')).every((e) => e.textContent !== '—'),
        undefined,
        { timeout: 15_000 },
      );
      assertWhole(await cardTexts(page, 'product_list'), `product list at ${width}`);
      assert.ok(list.length > 0);
      await app.screenshot(`product_list_${width}`);

      await tap(page, 'Geri');
      await tap(page, 'Arama', { role: 'tab' });
      const field = page.getByLabel('Ürün, marka veya kategori ara');
      await field.click();
      await field.fill('kablo');
      const found = await cardTexts(page, 'search_results');
      assertWhole(found, `search at ${width}`);
      await showWidestPrice(page, 'search_results', found);
      await app.screenshot(`search_${width}`);
      assert.deepEqual(app.pageErrors(), []);
    },
    { viewport: { width, height: HEIGHT } },
  );

  e2eTest(
    `${width} points: the product page's quote button is in its title bar, covering neither the price nor the actions`,
    async (app) => {
      const { page } = app;
      await tap(page, /^NYM Antigron Kablo 3x2,5 mm², /);
      await page.getByLabel('Ürün sayfasını aç').waitFor({ timeout: 15_000 });
      const fab = page.getByRole('button', { name: 'Fiyat teklifi iste' });
      await fab.waitFor();
      const scroller = page.getByTestId('urun-detay-sayfa');
      // The description's renderer comes once the description is near: scroll to it, wait for
      // its text, and come back to the top.
      await page.getByTestId('urun-aciklama').scrollIntoViewIfNeeded();
      await page.getByTestId('urun-aciklama').getByText(/\S/).first().waitFor({ timeout: 15_000 });
      await scroller.evaluate((el) => {
        el.scrollTop = 0;
      });
      const view = await scroller.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { bottom: r.bottom, end: el.scrollHeight - el.clientHeight };
      });
      assert.ok(Math.abs(view.bottom - HEIGHT) <= 1, `the page reaches the foot of the screen (${view.bottom})`);
      assert.ok(view.end > 0, 'the page scrolls');
      // The button lies in the bar above the page's top, beside the share button.
      const [quote, share] = [
        await fab.boundingBox(),
        await page.getByRole('button', { name: 'Paylaş' }).boundingBox(),
      ];
      assert.ok(
        quote && share && quote.y + quote.height <= 56 + 1 && Math.abs(quote.y - share.y) <= 8,
        JSON.stringify({ quote, share }),
      );

      // The price, "BEĞEN" and the globe are drawn on top wherever they are scrolled to.
      for (const control of [
        page.getByTestId('urun-fiyat'),
        page.getByRole('button', { name: /^BEĞEN/ }),
        page.getByLabel('Ürün sayfasını aç'),
      ]) {
        await control.first().scrollIntoViewIfNeeded();
        assert.ok(await drawnOnTop(control.first()), `${String(control)} is covered`);
      }

      // At the end, the page's last line (the description box and its text) is on the screen.
      const atEnd = await scroller.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        const box = el.querySelector('[data-testid="urun-aciklama"]')!;
        return { boxBottom: box.getBoundingClientRect().bottom, viewBottom: el.getBoundingClientRect().bottom };
      });
      assert.ok(atEnd.boxBottom <= atEnd.viewBottom, JSON.stringify(atEnd));
      await page.waitForTimeout(300);
      await app.screenshot(`detail_end_${width}`);

      // The wishlist's message keeps off the button.
      for (const chip of await page.getByRole('radio', { name: /^Uzunluk: / }).all()) {
        if ((await chip.getAttribute('aria-checked')) !== 'true') {
          await chip.click();
          break;
        }
      }
      await tap(page, 'BEĞEN');
      const message = page.getByRole('alert').filter({ hasText: 'Beğenilenlere eklendi ❤️' });
      await message.waitFor();
      // Measured once the message has faded in to where it stays.
      await page.waitForTimeout(300);
      const [m, q] = [await message.boundingBox(), await fab.boundingBox()];
      assert.ok(m && q);
      const apart = m.y + m.height <= q.y || q.y + q.height <= m.y || m.x + m.width <= q.x || q.x + q.width <= m.x;
      assert.ok(apart, `the message ${JSON.stringify(m)} touches the quote button ${JSON.stringify(q)}`);
      await app.screenshot(`detail_message_${width}`);
      assert.deepEqual(app.pageErrors(), []);
    },
    { viewport: { width, height: HEIGHT } },
  );
}
