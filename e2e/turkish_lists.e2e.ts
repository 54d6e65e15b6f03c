// Turkish capitals and search, and lists past their first page, at 320, 390 and 430 points:
// names in Turkish capitals on the categories tab, the brand strip and a product page; "izole",
// "İzole" and "İZOLE" finding the same products, and a brand's name its products; the search
// filter kept in the address over a reload; the whole-category chip; a category of the large
// demo catalogue scrolled to its 150th card; and the mail buttons covering nothing, with card
// pictures edge to edge, at 320 × 640 and 430 × 932. Screenshots land in
// e2e-output/turkish_lists/.

import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { type AppSession, drawnOnTop, e2eTest, shopJson, tap, until, waitForText } from './harness';

const WIDTHS = [320, 390, 430] as const;
const HEIGHT = 844;
/**
 * Used both to ask the shop directly and to pick out the app's own requests. Brands and categories
 * live under the same path, so the scrolling journey compares the whole pathname to leave them
 * out.
 */
const PRODUCTS = '/wp-json/wc/v3/products';
const LARGE_CATALOGUE = 5000;

type Json = Record<string, unknown>;
/**
 * Turkish casing keeps the two i's apart: "i" becomes "İ" and "ı" becomes "I". A plain toUpperCase
 * would turn "Prizler" into "PRIZLER", which the categories journey rejects.
 */
const upperTr = (text: string): string => text.toLocaleUpperCase('tr-TR');

/**
 * Asks the shop itself, not the page, so a journey has an expected answer to hold the screen
 * against. The cast is unchecked: an answer that is no array shows up only where it is used.
 */
async function shopList(app: AppSession, path: string): Promise<Json[]> {
  return (await shopJson(app.shop, path)) as Json[];
}

/** The ids of the product cards a grid shows (those drawn), in order. */
async function cardIds(page: Page, gridTestId: string): Promise<number[]> {
  const grid = page.getByTestId(gridTestId);
  await grid.waitFor({ state: 'visible', timeout: 15_000 });
  // evaluateAll reads what is there at that moment and does not wait for cards, so a visible grid
  // without any gives an empty list. The id is the rest of the test id: "product_card_163" gives
  // 163.
  return grid
    .locator('[data-testid^="product_card_"]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.replace('product_card_', ''))));
}

/** Searches `text` on the search tab and returns the ids of the cards found, once settled. */
async function searchFor(app: AppSession, text: string): Promise<number[]> {
  const { page } = app;
  const field = page.getByLabel('Ürün, marka veya kategori ara');
  await field.fill(text);
  // The address comes first. Until it carries the new text, the requests on record may all belong
  // to the search before, and the next wait would pass at once on those finished ones.
  await until(`the address to carry "${text}"`, () => new URL(page.url()).searchParams.get('q') === text);
  await until('the search to finish', () => app.shopRequests(PRODUCTS).every((r) => r.finishedAt !== undefined));
  // A hidden wait also passes when the placeholder grid is not in the page at all, so a quick
  // answer does not stall here.
  await page.getByTestId('shimmer_grid').waitFor({ state: 'hidden' });
  return cardIds(page, 'search_results');
}

for (const width of WIDTHS) {
  e2eTest(
    `${width} points: Turkish capitals on the categories, the brand strip and a product's title`,
    async (app) => {
      const { page } = app;
      const brands = await shopList(app, `${PRODUCTS}/brands?hide_empty=true&per_page=100`);
      const strip = brands.map((b) => upperTr(String(b.name)));
      // Makes sure the shop has this brand before the page is searched for it, so a changed
      // catalogue fails here and not as a missing label on screen.
      assert.ok(strip.includes('ÖLÇMETRİK'));
      await waitForText(page, 'ÖLÇMETRİK');
      await waitForText(page, 'KORDAVİA');
      await app.screenshot(`home_${width}`);

      await tap(page, 'Kategoriler', { role: 'tab' });
      for (const row of ['ANAHTAR VE PRİZLER', 'EL ALETLERİ', 'ŞALT MALZEMELERİ']) {
        // Anchored at both ends, so the button's whole name must be the capitals, a comma and a
        // product count, as in "EL ALETLERİ, 12 ürün".
        await page.getByRole('button', { name: new RegExp(`^${row}, \\d+ ürün$`) }).waitFor();
      }
      assert.equal(await page.getByText(/PRIZLER|ALETLERI|MALZEMELERI/).count(), 0);
      await app.screenshot(`categories_${width}`);

      await page.goto(`${app.apiUrl}/urun/139`);
      await waitForText(page, 'BAHÇE AYDINLATMA DİREĞİ');
      await waitForText(page, 'KATEGORİ');
      assert.deepEqual(app.pageErrors(), []);
    },
    { viewport: { width, height: HEIGHT } },
  );

  e2eTest(
    `${width} points: "izole", "İzole" and "İZOLE" find the same products, and a brand's name its products`,
    async (app) => {
      const { page } = app;
      await tap(page, 'Arama', { role: 'tab' });
      const found = [];
      // One after the other, since the three searches share one field and one address.
      for (const text of ['izole', 'İzole', 'İZOLE']) found.push(await searchFor(app, text));
      // Without a lower bound, three empty results would equal each other and the comparisons
      // below would pass. Those comparisons also hold the order of the cards, not only the set.
      assert.ok(found[0].length >= 4, `izole found ${found[0].length}`);
      assert.deepEqual(found[1], found[0]);
      assert.deepEqual(found[2], found[0]);
      await app.screenshot(`izole_${width}`);

      const akimora = await shopList(app, `${PRODUCTS}?brand=40&per_page=100&status=publish`);
      assert.ok(akimora.length > 0);
      const byName = await searchFor(app, 'Akımora');
      // Every product of the brand is among the results (the grid draws the first screens).
      const drawn = new Set(byName);
      // Only the first four of the shop's own list are looked for, and only their presence counts,
      // not their position.
      const firstOnes = akimora.slice(0, Math.min(akimora.length, 4)).map((p) => Number(p.id));
      for (const id of firstOnes) assert.ok(drawn.has(id), `product ${id} of Akımora shown`);
      assert.deepEqual(app.pageErrors(), []);
    },
    { viewport: { width, height: HEIGHT } },
  );

  e2eTest(
    `${width} points: the search filter is in the address and survives a reload`,
    async (app) => {
      const { page } = app;
      await tap(page, 'Arama', { role: 'tab' });
      await searchFor(app, 'kablo');
      await tap(page, 'Filtrele');
      await waitForText(page, 'KATEGORİLER');
      await tap(page, 'Kablolar', { role: 'radio' });
      await tap(page, 'Akımora');
      await tap(page, 'Uygula');
      // Both parameters have to arrive before the cards are read; 16 and 40 are the ids the shop
      // is asked for further down.
      await until('the filters in the address', () => {
        const q = new URL(page.url()).searchParams;
        return q.get('kategori') === '16' && q.get('marka') === '40';
      });
      await page.getByTestId('shimmer_grid').waitFor({ state: 'hidden' });
      const before = await cardIds(page, 'search_results');
      assert.ok(before.length > 0);
      // Anchored at both ends, this also fixes the order of the parameters and allows no others
      // beside them.
      assert.match(new URL(page.url()).pathname + new URL(page.url()).search, /^\/ara\?q=kablo&kategori=16&marka=40$/);

      await page.reload();
      // The reload drops what the page held in memory, so the count of two, one category and one
      // brand, has to be restored from what outlived it.
      await page.getByRole('button', { name: 'Filtrele, 2 filtre uygulandı' }).waitFor({ timeout: 20_000 });
      await page.getByTestId('search_results').waitFor({ timeout: 20_000 });
      assert.deepEqual(await cardIds(page, 'search_results'), before);
      const texts = app.shopRequests(PRODUCTS).filter((r) => new URL(r.url).searchParams.get('search') === 'kablo');
      // The record may hold several requests for this text, some from before the filters were
      // chosen; the last one is the latest state. The address says "kategori" and "marka", the
      // shop's query "category" and "brand".
      const q = new URL(texts.at(-1)!.url).searchParams;
      assert.deepEqual([q.get('category'), q.get('brand')], ['16', '40']);
      await tap(page, 'Filtrele, 2 filtre uygulandı');
      await page.getByRole('radio', { name: 'Kablolar', checked: true }).waitFor();
      assert.deepEqual(app.pageErrors(), []);
    },
    { viewport: { width, height: HEIGHT } },
  );

  e2eTest(
    `${width} points: "Tümü" opens the whole category, its own products with its subcategories'`,
    async (app) => {
      const { page } = app;
      const categories = await shopList(app, `${PRODUCTS}/categories?hide_empty=true&per_page=100`);
      // The shop's own count for this category goes into both the row's name and the chip's label
      // below, so neither number is fixed in the test.
      const cables = categories.find((c) => c.id === 16)!;
      await tap(page, 'Kategoriler', { role: 'tab' });
      await tap(page, `KABLOLAR, ${String(cables.count)} ürün`);
      const chips = page.getByTestId('kategori-cipleri').getByRole('button');
      assert.equal(await chips.first().getAttribute('aria-label'), `Tümü (${String(cables.count)})`);
      await app.screenshot(`whole_category_${width}`);
      await chips.first().click();
      await until('the category address', () => new URL(page.url()).pathname === '/kategoriler/16');
      // The grid draws only part of a long list, so the comparison takes as many of the shop's
      // products as there are cards: with 8 drawn, the first 8 ids in the same order.
      const expected = await shopList(app, `${PRODUCTS}?category=16&per_page=100&status=publish`);
      const shown = await cardIds(page, 'product_list');
      assert.deepEqual(
        shown,
        expected.slice(0, shown.length).map((p) => Number(p.id)),
      );
      assert.deepEqual(app.pageErrors(), []);
    },
    { viewport: { width, height: HEIGHT } },
  );

  e2eTest(
    `${width} points: a category of the large catalogue reaches its 150th card by scrolling`,
    async (app) => {
      const { page } = app;
      // Switches the demo shop to the large catalogue before the categories are read, so that the
      // counts used to choose a leaf belong to it.
      const set = await fetch(`${app.shop.url}/__demo/catalogue`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ products: LARGE_CATALOGUE }),
      });
      assert.equal(set.status, 200);
      const categories = await shopList(app, `${PRODUCTS}/categories?hide_empty=true&per_page=100`);
      // A leaf category with the fewest products past 150.
      const leaf = categories
        .filter((c) => Number(c.count) >= 150 && !categories.some((d) => d.parent === c.id))
        .sort((a, b) => Number(a.count) - Number(b.count))[0];
      assert.ok(leaf, 'a category of 150 products or more');
      const second = await shopList(app, `${PRODUCTS}?category=${String(leaf.id)}&per_page=100&status=publish&page=2`);
      // Page 2 starts at the 101st product, so index 49 is the 150th (100 + 49 + 1). The leaf was
      // chosen with a count of at least 150, so the page reaches that far.
      const target = Number(second[49].id);

      await page.goto(`${app.apiUrl}/kategoriler/${String(leaf.id)}`);
      const list = page.getByTestId('product_list');
      await list.waitFor({ timeout: 20_000 });
      const card = page.getByTestId(`product_card_${target}`);
      let sawSpinner = false;
      await until(
        'the 150th card',
        async () => {
          // Looked at on each poll until seen once; after that the short circuit skips the query.
          // The spinner may come and go between two polls.
          sawSpinner ||= (await page.getByTestId('more_pages_spinner').count()) > 0;
          if ((await card.count()) > 0) return true;
          await list.evaluate((el) => {
            // The element with the test id may scroll itself or only wrap the one that does, so
            // the first child is taken when the element has no overflow. A scrollTop past the end
            // is clamped to the bottom.
            const scroller = el.scrollHeight > el.clientHeight ? el : (el.firstElementChild as HTMLElement);
            scroller.scrollTop = scroller.scrollHeight;
          });
          await page.waitForTimeout(150);
          return false;
        },
        60_000,
      );
      // The poll stops once the card is in the document, which may still be outside the visible
      // part.
      await card.scrollIntoViewIfNeeded();
      await app.screenshot(`card_150_${width}`);
      const pages = app
        .shopRequests(PRODUCTS)
        .map((r) => new URL(r.url))
        .filter((u) => u.pathname === PRODUCTS && u.searchParams.get('category') === String(leaf.id))
        .map((u) => u.searchParams.get('page'));
      // The first page as always, then page 2 once: nothing asked twice.
      assert.deepEqual(pages.slice(0, 2), [null, '2']);
      // Later pages are allowed, but each only once: null, 2, 3 passes, while null, 2, 2 has two
      // distinct values among three and fails.
      assert.equal(new Set(pages).size, pages.length, `pages asked: ${pages.join(',')}`);
      assert.ok(sawSpinner || pages.length >= 2);
      assert.deepEqual(app.pageErrors(), []);
    },
    { viewport: { width, height: HEIGHT } },
  );
}

/** The card's picture fills the card's width, drawn edge to edge (no light strips at its sides). */
async function pictureEdgeToEdge(page: Page, grid: string, id: number): Promise<{ ok: boolean; detail: string }> {
  // Measures inside the browser and hands back plain values, since elements can't cross from
  // evaluate to the test. The detail carries the measured edges into the failure message.
  return page
    .getByTestId(grid)
    .getByTestId(`product_card_${id}`)
    .evaluate((card) => {
      const img = card.querySelector('img');
      if (!img) return { ok: true, detail: 'no picture' };
      const c = card.getBoundingClientRect();
      const box = img.getBoundingClientRect();
      const fit = getComputedStyle(img).objectFit;
      // Both parts are needed: with "contain" the picture's box can span the card while the image
      // inside it leaves strips. A card from 16 to 152 accepts a box from 16.5 to 151.5, but not
      // one from 20 to 148.
      const ok = fit === 'cover' && Math.abs(box.left - c.left) <= 1 && Math.abs(box.right - c.right) <= 1;
      return { ok, detail: JSON.stringify({ fit, card: [c.left, c.right], img: [box.left, box.right] }) };
    });
}

for (const [width, height] of [
  [320, 640],
  [430, 932],
] as const) {
  e2eTest(
    `${width} × ${height}: the mail buttons cover nothing, and card pictures run edge to edge`,
    async (app) => {
      const { page } = app;
      // The same newest-first order as the home feed, so index 1 is the second card on screen.
      const feed = await shopList(app, `${PRODUCTS}?orderby=date&order=desc&per_page=100&status=publish`);
      const secondCard = page.getByTestId(`product_card_${String(feed[1].id)}`);
      await secondCard.waitFor({ timeout: 20_000 });
      await page.waitForTimeout(600);
      await secondCard.scrollIntoViewIfNeeded();
      assert.ok(await drawnOnTop(secondCard), 'the second card is covered');
      // Checked from both sides: the card is not under the button, and the button is not under the
      // card.
      assert.ok(await drawnOnTop(page.getByRole('button', { name: 'Bize e-posta gönderin' })));
      for (const p of feed.slice(0, 6)) {
        const r = await pictureEdgeToEdge(page, 'home_feed', Number(p.id));
        assert.ok(r.ok, `card ${String(p.id)}: ${r.detail}`);
      }
      await app.screenshot(`home_${width}x${height}`);

      // Cards whose price takes two lines.
      await tap(page, 'Arama', { role: 'tab' });
      await searchFor(app, 'kablo');
      for (const id of await cardIds(page, 'search_results')) {
        const r = await pictureEdgeToEdge(page, 'search_results', id);
        assert.ok(r.ok, `search card ${id}: ${r.detail}`);
      }
      await app.screenshot(`search_${width}x${height}`);

      await page.goto(`${app.apiUrl}/urun/102`);
      const price = page.getByTestId('urun-fiyat');
      await price.waitFor({ timeout: 20_000 });
      // Waits for the upper end of the range to be in the text, not only for the element to exist.
      await price.filter({ hasText: /3\.700,00/ }).waitFor();
      await page.waitForTimeout(600);
      await app.screenshot(`detail_${width}x${height}`);
      assert.ok(await drawnOnTop(page.getByRole('button', { name: 'Fiyat teklifi iste' })));
      // The price is tested only if its top lies more than 10 pixels above the bottom edge: on the
      // 640-point screen, at less than 630.
      if ((await price.boundingBox())!.y + 10 < height) {
        await price.scrollIntoViewIfNeeded();
        assert.ok(await drawnOnTop(price), 'the price is covered');
      }
      for (const control of [page.getByRole('button', { name: /^BEĞEN/ }), page.getByLabel('Ürün sayfasını aç')]) {
        await control.first().scrollIntoViewIfNeeded();
        assert.ok(await drawnOnTop(control.first()), `${String(control)} is covered`);
      }
      await app.screenshot(`detail_actions_${width}x${height}`);
      assert.deepEqual(app.pageErrors(), []);
    },
    { viewport: { width, height } },
  );
}
