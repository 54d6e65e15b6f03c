// A phone from 320 to 430 points wide: price ranges of the saved-list rows shown whole, tab
// labels whole (smaller rather than cut), every small control a thumb's size where the browser
// really hit-tests it, a keyboard focus ring that shows on the white cards, the filter button
// telling that a filter is on, and every address with its own page title. Screenshots of each
// width land in e2e-output/narrow/.

import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { type AppSession, e2eTest, shopJson, tap, waitForText } from './harness';

const WIDTHS = [320, 390, 430] as const;
const HEIGHT = 844;
const MIN_TOUCH = 44;
const RANGE_ID = 102;

interface Area {
  name: string;
  width: number;
  height: number;
  /** Points near each corner of the area, and its centre, hit the control itself. */
  hits: boolean;
}

/**
 * The area the browser gives each control: its box, and whether clicks near its corners and at
 * its centre land on it (a hit slop that only the phone knows about would fail here).
 */
async function touchAreas(controls: Locator): Promise<Area[]> {
  return controls.evaluateAll((els) =>
    els.map((el) => {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      const inset = 3;
      const points = [
        [r.left + inset, r.top + inset],
        [r.right - inset, r.top + inset],
        [r.left + inset, r.bottom - inset],
        [r.right - inset, r.bottom - inset],
        [r.left + r.width / 2, r.top + r.height / 2],
      ];
      const hits = points.every(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === el || el.contains(hit));
      });
      return { name: el.getAttribute('aria-label') ?? el.textContent ?? '?', width: r.width, height: r.height, hits };
    }),
  );
}

function assertThumbSized(areas: Area[], what: string): void {
  assert.ok(areas.length > 0, `${what}: controls found`);
  for (const a of areas) {
    assert.ok(
      a.width >= MIN_TOUCH - 0.5 && a.height >= MIN_TOUCH - 0.5,
      `${what} "${a.name}": ${a.width} × ${a.height}`,
    );
    assert.ok(a.hits, `${what} "${a.name}": a click inside its area lands on another element`);
  }
}

/** The text of an element is shown whole: nothing scrolls out of it and no ellipsis is drawn. */
async function shownWhole(el: Locator): Promise<{ whole: boolean; text: string; lines: number }> {
  return el.evaluate((e) => {
    const range = document.createRange();
    range.selectNodeContents(e);
    const box = e.getBoundingClientRect();
    const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
    const inside = Array.from(range.getClientRects()).every((r) => r.right <= box.right + 0.5);
    return {
      whole:
        e.scrollWidth <= e.clientWidth + 1 &&
        e.scrollHeight <= e.clientHeight + 1 &&
        inside &&
        !(getComputedStyle(e).textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth),
      text: (e.textContent ?? '').replace(/\u00A0/g, ' '),
      lines: tops.size,
    };
  });
}

/** The label elements of the five tabs, as the bar draws them. */
async function tabLabels(page: Page): Promise<{ text: string; whole: boolean; fontSize: number }[]> {
  return page.getByRole('tab').evaluateAll((tabs) =>
    tabs.map((tab) => {
      const label = Array.from(tab.querySelectorAll<HTMLElement>('div, span')).find(
        (e) => e.children.length === 0 && getComputedStyle(e).fontFamily.includes('Poppins'),
      );
      if (!label) return { text: '', whole: false, fontSize: 0 };
      return {
        text: label.textContent ?? '',
        whole: label.scrollWidth <= label.clientWidth && label.getBoundingClientRect().width <= tab.clientWidth,
        fontSize: parseFloat(getComputedStyle(label).fontSize),
      };
    }),
  );
}

async function rangeText(app: AppSession): Promise<string> {
  const product = (await shopJson(app.shop, `/wp-json/wc/v3/products/${RANGE_ID}`)) as { name: string };
  return product.name;
}

for (const width of WIDTHS) {
  const viewport = { width, height: HEIGHT };

  e2eTest(
    `${width} points: whole price ranges in the saved-list rows and whole tab labels`,
    async (app) => {
      const { page } = app;
      const name = await rangeText(app);
      await waitForText(page, 'Son Eklenen Ürünler');
      const labels = await tabLabels(page);
      assert.deepEqual(
        labels.map((l) => l.text),
        ['Ana Sayfa', 'Arama', 'Kategoriler', 'Beğenilenler', 'Giriş Yap'],
      );
      for (const l of labels) assert.ok(l.whole, `${width}: the tab label "${l.text}" is cut`);
      // Only a phone too narrow for them at 10 gets smaller labels.
      if (width >= 390)
        assert.ok(
          labels.every((l) => l.fontSize === 10),
          JSON.stringify(labels),
        );
      assert.ok(
        labels.every((l) => l.fontSize >= 9),
        JSON.stringify(labels),
      );
      await app.screenshot(`tabs_${width}`);

      await page.getByTestId(`heart_${RANGE_ID}`).first().click();
      await page.getByRole('button', { name: 'Beğenilenlerden çıkar' }).first().waitFor();
      await tap(page, 'Beğenilenler', { role: 'tab' });
      const row = page.getByRole('button', { name: new RegExp(`ürününü aç$`) }).filter({ visible: true });
      await row.first().waitFor();
      const price = row.first().getByTestId('satir-fiyat');
      await price.waitFor();
      const inWishlist = await shownWhole(price);
      assert.match(inWishlist.text, /^₺ [\d.]+,\d{2} - ₺ [\d.]+,\d{2}$/, 'the row shows the range');
      assert.ok(inWishlist.whole, `${width}: the wishlist range "${inWishlist.text}" is cut`);
      // Both amounts whole: the label carries the range the row was given.
      assert.ok((await row.first().getAttribute('aria-label'))?.includes(inWishlist.text));
      await app.screenshot(`wishlist_row_${width}`);

      // Opening the row puts it on the recently viewed list, which writes the range the same way.
      await row.first().click();
      await waitForText(page, name.toLocaleUpperCase('tr-TR'));
      await page.goto(new URL('/son-gezilenler', page.url()).toString());
      const recentPrice = page.getByTestId('satir-fiyat').filter({ visible: true }).first();
      await recentPrice.waitFor({ timeout: 20_000 });
      const inRecent = await shownWhole(recentPrice);
      assert.equal(inRecent.text, inWishlist.text);
      assert.ok(inRecent.whole, `${width}: the recently viewed range "${inRecent.text}" is cut`);
      await app.screenshot(`recent_row_${width}`);
      assert.deepEqual(app.pageErrors(), []);
    },
    { viewport },
  );

  e2eTest(
    `${width} points: small controls have a thumb-sized touch area; the focus ring shows on a card`,
    async (app) => {
      const { page } = app;
      await waitForText(page, 'Son Eklenen Ürünler');
      await page.getByTestId(`heart_${RANGE_ID}`).first().waitFor();
      assertThumbSized(await touchAreas(page.locator('[data-testid^="heart_"]').filter({ visible: true })), 'heart');
      assertThumbSized(await touchAreas(page.locator('[aria-pressed]').filter({ visible: true })), 'brand chip');

      // Keyboard focus on a white card: a ring of at least 2 points inside the card, so the
      // card's rounded clip does not cut it off.
      await page.mouse.click(width / 2, 5);
      let focused = '';
      for (let i = 0; i < 60 && !focused.startsWith('product_card_'); i += 1) {
        await page.keyboard.press('Tab');
        focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
      }
      assert.match(focused, /^product_card_/, 'Tab reaches a product card');
      const ring = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const s = getComputedStyle(el);
        const after = getComputedStyle(el, '::after');
        return {
          visible: el.matches(':focus-visible'),
          style: s.outlineStyle,
          width: parseFloat(s.outlineWidth),
          offset: parseFloat(s.outlineOffset),
          colour: s.outlineColor,
          // The same ring on a layer above the card's picture, which would cover an outline.
          layer: [after.position, after.borderTopStyle, parseFloat(after.borderTopWidth), after.borderTopColor],
        };
      });
      assert.ok(ring.visible && ring.style === 'solid' && ring.width >= 2, JSON.stringify(ring));
      assert.ok(ring.offset <= -ring.width, `the ring lies inside the card: ${JSON.stringify(ring)}`);
      assert.equal(ring.colour, 'rgb(68, 138, 255)');
      assert.deepEqual(ring.layer, ['absolute', 'solid', 3, 'rgb(68, 138, 255)']);
      await page.getByTestId(focused).evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await app.screenshot(`focus_card_${width}`);

      // The search's filter dialog: radios, rows that open a level, brand chips.
      await tap(page, 'Arama', { role: 'tab' });
      await tap(page, 'Filtrele');
      await waitForText(page, 'MARKALAR');
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('radio').first().waitFor();
      await tap(page, /^Kablolar alt kategorileri$/);
      await tap(page, /^Enerji Kabloları alt kategorileri$/);
      assertThumbSized(await touchAreas(dialog.getByRole('radio')), 'category radio');
      assertThumbSized(await touchAreas(dialog.getByRole('button', { name: / alt kategorileri$/ })), 'expand row');
      const chips = dialog.locator('[aria-pressed]');
      assertThumbSized(await touchAreas(chips), 'dialog brand chip');
      await app.screenshot(`filter_dialog_${width}`);

      // A brand chosen and applied: the button shows a mark and says so.
      const brand = (await chips.first().getAttribute('aria-label')) ?? '';
      await chips.first().click();
      await tap(page, 'Uygula');
      await page.getByText('KATEGORİLER').waitFor({ state: 'hidden' });
      const button = page.getByRole('button', { name: 'Filtrele, 1 filtre uygulandı', exact: true });
      await button.waitFor();
      const mark = page.getByTestId('filtre-isareti');
      assert.equal(await mark.textContent(), '1');
      const [b, m] = [await button.boundingBox(), await mark.boundingBox()];
      assert.ok(b && m && m.x >= b.x && m.x + m.width <= b.x + b.width && m.y >= b.y, 'the mark lies on the button');
      assert.ok(brand !== '');
      // Once the results have come in.
      await page.getByTestId('search_results').locator('[data-testid^="card_price_"]').first().waitFor();
      await page.waitForTimeout(800);
      await app.screenshot(`filter_on_${width}`);

      await tap(page, 'Giriş Yap', { role: 'tab' });
      const signUp = page
        .getByRole('button', { name: 'Hesabın yok mu? Kayıt Ol', exact: true })
        .filter({ visible: true });
      await signUp.waitFor();
      assertThumbSized(await touchAreas(signUp), 'sign-up link');
      assert.deepEqual(app.pageErrors(), []);
    },
    { viewport },
  );

  e2eTest(
    `${width} points: each address has its own page title; an unknown product says it was not found`,
    async (app) => {
      const { page } = app;
      const name = await rangeText(app);
      const go = async (path: string) => page.goto(new URL(path, page.url()).toString());
      const titled = async (title: string) => {
        await page.waitForFunction((t) => document.title === t, title, { timeout: 20_000 }).catch(() => undefined);
        assert.equal(await page.title(), title);
      };
      await waitForText(page, 'Son Eklenen Ürünler');
      await titled('Velkora Online');

      await go(`/urun/${RANGE_ID}`);
      await waitForText(page, name.toLocaleUpperCase('tr-TR'));
      await titled(`${name} – Velkora Online`);

      await go('/urun/987654');
      await waitForText(page, 'Ürün bulunamadı.');
      await titled('Ürün bulunamadı – Velkora Online');
      assert.equal(await page.getByText('Yüklenemedi.').count(), 0);
      await app.screenshot(`product_not_found_${width}`);

      await go('/kategoriler/18');
      await page.getByRole('heading', { name: 'NYM Antigron Kablolar' }).waitFor({ timeout: 20_000 });
      await titled('NYM Antigron Kablolar – Velkora Online');

      await go('/kategoriler/987654');
      await page.getByRole('heading', { name: 'Kategori', exact: true }).waitFor({ timeout: 20_000 });
      await titled('Kategori – Velkora Online');

      await go('/ara?q=kablo');
      await titled('Arama: kablo – Velkora Online');
      await go('/etiket?q=priz');
      await titled('Arama: priz – Velkora Online');
      await go('/begenilenler');
      await titled('Beğenilenler – Velkora Online');
      assert.deepEqual(app.pageErrors(), []);
    },
    { viewport },
  );
}
