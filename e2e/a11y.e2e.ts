// Accessibility walk: on every screen, sheet and dialog, the browser's accessibility tree
// (Chromium's, through the DevTools protocol) has no control without a name, no focusable
// element without a role, and the names that carry meaning say it in Turkish: a card its
// product and price, a heart whether it adds or removes, the tabs, the eye buttons, the
// viewer's close button. On each of them axe-core runs as well: no violation of impact serious or
// critical (the walk stays for what axe does not check: Turkish names on every control).

import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { type AxeFinding, axeFindings, blocking, type KnownRule } from './axe';
import { type AppSession, e2eTest, tap, waitForText } from './harness';
import { assertNoSecrets, watchSecrets } from './secrets';

const AYSE = { login: 'ayse.demir', password: 'Velkora.Demo1' };

/** Roles a person operates; each needs a name. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'tab',
  'checkbox',
  'radio',
  'switch',
  'menuitem',
  'option',
  'combobox',
  'textbox',
  'searchbox',
  'slider',
  'spinbutton',
]);
/** Roles that say nothing about what an element is. */
const ROLELESS = new Set(['generic', 'none', 'presentation', 'StaticText', 'InlineTextBox', 'LayoutTable', 'div', '']);
/** Names in English that a Turkish screen must not read out. */
const ENGLISH = /^(button|close|back|menu|more|image|icon|search|submit|ok|cancel|open|loading|tab)$/i;

interface AxValue {
  value?: unknown;
}
interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: AxValue;
  name?: AxValue;
  properties?: { name: string; value: AxValue }[];
  backendDOMNodeId?: number;
}

export interface Control {
  role: string;
  name: string;
}

/** axe rules that also fire on a blank Expo app with the same navigation, and why they stay. */
const KNOWN: KnownRule[] = [
  {
    id: 'region',
    reason:
      'React Navigation draws screens, headers and the tab bar as plain views outside any landmark; ' +
      'an Expo app of five empty tabs gets the same finding (moderate)',
  },
];

/** What axe found on each screen (all impacts), written to e2e-output/a11y/axe.json. */
const axeByScreen: Record<string, AxeFinding[]> = {};
/** Serious and critical findings of the whole journey, by screen. */
const axeProblems: string[] = [];

/** Strips the icon font's private-use glyphs, which a screen reader cannot say. */
const spoken = (name: string): string => name.replace(/[\uE000-\uF8FF]/g, '').trim();

async function describe(cdp: CDPSession, node: AxNode): Promise<string> {
  if (node.backendDOMNodeId === undefined) return '(no DOM node)';
  try {
    const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId })) as {
      object: { objectId: string };
    };
    const { result } = (await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration:
        'function () { return this.outerHTML ? this.outerHTML.slice(0, 200) : String(this.textContent).slice(0, 200); }',
      returnByValue: true,
    })) as { result: { value: string } };
    return result.value;
  } catch {
    return '(detached)';
  }
}

/**
 * Walks the accessibility tree of what is on screen now; fails on a control without a spoken
 * name, a focusable element without a role, or an English name. Returns the controls.
 */
async function walk(app: AppSession, screen: string): Promise<Control[]> {
  const { page } = app;
  await page.waitForTimeout(400); // entrance animations and fades settle
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Accessibility.enable');
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const problems: string[] = [];
    const controls: Control[] = [];
    for (const node of nodes) {
      if (node.ignored) continue;
      const role = String(node.role?.value ?? '');
      const name = spoken(String(node.name?.value ?? ''));
      const focusable = node.properties?.some((p) => p.name === 'focusable' && p.value.value === true) ?? false;
      if (CONTROL_ROLES.has(role)) {
        controls.push({ role, name });
        if (name === '') problems.push(`${role} without a name: ${await describe(cdp, node)}`);
        else if (ENGLISH.test(name)) problems.push(`${role} named in English "${name}": ${await describe(cdp, node)}`);
      } else if (focusable && ROLELESS.has(role)) {
        const html = await describe(cdp, node);
        // Not controls: the page's scrolling root, and the empty focus guards a modal puts
        // around itself to keep the keyboard inside.
        const guard = /^<div role="presentation" tabindex="0"[^>]*><\/div>$/.test(html);
        if (!/^<(html|body)\b/.test(html) && !guard)
          problems.push(`focusable element without a role ("${name}"): ${html}`);
      }
    }
    await app.screenshot(`a11y-${screen}`);
    const findings = await axeFindings(page, KNOWN);
    axeByScreen[screen] = findings;
    console.log(
      `axe ${screen}: ${findings.map((f) => `${f.id} (${f.impact}) ×${f.targets.length}`).join(', ') || 'no violations'}`,
    );
    axeProblems.push(...blocking(findings).map((line) => `${screen}: ${line}`));
    assert.deepEqual(problems, [], `${screen}: ${problems.length} accessibility problem(s)`);
    assert.ok(controls.length > 0, `${screen}: no controls found`);
    return controls;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

const named = (controls: Control[], role: string, name: RegExp): Control[] =>
  controls.filter((c) => c.role === role && name.test(c.name));

/** Taps the backdrop above a bottom sheet (its "Kapat" button), away from the sheet itself. */
async function closeSheet(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Kapat', exact: true })
    .filter({ visible: true })
    .first()
    .click({ position: { x: 20, y: 20 } });
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
  await page.getByRole('tab', { name: label, exact: true, selected: true }).waitFor();
}

e2eTest(
  'every control of every screen has a role and a Turkish name',
  async (app) => {
    const { page } = app;
    watchSecrets(app);

    // ---- home, its sort sheet ----
    await page
      .getByTestId(/^product_card_\d+$/)
      .first()
      .waitFor({ timeout: 30_000 });
    await waitForText(page, /^\$ \d+\.\d{4} \| € \d+\.\d{4}$/);
    const home = await walk(app, 'home');
    assert.deepEqual(
      named(home, 'tab', /./).map((c) => c.name),
      ['Ana Sayfa', 'Arama', 'Kategoriler', 'Beğenilenler', 'Giriş Yap'],
    );
    const cards = home.filter((c) => c.role === 'button' && /, ₺ [\d.]+,\d{2}/.test(c.name));
    assert.ok(cards.length >= 2, 'cards say their product and price');
    assert.ok(named(home, 'button', /^Beğenilenlere ekle$/).length >= 2, 'hearts say they add');
    await tap(page, 'Sıralama Seçenekleri');
    await walk(app, 'home-sort-sheet');
    await closeSheet(page);

    // ---- a heart that removes ----
    await tap(page, 'Beğenilenlere ekle');
    await page.getByRole('button', { name: 'Beğenilenlerden çıkar', exact: true }).first().waitFor();

    // ---- search, its filter dialog ----
    await openTab(page, 'Arama');
    await walk(app, 'search');
    await page.getByLabel('Ürün, marka veya kategori ara', { exact: true }).fill('kablo');
    await page
      .getByTestId(/^product_card_\d+$/)
      .filter({ visible: true })
      .first()
      .waitFor();
    await walk(app, 'search-results');
    await tap(page, 'Filtrele');
    await page
      .getByRole('button', { name: / alt kategorileri$/ })
      .first()
      .click();
    await walk(app, 'search-filter');
    await closeSheet(page);

    // ---- categories, an opened group, a product list ----
    await openTab(page, 'Kategoriler');
    await page
      .getByRole('button', { name: /, \d+ ürün$/ })
      .first()
      .waitFor();
    await walk(app, 'categories');
    await page.getByRole('button', { name: /^KABLOLAR, \d+ ürün$/ }).click();
    await walk(app, 'categories-open');
    await page.getByRole('button', { name: /^Enerji Kabloları \(\d+\)$/ }).click();
    await page
      .getByTestId(/^product_card_\d+$/)
      .filter({ visible: true })
      .first()
      .waitFor();
    const list = await walk(app, 'product-list');
    assert.ok(named(list, 'button', /^Beğenilen(lere ekle|lerden çıkar)$/).length > 0, 'list hearts');
    // A variable product of that list: its option chips, one chosen, announced as checked.
    await page.getByTestId('product_card_102').filter({ visible: true }).first().click();
    const lengths = page.getByRole('radio', { name: /^Uzunluk: / }).filter({ visible: true });
    await lengths.first().waitFor();
    assert.equal(await page.getByRole('radio', { checked: true }).filter({ visible: true }).count(), 0);
    await lengths.last().click();
    await page
      .getByRole('radio', { name: /^Uzunluk: /, checked: true })
      .filter({ visible: true })
      .waitFor();
    assert.equal(await lengths.first().getAttribute('aria-checked'), 'false');
    // The like button is a toggle, not pressed for a variation not saved.
    const like = page.getByRole('button', { name: 'BEĞEN', exact: true }).filter({ visible: true });
    assert.equal(await like.getAttribute('aria-pressed'), 'false');
    const chips = await walk(app, 'detail-options');
    assert.ok(named(chips, 'radio', /^(Uzunluk|Renk): .+$/).length >= 4, 'option chips say attribute and value');
    await tap(page, 'Geri');
    await tap(page, 'Geri');

    // ---- product detail, the viewer ----
    await openTab(page, 'Ana Sayfa');
    await page
      .getByTestId(/^product_card_\d+$/)
      .filter({ visible: true })
      .first()
      .click();
    await page.getByRole('button', { name: 'Fiyat teklifi iste' }).waitFor();
    // The description too: it is drawn once it is near the screen.
    await page.getByTestId('urun-aciklama').scrollIntoViewIfNeeded();
    await page.getByTestId('urun-aciklamasi').waitFor();
    const detail = await walk(app, 'detail');
    for (const name of [/^Geri$/, /^Paylaş$/, /^BEĞEN(İLDİ)?$/, /^Fiyat teklifi iste$/])
      assert.equal(named(detail, 'button', name).length, 1, String(name));
    assert.equal(named(detail, 'link', /^Ürün sayfasını aç$/).length, 1);
    await tap(page, /^Resim 1, büyütmek için dokunun$/);
    // The viewer's own script may still be on its way ("Kapat" shows while it is).
    await page.getByRole('button', { name: 'Yakınlaştır', exact: true }).first().waitFor();
    const viewer = await walk(app, 'viewer');
    for (const name of ['Kapat', 'Yakınlaştır', 'Uzaklaştır'])
      assert.ok(named(viewer, 'button', new RegExp(`^${name}$`)).length > 0, name);
    await tap(page, 'Kapat');
    await tap(page, 'Geri');

    // ---- wishlist ----
    await openTab(page, 'Beğenilenler');
    await page
      .getByRole('button', { name: / ürününü aç$/ })
      .first()
      .waitFor();
    const wishlist = await walk(app, 'wishlist');
    assert.ok(named(wishlist, 'button', /^Beğenilenlerden kaldır$/).length > 0);

    // ---- sign-in, its eye button, registration ----
    await openTab(page, 'Giriş Yap');
    const signIn = await walk(app, 'sign-in');
    assert.equal(named(signIn, 'button', /^Şifreyi göster$/).length, 1, 'the eye button says what it does');
    await tap(page, 'Şifreyi göster');
    await page.getByRole('button', { name: 'Şifreyi gizle', exact: true }).waitFor();
    await tap(page, 'Hesabın yok mu? Kayıt Ol');
    await waitForText(page, 'Hesap Oluştur');
    await walk(app, 'registration');
    await tap(page, 'Geri');

    // ---- account, settings, recently viewed, the sign-out dialog ----
    await page
      .getByLabel('Kullanıcı Adı veya E-posta', { exact: true })
      .filter({ visible: true })
      .first()
      .fill(AYSE.login);
    await page.getByLabel('Şifre', { exact: true }).filter({ visible: true }).first().fill(AYSE.password);
    await tap(page, 'Giriş Yap');
    await page.getByRole('tab', { name: 'Hesabım', exact: true, selected: true }).waitFor();
    await walk(app, 'account');
    await tap(page, 'Hesap Ayarları');
    await waitForText(page, 'Hesap Ayarları');
    const settings = await walk(app, 'settings');
    assert.equal(named(settings, 'button', /^Şifreyi (göster|gizle)$/).length, 1, 'the eye button of the new password');
    await tap(page, 'Geri');
    await tap(page, 'Son Gezilenler');
    await page
      .getByRole('button', { name: / ürününü aç$/ })
      .first()
      .waitFor();
    await walk(app, 'recently-viewed');
    await tap(page, 'Geri');
    await tap(page, 'Çıkış Yap');
    await waitForText(page, 'Hesabınızdan çıkmak istediğinize emin misiniz?');
    const dialog = await walk(app, 'sign-out-dialog');
    for (const name of [/^İptal$/, /^Çıkış Yap$/]) assert.ok(named(dialog, 'button', name).length > 0, String(name));
    await page.getByRole('button', { name: 'İptal', exact: true }).filter({ visible: true }).last().click();

    const out = join(__dirname, '..', 'e2e-output', 'a11y');
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, 'axe.json'), JSON.stringify(axeByScreen, null, 2));
    assert.deepEqual(axeProblems, [], `axe: ${axeProblems.length} serious or critical violation(s)`);

    assert.deepEqual(app.pageErrors(), []);
    await assertNoSecrets(app, { passwords: [AYSE.password] });
  },
  { timeout: 240_000 },
);
