import { describe, expect, it, vi } from 'vitest';
import { catalogueMarkup, sanitizeRankingFragment } from './sanitize';

describe('catalogue markup', () => {
  it.each([
    ['O <i>Sistema</i> Solar', 'O <i>Sistema</i> Solar'],
    [
      '<b>a</b><em>b</em><strong>c</strong><u>d</u><small>e</small>H<sub>2</sub>O x<sup>2</sup>',
      '<b>a</b><em>b</em><strong>c</strong><u>d</u><small>e</small>H<sub>2</sub>O x<sup>2</sup>',
    ],
    ['<p>linha<br>outra</p><span>s</span>', '<p>linha<br>outra</p><span>s</span>'],
    ['a < b & c', 'a &lt; b &amp; c'],
    ['Olá<script>alert(1)</script>!', 'Olá!'],
    ['<img src="https://x.example/t.png" onerror="alert(1)">foto', 'foto'],
    ['<a href="javascript:alert(1)">ligação</a>', 'ligação'],
    ['<span style="background:url(https://x.example)" onclick="x()">s</span>', '<span>s</span>'],
    ['<b data-action="showMenu" data-args="[1]" class="big" aria-label="x">b</b>', '<b>b</b>'],
    ['<iframe srcdoc="<b>x</b>"></iframe><style>p{}</style><svg><circle/></svg>t', 't'],
    ['<button data-action="abandon_quiz">sair</button>', 'sair'],
    ['Quem disse "Eppur si muove" > 1600?', 'Quem disse &quot;Eppur si muove&quot; &gt; 1600?'],
    ['Tom &amp; Jerry', 'Tom &amp; Jerry'],
    ['<svg><style><img src=x onerror=alert(1)></style></svg>', ''],
    ['<math><mtext><table><mglyph><style><img src=x onerror=y>', ''],
    ['<noscript><p title="</noscript><img src=x onerror=alert(1)>">', ''],
    ['<!-- <img src=x onerror=y> -->c<template><b>t</b></template>', 'c'],
    ['<p>&lt;script&gt;x&lt;/script&gt;</p>', '<p>&lt;script&gt;x&lt;/script&gt;</p>'],
    ['<table><tr><td>célula</td></tr></table>', 'célula'],
    ['a</body><body onload="x()"><b>b</b>', 'a<b>b</b>'],
    ['<select><option><b>o</b></option></select>z', 'z'],
  ])('%s', (text, markup) => {
    expect(catalogueMarkup(text).text).toBe(markup);
  });

  it.each([
    [7, '7'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    [{ toString: () => '<script>x</script>' }, ''],
  ])('shows the value %j as %j', (value, markup) => {
    expect(catalogueMarkup(value).text).toBe(markup);
  });
});

describe('the ranking fragment', () => {
  it('keeps tables, classes and the app’s own pictures', () => {
    const fragment =
      '<table class="ranking"><thead><tr><th>#</th><th>Nome</th></tr></thead>' +
      '<tbody><tr class="me"><td>1</td><td><img src="images/correct.png" alt="certas"> <b>Ana</b></td></tr></tbody></table>';
    expect(sanitizeRankingFragment(fragment).text).toBe(fragment);
  });

  it.each([
    ['https://x.example/a.png'],
    ['//x.example/images/a.png'],
    ['/images/a.png'],
    ['images/../secret.png'],
    ['images/a.gif'],
    ['data:image/png;base64,AAAA'],
    ['javascript:alert(1)'],
  ])('drops the picture address %s', (src) => {
    expect(sanitizeRankingFragment(`<img src="${src}" alt="x">`).text).toBe('<img alt="x">');
  });

  it('keeps a picture address on a picture alone', () => {
    expect(sanitizeRankingFragment('<span src="images/a.png">x</span><td src="images/a.png">1</td>').text).toBe(
      '<span>x</span>1',
    );
  });

  it('refuses script, handlers, styles, links and data attributes', () => {
    const fragment = '<td onclick="x()" style="color:red" data-action="showMenu"><a href="https://x.example">1</a></td>';
    expect(sanitizeRankingFragment(`<table><tbody><tr>${fragment}</tr></tbody></table><script>x()</script>`).text).toBe(
      '<table><tbody><tr><td>1</td></tr></tbody></table>',
    );
  });

  it('writes the values it keeps escaped', () => {
    expect(
      sanitizeRankingFragment(`<table class='a"><script>x()</script>'><tbody><tr><td>1</td></tr></tbody></table>`).text,
    ).toBe('<table class="a&quot;&gt;&lt;script&gt;x()&lt;/script&gt;"><tbody><tr><td>1</td></tr></tbody></table>');
  });

  it('leaves the catalogue sanitizer unchanged by its picture rule', () => {
    expect(catalogueMarkup('<img src="images/correct.png">x').text).toBe('x');
  });
});

describe('a DOM the sanitizer cannot trust', () => {
  it('shows every text escaped rather than let anything through', async () => {
    const nodePrototype = window.Element.prototype;
    const working = Object.getOwnPropertyDescriptor(nodePrototype, 'localName') as PropertyDescriptor;
    Object.defineProperty(nodePrototype, 'localName', { configurable: true, get: () => '' });
    try {
      vi.resetModules();
      const fresh = await import('./sanitize');
      expect(fresh.catalogueMarkup('<i>a</i><script>x()</script>').text).toBe(
        '&lt;i&gt;a&lt;/i&gt;&lt;script&gt;x()&lt;/script&gt;',
      );
      expect(fresh.sanitizeRankingFragment('<img src=x onerror=y>').text).toBe('&lt;img src=x onerror=y&gt;');
    } finally {
      Object.defineProperty(nodePrototype, 'localName', working);
    }
  });
});
