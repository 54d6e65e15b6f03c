// A small XML reader for the central bank's rates feed: elements with their attributes, text
// and character data, in document order. It checks what makes a document well-formed for that
// use (one root element, every element closed in order, quoted attribute values without "<",
// no attribute twice, known entity and character references only) and refuses anything else
// with an Error. A document type declaration is skipped and its entities are never expanded, so
// a feed cannot make it build a large text; a reference to one of them refuses the document.
// The whole reader is a single pass over the text: its time grows with the length only.

export interface XmlElement {
  name: string;
  attributes: ReadonlyMap<string, string>;
  /** Child elements and text (character data included), in document order. */
  children: readonly (XmlElement | string)[];
}

// XML's name characters, those of the basic plane.
const NAME_START = String.raw`:A-Za-z_\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02FF\u0370-\u037D\u037F-\u1FFF\u200C-\u200D\u2070-\u218F\u2C00-\u2FEF\u3001-\uD7FF\uF900-\uFDCF\uFDF0-\uFFFD`;
// Combining marks are name characters of their own there, not parts of a combined character.
// eslint-disable-next-line no-misleading-character-class
const NAME = new RegExp(String.raw`[${NAME_START}][${NAME_START}\-.0-9\u00B7\u0300-\u036F\u203F-\u2040]*`, 'y');
const SPACE = /[ \t\r\n]*/y;
const PREDEFINED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  fail(what: string): never {
    throw new Error(`XML okunamadı: ${what} (konum ${this.at})`);
  }

  done(): boolean {
    return this.at >= this.text.length;
  }

  startsWith(prefix: string): boolean {
    return this.text.startsWith(prefix, this.at);
  }

  skipSpace(): void {
    SPACE.lastIndex = this.at;
    SPACE.exec(this.text);
    this.at = SPACE.lastIndex;
  }

  /** Moves past `end`, returning what came before it. */
  until(end: string, what: string): string {
    const found = this.text.indexOf(end, this.at);
    if (found < 0) this.fail(`${what} kapanmıyor`);
    const part = this.text.slice(this.at, found);
    this.at = found + end.length;
    return part;
  }

  expect(literal: string): void {
    if (!this.startsWith(literal)) this.fail(`"${literal}" bekleniyordu`);
    this.at += literal.length;
  }

  name(): string {
    NAME.lastIndex = this.at;
    const m = NAME.exec(this.text);
    if (m === null) this.fail('ad bekleniyordu');
    this.at = NAME.lastIndex;
    return m[0];
  }

  /**
   * A processing instruction, the reader on its "<?": a target name and pseudo-attributes
   * (name="value"), as the XML declaration and a style sheet's have, up to "?>". The XML
   * declaration is only the document's first thing.
   */
  instruction(): void {
    const start = this.at;
    this.at += 2;
    const target = this.name();
    const body = this.until('?>', 'işlem talimatı');
    if (target.toLowerCase() === 'xml' && start !== 0) this.fail('XML bildirimi başta değil');
    if (!/^([ \t\r\n]+[A-Za-z][\w.:-]*[ \t\r\n]*=[ \t\r\n]*("[^"<&]*"|'[^'<&]*'))*[ \t\r\n]*$/.test(body))
      this.fail('işlem talimatı okunamadı');
  }

  /** Comments, processing instructions and white space between elements. */
  skipMisc(allowDoctype: boolean): boolean {
    let doctype = false;
    for (;;) {
      this.skipSpace();
      if (this.startsWith('<!--')) {
        this.at += 4;
        this.until('-->', 'yorum');
      } else if (this.startsWith('<?')) {
        this.instruction();
      } else if (allowDoctype && !doctype && this.startsWith('<!DOCTYPE')) {
        this.skipDoctype();
        doctype = true;
      } else return doctype;
    }
  }

  /** A document type declaration, with an internal subset in brackets, read past unexpanded. */
  private skipDoctype(): void {
    this.at += '<!DOCTYPE'.length;
    let quote: string | null = null;
    let depth = 0;
    for (; this.at < this.text.length; this.at += 1) {
      const ch = this.text[this.at];
      if (quote !== null) {
        if (ch === quote) quote = null;
      } else if (ch === '"' || ch === "'") quote = ch;
      else if (ch === '[') depth += 1;
      else if (ch === ']') depth -= 1;
      else if (ch === '>' && depth <= 0) {
        this.at += 1;
        return;
      }
    }
    this.fail('belge tipi bildirimi kapanmıyor');
  }

  /** Text up to the next "<", with its references read; "&" must start one. */
  textUntilMarkup(): string {
    const next = this.text.indexOf('<', this.at);
    const end = next < 0 ? this.text.length : next;
    const raw = this.text.slice(this.at, end);
    this.at = end;
    return this.references(raw);
  }

  references(raw: string): string {
    if (!raw.includes('&')) return raw;
    return raw.replace(/&([^;&]*)(;?)/g, (_all, body: string, semi: string) => {
      if (semi !== ';') this.fail('bitmeyen başvuru');
      const predefined = PREDEFINED[body];
      if (predefined !== undefined) return predefined;
      const m = /^#(?:x([0-9A-Fa-f]{1,6})|([0-9]{1,7}))$/.exec(body);
      if (m === null) this.fail(`bilinmeyen başvuru &${body};`);
      const code = m[1] !== undefined ? parseInt(m[1], 16) : parseInt(m[2], 10);
      const allowed =
        code === 0x9 ||
        code === 0xa ||
        code === 0xd ||
        (code >= 0x20 && code <= 0xd7ff) ||
        (code >= 0xe000 && code <= 0xfffd) ||
        (code >= 0x10000 && code <= 0x10ffff);
      if (!allowed) this.fail(`geçersiz karakter başvurusu &${body};`);
      return String.fromCodePoint(code);
    });
  }

  attributeValue(): string {
    const quote = this.text[this.at];
    if (quote !== '"' && quote !== "'") this.fail('tırnaklı değer bekleniyordu');
    this.at += 1;
    const raw = this.until(quote, 'değer');
    if (raw.includes('<')) this.fail('değerde "<"');
    return this.references(raw);
  }

  /** One element and everything in it, the reader on its "<". */
  element(): XmlElement {
    // Open elements are kept on a stack of their own: a deep document needs no deep recursion.
    const root = this.openTag();
    if (root.closed) return root.element;
    const stack: { element: XmlElement; children: (XmlElement | string)[] }[] = [
      { element: root.element, children: root.children },
    ];
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      if (this.done()) this.fail(`<${top.element.name}> kapanmıyor`);
      if (this.startsWith('</')) {
        this.at += 2;
        if (this.name() !== top.element.name) this.fail(`</${top.element.name}> bekleniyordu`);
        this.skipSpace();
        this.expect('>');
        stack.pop();
      } else if (this.startsWith('<!--')) {
        this.at += 4;
        this.until('-->', 'yorum');
      } else if (this.startsWith('<![CDATA[')) {
        this.at += 9;
        top.children.push(this.until(']]>', 'CDATA'));
      } else if (this.startsWith('<?')) {
        this.instruction();
      } else if (this.startsWith('<')) {
        const child = this.openTag();
        top.children.push(child.element);
        if (!child.closed) stack.push({ element: child.element, children: child.children });
      } else {
        const text = this.textUntilMarkup();
        if (text.length > 0) top.children.push(text);
      }
    }
    return root.element;
  }

  private openTag(): { element: XmlElement; children: (XmlElement | string)[]; closed: boolean } {
    this.expect('<');
    const name = this.name();
    const attributes = new Map<string, string>();
    const children: (XmlElement | string)[] = [];
    for (;;) {
      const before = this.at;
      this.skipSpace();
      if (this.startsWith('/>')) {
        this.at += 2;
        return { element: { name, attributes, children }, children, closed: true };
      }
      if (this.startsWith('>')) {
        this.at += 1;
        return { element: { name, attributes, children }, children, closed: false };
      }
      if (this.at === before) this.fail('öznitelikten önce boşluk bekleniyordu');
      const attribute = this.name();
      this.skipSpace();
      this.expect('=');
      this.skipSpace();
      if (attributes.has(attribute)) this.fail(`${attribute} iki kez`);
      attributes.set(attribute, this.attributeValue());
    }
  }
}

/** Characters no XML document holds: controls other than tab and line ends, and lone surrogates. */
const NOT_XML =
  // eslint-disable-next-line no-control-regex -- the control characters are what it looks for
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The document's root element; throws an Error when the text is not a well-formed document. */
export function parseXml(text: string): XmlElement {
  const reader = new Reader(text.startsWith('\uFEFF') ? text.slice(1) : text);
  if (NOT_XML.test(text)) reader.fail('XML olmayan karakter');
  reader.skipMisc(true);
  if (!reader.startsWith('<')) reader.fail('kök öğe bekleniyordu');
  const root = reader.element();
  reader.skipMisc(false);
  if (!reader.done()) reader.fail('kök öğeden sonra içerik');
  return root;
}

/** Every element of the given name at or below `root`, in document order. */
export function* elementsNamed(root: XmlElement, name: string): Generator<XmlElement> {
  const pending: XmlElement[] = [root];
  while (pending.length > 0) {
    const element = pending.pop() as XmlElement;
    if (element.name === name) yield element;
    for (let i = element.children.length - 1; i >= 0; i -= 1) {
      const child = element.children[i];
      if (typeof child !== 'string') pending.push(child);
    }
  }
}

/** All text and character data under an element, in document order. */
export function innerText(element: XmlElement): string {
  let out = '';
  const pending: (XmlElement | string)[] = [element];
  while (pending.length > 0) {
    const node = pending.pop() as XmlElement | string;
    if (typeof node === 'string') out += node;
    else for (let i = node.children.length - 1; i >= 0; i -= 1) pending.push(node.children[i]);
  }
  return out;
}
