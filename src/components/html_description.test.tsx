/*
 * Renders real descriptions through HtmlDescription and looks at the resulting native tree, with
 * only the launcher replaced, so that a link press is recorded instead of leaving the app. A table
 * at the end checks isSafeLink by itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { launchUri } from '../platform/launcher';
import { HtmlDescription, isSafeLink } from './html_description';

// The mock has to return a promise, because openDescriptionLink chains catch onto the result.
jest.mock('../platform/launcher', () => ({ launchUri: jest.fn(async () => true) }));
const launched = launchUri as jest.MockedFunction<typeof launchUri>;

// Clears the recorded calls but keeps the resolving implementation; the link test compares the
// whole call list.
beforeEach(() => launched.mockClear());

describe('HtmlDescription', () => {
  it('draws the text and drops every element that could run or pull in anything', () => {
    render(
      <HtmlDescription
        contentWidth={320}
        html={
          '<p onclick="steal()">Bakır iletken</p>' +
          '<script>window.hacked = 1; document.write("SCRIPT RAN")</script>' +
          '<style>p { color: red } STYLE TEXT</style>' +
          '<iframe src="https://evil.example/">IFRAME TEXT</iframe>' +
          '<object data="x.swf">OBJECT TEXT</object>' +
          '<form action="https://evil.example/"><button>FORM TEXT</button></form>' +
          '<img src="x.png" onerror="steal()" alt="resim">'
        }
      />,
    );
    // Proves that the description was drawn at all; on an empty tree the absence checks below
    // would pass for nothing.
    expect(screen.getByText('Bakır iletken')).toBeTruthy();
    // With exact off a substring matches too, so text merged into a longer run is still found.
    for (const hidden of ['SCRIPT RAN', 'STYLE TEXT', 'IFRAME TEXT', 'OBJECT TEXT', 'FORM TEXT']) {
      expect(screen.queryByText(hidden, { exact: false })).toBeNull();
    }
    expect((globalThis as { hacked?: number }).hacked).toBeUndefined();
    expect(JSON.stringify(screen.toJSON())).not.toMatch(/steal|onerror|onclick/);
  });

  it('opens safe links in another application and refuses script and data links', () => {
    render(
      <HtmlDescription
        contentWidth={320}
        html={
          '<a href="https://shop.example/datasheet.pdf">Katalog</a> ' +
          '<a href="javascript:alert(1)">Tıkla</a> ' +
          '<a href="data:text/html,<script>alert(1)</script>">Veri</a>'
        }
      />,
    );
    fireEvent.press(screen.getByText('Katalog'));
    fireEvent.press(screen.getByText('Tıkla'));
    fireEvent.press(screen.getByText('Veri'));
    // Three presses, one call: the full list is compared, so a refused link that got through would
    // show up as an extra entry.
    expect(launched.mock.calls).toEqual([['https://shop.example/datasheet.pdf', 'externalApplication']]);
  });

  it('gives an empty box for an empty text', () => {
    render(<HtmlDescription contentWidth={320} html="" />);
    // The box itself stays; only the renderer inside it is left out.
    expect(screen.getByTestId('urun-aciklamasi').children).toHaveLength(0);
  });
});

// The upper-case HTTP row needs the pattern's case-insensitive flag, and the row with leading
// spaces is still refused after trimming.
it.each<[string, boolean]>([
  ['https://a.example/x', true],
  ['HTTP://a.example', true],
  ['mailto:satis@velkora.example', true],
  ['tel:+905550000000', true],
  ['  javascript:alert(1)', false],
  ['JaVaScRiPt:alert(1)', false],
  ['data:text/html;base64,PHNjcmlwdD4=', false],
  ['vbscript:msgbox', false],
  ['file:///etc/passwd', false],
  ['', false],
])('isSafeLink(%j) = %s', (href, safe) => {
  expect(isSafeLink(href)).toBe(safe);
});
