/**
 * A price as cards and rows write it: a range may break after its dash, never inside an
 * amount, so a narrow line shows both amounts whole on two lines rather than cut one.
 */
export function cardPriceText(price: string): string {
  return price
    .split(' - ')
    .map((amount) => amount.replace(/ /g, '\u00A0'))
    .join('\u00A0- ');
}
