import { turkishFold, turkishIncludes, turkishLower, turkishUpper, turkishWordStarts } from './turkish_text';

describe('turkishUpper', () => {
  it.each([
    ['priz', 'PRİZ'],
    ['ışık', 'IŞIK'],
    ['Anahtar ve Prizler', 'ANAHTAR VE PRİZLER'],
    ['Ölçmetrik', 'ÖLÇMETRİK'],
    ['bahçe aydınlatma direği', 'BAHÇE AYDINLATMA DİREĞİ'],
    ['İI ıi', 'İI Iİ'],
    ['çğöşü', 'ÇĞÖŞÜ'],
    ['straße', 'STRASSE'],
    ['', ''],
  ])('%p gives %p', (text, upper) => {
    expect(turkishUpper(text)).toBe(upper);
  });

  it("draws every character of the basic plane as the engine's Turkish locale does", () => {
    // Node is built with full ICU: its tr-TR mapping is the reference the hand mapping must meet.
    const differing: string[] = [];
    for (let c = 0; c <= 0xffff; c++) {
      if (c >= 0xd800 && c <= 0xdfff) continue;
      const ch = String.fromCharCode(c);
      if (turkishUpper(ch) !== ch.toLocaleUpperCase('tr-TR')) differing.push(ch);
    }
    expect(differing).toEqual([]);
  });
});

describe('turkishLower and turkishFold', () => {
  it.each([
    ['İZOLE', 'izole'],
    ['IŞIK', 'ışık'],
    ['İzoleli Pense', 'izoleli pense'],
    // An İ written as I and a combining dot.
    ['I\u0307ZOLE', 'izole'],
    ['ÇĞÖŞÜ', 'çğöşü'],
  ])('%p gives %p', (text, lower) => {
    expect(turkishLower(text)).toBe(lower);
  });

  it.each([
    ['İZOLE', 'izole'],
    ['IZOLE', 'izole'],
    ['ızole', 'izole'],
    ['I\u0307ZOLE', 'izole'],
    ['IŞIK', 'işik'],
  ])('the search form of %p is %p', (text, folded) => {
    expect(turkishFold(text)).toBe(folded);
  });

  it('folds the capitals as the Turkish locale does', () => {
    for (const text of ['İSTANBUL', 'IĞDIR', 'ÇİFT ANAHTAR', 'Işık', 'İç Mekân']) {
      expect(turkishLower(text)).toBe(text.toLocaleLowerCase('tr-TR'));
    }
  });
});

describe('turkishIncludes', () => {
  it.each([
    ['İzoleli Pense', 'izole', true],
    ['İzoleli Pense', 'İzole', true],
    ['İzoleli Pense', 'İZOLE', true],
    ['izole bant', 'İZOLE', true],
    ['izole bant', 'İzole', true],
    // The dotted and the dotless i are one letter to a search.
    ['izole bant', 'IZOLE', true],
    ['İzoleli Pense', 'ızole', true],
    ['IŞIK SENSÖRÜ', 'ışık', true],
    ['IŞIK SENSÖRÜ', 'işik', true],
    ['IP65 Dış Mekan', 'ip65', true],
    ['IP65 Dış Mekan', 'İP65', true],
    ['Kablo', 'kablı', false],
    ['Dış Mekan', 'DIŞ', true],
  ])('%p holds %p: %p', (text, term, holds) => {
    expect(turkishIncludes(text, term)).toBe(holds);
  });
});

describe('turkishWordStarts', () => {
  it.each([
    ['Akımora', 'akım', true],
    ['Akımora', 'AKIM', true],
    ['Akımora', 'akim', true],
    ['Akımora', 'kım', false],
    ['Panolar', 'pano', true],
    ['Dağıtım Panoları', 'PANO', true],
    ['Dağıtım Panoları', 'anol', false],
    ['Anahtar ve Prizler', 'priz', true],
    ['Anahtar ve Prizler', 'İZLER', false],
    ['Kablo/Kanal', 'kanal', true],
    ['Kablolar', '  kab ', true],
    ['Kablolar', '', false],
  ])('%p, %p: %p', (name, term, starts) => {
    expect(turkishWordStarts(name, term)).toBe(starts);
  });
});
