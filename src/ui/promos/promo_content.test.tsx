import { describe, expect, test } from 'vitest';
import { boldSpans, decodeEntities, fullUrl, promoContentBlocks, promoPlainText } from './promo_content';

const O = 'https://svc.example';
const text = (...lines: string[]) => lines.map((l) => ({ kind: 'text', runs: [{ text: l, bold: false }] }));
const blocks = (html: string) => promoContentBlocks(html, O);

describe('content views', () => {
  test.each([
    ['a<br>b<BR/>c<Br />d', text('a', 'b', 'c', 'd')],
    ['<p>one</p><p>two</p>', text('one', 'two')],
    ['<div>x</div><h2>Title</h2>y', text('x', 'Title', 'y')],
    ['<ul><li>甲</li><li class="k">乙</li></ul>', text('• 甲', '• 乙')],
    ['<a href="https://x.example">链接</a>文字', text('链接文字')],
    ['  \n\n ', []],
    ['', []],
    ['<p></p>', []],
    ['1 < 2 and more', text('1 < 2 and more')],
  ])('%j', (html, want) => {
    expect(blocks(html)).toEqual(want);
  });

  test('bold and strong toggle bold runs', () => {
    expect(blocks('<b>粗</b>后<STRONG>再粗</STRONG>')).toEqual([
      {
        kind: 'text',
        runs: [
          { text: '粗', bold: true },
          { text: '后', bold: false },
          { text: '再粗', bold: true },
        ],
      },
    ]);
    expect(blocks('<b>a</b><b>b</b>')[0]).toEqual({
      kind: 'text',
      runs: [
        { text: 'a', bold: true },
        { text: 'b', bold: true },
      ],
    });
  });

  test('encoded markup stays text; the ampersand decodes last', () => {
    expect(blocks('&lt;b&gt;x&lt;/b&gt;')).toEqual(text('<b>x</b>'));
    expect(blocks('&amp;nbsp;&amp;lt;')).toEqual(text('&nbsp;&lt;'));
    expect(decodeEntities('&nbsp;&quot;&#39;&amp;&copy;')).toBe(' "\'&&copy;');
  });

  test('images in order, relative sources under the origin, the last src wins', () => {
    expect(
      blocks(
        '<p>前</p><img src="img/a.png"><IMG alt=x SRC = \'/b.png\' ><img src="https://cdn.example/c.png">后',
      ),
    ).toEqual([
      ...text('前'),
      { kind: 'image', url: `${O}/img/a.png` },
      { kind: 'image', url: `${O}/b.png` },
      { kind: 'image', url: 'https://cdn.example/c.png' },
      ...text('后'),
    ]);
    expect(blocks('<img data-src="x.png" src="y.png">')).toEqual([{ kind: 'image', url: `${O}/y.png` }]);
  });

  test('a typed image marker repeats a held image and is dropped when out of range', () => {
    expect(blocks('<img src="a.png">\n[[IMG:0]]')).toEqual([
      { kind: 'image', url: `${O}/a.png` },
      { kind: 'image', url: `${O}/a.png` },
    ]);
    expect(blocks('[[IMG:0]]\n[[IMG:99999999999999999999999]]\nx')).toEqual(text('x'));
  });

  test.each([
    [
      'a**b',
      [
        { text: 'a', bold: false },
        { text: 'b', bold: true },
      ],
    ],
    ['**', []],
    ['****x', [{ text: 'x', bold: false }]],
  ])('bold spans of %j', (line, want) => {
    expect(boldSpans(line)).toEqual(want);
  });

  test.each([
    ['http://a.example/x', 'http://a.example/x'],
    ['/x.png', `${O}/x.png`],
    ['x.png', `${O}/x.png`],
  ])('full address of %j', (address, want) => {
    expect(fullUrl(address, O)).toBe(want);
  });
});

describe('plain text', () => {
  test.each([
    ['<p>一</p><p>二</p>', '一\n二'],
    ['<b>粗</b> <img src="a.png">图<br><ul><li>甲</li><li>乙</li></ul>', '粗 图\n甲\n乙'],
    ['  &lt;tag&gt; &amp;amp;  ', '<tag> &amp;'],
    ['', ''],
  ])('%j', (html, want) => {
    expect(promoPlainText(html)).toBe(want);
  });
});
