// The central bank's daily bulletin (today.xml) in the bank's own document shape. The rates
// are those of a real bulletin; tests and the control route may replace any ForexSelling.

import { siteToday } from './util';

/**
 * One currency of the bulletin, in the order the builder unpacks it; overrides write to index 6,
 * so moving a field means changing that index too. Prices are text so that digits such as
 * '20.4400' keep their trailing zeros and '' can stand for an empty element. They apply to `unit`
 * units: JPY's 20.2286 is for 100 yen. A row fills at most one cross rate: `crossUsd` counts units
 * per dollar (CHF 0.8954), `crossOther` dollars per unit (EUR 1.0833, about 35.3604 / 32.6401).
 */
type Row = [
  code: string,
  crossOrder: number,
  unit: number,
  isim: string,
  name: string,
  forexBuying: string,
  forexSelling: string,
  banknoteBuying: string,
  banknoteSelling: string,
  crossUsd: string,
  crossOther: string,
];

/**
 * Array order is output order and is independent of `crossOrder`. XDR has to stay last, because
 * added currencies are inserted just before the final row.
 */
const BULLETIN: Row[] = [
  ['USD', 0, 1, 'ABD DOLARI', 'US DOLLAR', '32.6401', '32.6989', '32.6172', '32.7479', '', ''],
  ['AUD', 1, 1, 'AVUSTRALYA DOLARI', 'AUSTRALIAN DOLLAR', '21.9482', '22.0913', '21.8473', '22.2239', '1.4836', ''],
  ['DKK', 2, 1, 'DANİMARKA KRONU', 'DANISH KRONE', '4.7334', '4.7567', '4.7301', '4.7676', '6.8850', ''],
  ['EUR', 9, 1, 'EURO', 'EURO', '35.3604', '35.4241', '35.3356', '35.4772', '', '1.0833'],
  ['GBP', 10, 1, 'İNGİLİZ STERLİNİ', 'POUND STERLING', '41.7652', '41.9830', '41.7360', '42.0460', '', '1.2818'],
  ['CHF', 3, 1, 'İSVİÇRE FRANGI', 'SWISS FRANK', '36.3675', '36.6010', '36.3129', '36.6559', '0.8954', ''],
  ['SEK', 4, 1, 'İSVEÇ KRONU', 'SWEDISH KRONA', '3.0952', '3.1272', '3.0930', '3.1344', '10.50', ''],
  ['CAD', 6, 1, 'KANADA DOLARI', 'CANADIAN DOLLAR', '23.9020', '24.0098', '23.8136', '24.1011', '1.3637', ''],
  ['KWD', 11, 1, 'KUVEYT DİNARI', 'KUWAITI DINAR', '106.0662', '107.4541', '104.4752', '109.0659', '', '3.2679'],
  ['NOK', 7, 1, 'NORVEÇ KRONU', 'NORWEGIAN KRONE', '3.0796', '3.1003', '3.0775', '3.1074', '10.57', ''],
  ['SAR', 8, 1, 'SUUDİ ARABİSTAN RİYALİ', 'SAUDI RIYAL', '8.7014', '8.7171', '8.6362', '8.7825', '3.7511', ''],
  ['JPY', 5, 100, 'JAPON YENİ', 'JAPENESE YEN', '20.2286', '20.3626', '20.1538', '20.4400', '160.97', ''],
  ['BGN', 12, 1, 'BULGAR LEVASI', 'BULGARIAN LEV', '17.9771', '18.2124', '', '', '1.8055', ''],
  ['RON', 13, 1, 'RUMEN LEYİ', 'NEW LEU', '7.0671', '7.1595', '', '', '4.5927', ''],
  ['RUB', 14, 1, 'RUS RUBLESİ', 'RUSSIAN ROUBLE', '0.36711', '0.37191', '', '', '88.41', ''],
  ['IRR', 15, 100, 'İRAN RİYALİ', 'IRANIAN RIAL', '0.00834', '0.00845', '', '', '389020', ''],
  ['CNY', 16, 1, 'ÇİN YUANI', 'CHINESE RENMINBI', '4.4646', '4.5231', '', '', '7.2698', ''],
  ['PKR', 17, 1, 'PAKİSTAN RUPİSİ', 'PAKISTANI RUPEE', '0.11654', '0.11807', '', '', '278.50', ''],
  ['QAR', 18, 1, 'KATAR RİYALİ', 'QATARI RIAL', '8.9007', '9.0171', '', '', '3.6466', ''],
  ['KRW', 19, 1, 'GÜNEY KORE WONU', 'SOUTH KOREAN WON', '0.02345', '0.02376', '', '', '1384', ''],
  ['AZN', 20, 1, 'AZERBAYCAN YENİ MANATI', 'AZERBAIJANI NEW MANAT', '19.0924', '19.3423', '', '', '1.7000', ''],
  [
    'AED',
    21,
    1,
    'BİRLEŞİK ARAP EMİRLİKLERİ DİRHEMİ',
    'UNITED ARAB EMIRATES DIRHAM',
    '8.8367',
    '8.9523',
    '',
    '',
    '3.6730',
    '',
  ],
  [
    'XDR',
    0,
    1,
    'ÖZEL ÇEKME HAKKI (SDR)                            ',
    'SPECIAL DRAWING RIGHT (SDR)                       ',
    '43.1731',
    '',
    '',
    '',
    '',
    '1.32151',
  ],
];

/**
 * Replacement ForexSelling values by currency code: a number, a text written as is (so a
 * decimal comma can be served), or null for an empty element. An unknown code is appended.
 */
export type RateOverrides = Record<string, number | string | null>;

function element(name: string, value: string): string {
  return value === '' ? `\t\t<${name}/>` : `\t\t<${name}>${value}</${name}>`;
}

/** The bulletin number: the how-manyth working day of the year the date is. */
function bulletinNumber(day: Date): number {
  let n = 0;
  // Steps through UTC midnights from 1 January. The given day counts too, since its own midnight
  // is never later than `day`. For Friday 5 January 2024 the count is 5.
  for (let d = new Date(Date.UTC(day.getUTCFullYear(), 0, 1)); d <= day; d = new Date(d.getTime() + 86_400_000)) {
    const wd = d.getUTCDay();
    if (wd !== 0 && wd !== 6) n++;
  }
  // A year that opens on a weekend would give 0 on its first day, so the number starts at 1.
  return Math.max(n, 1);
}

export function tcmbTodayXml(overrides: RateOverrides = {}, now: Date = new Date()): string {
  // The result is already shifted to shop time, so it must be read with the UTC getters: 22:30 UTC
  // on 4 January gives 5 January.
  const today = siteToday(now);
  const dd = String(today.getUTCDate()).padStart(2, '0');
  const mm = String(today.getUTCMonth() + 1).padStart(2, '0');
  const yyyy = today.getUTCFullYear();
  // Each row is copied because overrides are written into it; without this, one call's rates would
  // leak into `BULLETIN` and later calls.
  const rows: Row[] = BULLETIN.map((r) => [...r] as Row);
  for (const [code, value] of Object.entries(overrides)) {
    // A number loses trailing zeros here (32.70 becomes '32.7'), while a string such as '32,70'
    // stays unchanged.
    const text = value === null ? '' : String(value);
    const row = rows.find((r) => r[0] === code);
    // A known code changes only its selling rate. An unknown one uses the text for both buying and
    // selling, goes in before XDR, and takes the row count before insertion as its cross order: 23
    // for the first, 24 for the next.
    if (row) row[6] = text;
    else rows.splice(rows.length - 1, 0, [code, rows.length, 1, code, code, text, text, '', '', '', '']);
  }
  const body = rows.map((r, i) => {
    const [code, crossOrder, unit, isim, name, fb, fs, bb, bs, cu, co] = r;
    const lines = [
      `\t<Currency CrossOrder="${crossOrder}" Kod="${code}" CurrencyCode="${code}">`,
      `\t\t<Unit>${unit}</Unit>`,
      `\t\t<Isim>${isim}</Isim>`,
      `\t\t<CurrencyName>${name}</CurrencyName>`,
      element('ForexBuying', fb),
      element('ForexSelling', fs),
      element('BanknoteBuying', bb),
      element('BanknoteSelling', bs),
      element('CrossRateUSD', cu),
      element('CrossRateOther', co),
    ];
    // Every currency except the last has a blank line before its closing tag.
    if (i < rows.length - 1) lines.push('');
    lines.push('\t</Currency>');
    return lines.join('\n');
  });
  // The two date attributes differ in order: 5 January 2024 gives 05.01.2024 and 01/05/2024, with
  // bulletin number 2024/005. The final empty string makes the document end in a newline.
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<?xml-stylesheet type="text/xsl" href="isokur.xsl"?>',
    `<Tarih_Date Tarih="${dd}.${mm}.${yyyy}" Date="${mm}/${dd}/${yyyy}" Bulten_No="${yyyy}/${String(bulletinNumber(today)).padStart(3, '0')}">`,
    ...body,
    '</Tarih_Date>',
    '',
  ].join('\n');
}
