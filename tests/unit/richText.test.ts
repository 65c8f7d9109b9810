/*
 * Feeds markup to sanitizeRichText and compares the whole output text, so an extra character that
 * gets through fails the case. Text elements keep their tag but lose attributes other than a
 * filtered style, links shrink to their text, and scripts and styles vanish with their contents.
 * Pictures take another path: they are rebuilt from their source and text alternative, or dropped
 * when the source is not a full web address. pictureSource, which reads the source out of one tag,
 * is checked on its own at the end.
 */
import { describe, expect, it } from 'vitest'
import { PICTURE_STYLE, pictureSource, sanitizeRichText } from '@/common/richText'

/**
 * Builds the exact tag expected, so the order src, alt, style matters. Nothing is escaped here: a
 * caller passes alt as it should appear in the output.
 */
const pic = (src: string, alt = '') => `<img src="${src}" alt="${alt}" style="${PICTURE_STYLE}">`

describe('sanitizeRichText: markup from the backend runs nothing', () => {
  // An unclosed script takes everything after it along, and an unclosed picture tag at the end is
  // cut off from its opening bracket. In the last row, removing the inner script with its body
  // "ipt>alert(1)</scr" leaves "<scr" and "ipt>", which join into "<script>"; escaping turns that
  // into text, so the removal cannot create a new tag.
  it.each([
    ['a script with its body', '<script>alert(1)</script><p>ok</p>', '<p>ok</p>'],
    ['a script in capitals and with a stray closing tag', '<SCRIPT src="http://x/a.js"></SCRIPT>t', 't'],
    ['event attributes on kept elements', '<p onclick="x()" onmouseover="y()" class="c" id="i">t</p>', '<p>t</p>'],
    ['a javascript: link: the text stays, the link goes', '<a href="javascript:alert(1)">看这里</a>', '看这里'],
    ['an ordinary link is not followed either', '<a href="http://evil.test/">外链</a>', '外链'],
    ['frames', '<iframe src="http://evil.test"></iframe><frameset><frame src="x"></frameset>x', 'x'],
    ['an svg with onload', '<svg onload=alert(1)><circle r="1"/></svg>z', 'z'],
    ['objects, embeds and forms', '<object data="x"></object><embed src="y"><form action="z"><input value="q"></form>k', 'k'],
    ['a style element', '<style>body{display:none}</style>t', 't'],
    ['comments, also conditional ones', '<!-- x --><!--[if IE]><script>1</script><![endif]-->t', 't'],
    ['a picture tag left open at the end', '<p>a<img src=x onerror=alert(1)', '<p>a'],
    ['a script left open, with everything after it', '<p>a</p><script>alert(1)<p>b</p>', '<p>a</p>'],
    ['markup inside a script', '<script><p onclick="x()">b</p></script>c', 'c'],
    ['a broken nested script: what is left is text', '<scr<script>ipt>alert(1)</scr</script>ipt>', '&lt;script&gt;'],
  ])('drops %s', (_, html, out) => {
    const clean = sanitizeRichText(html)
    expect(clean).toBe(out)
    // Independent of the table's third column: it would also catch a row whose expected output
    // itself contained active markup.
    expect(clean).not.toMatch(/<script|on\w+=|javascript:|<iframe|<svg/i)
  })

  it('keeps text markup and a safe style, and drops what a style could do to the page', () => {
    expect(sanitizeRichText('<h3>交通</h3><p>地铁<strong>2号线</strong><br>步行<em>8</em>分钟</p><ul><li>甲</li></ul>')).toBe(
      '<h3>交通</h3><p>地铁<strong>2号线</strong><br>步行<em>8</em>分钟</p><ul><li>甲</li></ul>',
    )
    // The added semicolon shows that the style is written anew from the accepted declarations, not
    // copied through.
    expect(sanitizeRichText('<span style="color:#e4393c">红</span>')).toBe('<span style="color:#e4393c;">红</span>')
    // Of five declarations only color survives. The background value contains nested parentheses,
    // which must not upset the reading of the rest.
    const overlay = sanitizeRichText('<div style="position:fixed;top:0;left:0;color:red;background:url(javascript:alert(1))">o</div>')
    expect(overlay).toBe('<div style="color:red;">o</div>')
  })

  it('keeps the text as text: entities stay escaped', () => {
    // Entities must not come out decoded, since a bare "<" in the result could begin a tag.
    expect(sanitizeRichText('<p>a &lt; b &amp;&amp; c</p>')).toBe('<p>a &lt; b &amp;&amp; c</p>')
    expect(sanitizeRichText('[removed] 1 &gt; 0')).toBe('[removed] 1 &gt; 0')
  })

  // The values are wrapped in arrays because it.each spreads an inner array into the arguments of
  // the case.
  it.each([[undefined], [null], [42], [{ html: '<p>x</p>' }], ['']])('gives the empty text for %j', (value) => {
    expect(sanitizeRichText(value)).toBe('')
  })
})

describe('sanitizeRichText: pictures are rebuilt from their source', () => {
  // The result depends on the source and text alternative alone, so width, class, handlers and the
  // picture's own style disappear. The first src counts when there are two. A quote inside the
  // address ends it, and what follows is read as further attributes and dropped. An "&" in a query
  // is not rewritten.
  it.each([
    ['other attributes dropped, its text alternative kept, the full-width style added', '<img src="http://a.test/x.jpg" alt="x" width=30 class="c" onerror="alert(1)">', pic('http://a.test/x.jpg', 'x')],
    ['any case, single quotes, a style of its own replaced', `<IMG SRC='https://a.test/y.png' style="display:none">`, pic('https://a.test/y.png')],
    ['no quotes, self-closing, line breaks inside', '<img\nsrc=http://a.test/1.jpg\n/>', pic('http://a.test/1.jpg')],
    ['the first source wins', '<img src="http://a.test/x.jpg" src="javascript:1">', pic('http://a.test/x.jpg')],
    ['a query with "&" stays one address', '<img src="http://a.test/x.jpg?a=1&b=2">', pic('http://a.test/x.jpg?a=1&b=2')],
    ['a source with an injected quote ends at the quote', '<img src="http://a.test/x" onerror=alert(1) ".jpg">', pic('http://a.test/x')],
  ])('%s', (_, html, out) => {
    expect(sanitizeRichText(html)).toBe(out)
  })

  // The entity &#106; is the letter j, so that row is a script address in disguise. Demanding an
  // http or https beginning rejects it whether or not the entity is decoded first.
  it.each([
    ['without a source', '<img alt="none">'],
    ['with a javascript: source', '<img src="javascript:alert(1)">'],
    ['with an entity-hidden javascript: source', '<img src="&#106;avascript:alert(1)">'],
    ['with a data: source', '<img src="data:image/svg+xml;base64,PHN2Zz4=">'],
    ['with a relative source', '<img src="x.jpg" onerror="alert(1)">'],
    ['with a protocol-relative source', '<img src="//evil.test/x.jpg">'],
  ])('drops a picture %s', (_, html) => {
    // The neighbouring paragraphs show that a dropped picture leaves no residue and takes nothing
    // beside it along.
    expect(sanitizeRichText(`<p>a</p>${html}<p>b</p>`)).toBe('<p>a</p><p>b</p>')
  })

  it('keeps two pictures in their places and order among the text', () => {
    const html = '<p>一</p><img src="http://a.test/1.jpg" width="320"><p>二</p><img class="w" src="http://a.test/2.jpg"><p>三</p>'
    expect(sanitizeRichText(html)).toBe(`<p>一</p>${pic('http://a.test/1.jpg')}<p>二</p>${pic('http://a.test/2.jpg')}<p>三</p>`)
  })

  it('names a picture without a text alternative of its own with the text the page gives; a hostile one stays text', () => {
    // The blank alt of the second picture counts as none. The third has its own, whose quotes are
    // entities and have to stay so, or they would close the attribute and let onerror become real.
    const html = '<img src="http://a.test/1.jpg"><img src="http://a.test/2.jpg" alt=" "><img src="http://a.test/3.jpg" alt="&quot; onerror=&quot;alert(1)">'
    // The page's name is plain text, so its "&" and quotes are escaped on the way into alt.
    expect(sanitizeRichText(html, '栖湖中心 & "新"')).toBe(
      pic('http://a.test/1.jpg', '栖湖中心 &amp; &quot;新&quot;') +
        pic('http://a.test/2.jpg', '栖湖中心 &amp; &quot;新&quot;') +
        pic('http://a.test/3.jpg', '&quot; onerror=&quot;alert(1)'),
    )
    // the next markup without a text of its own is not named after the last one
    expect(sanitizeRichText('<img src="http://a.test/1.jpg">')).toBe(pic('http://a.test/1.jpg'))
  })

  it('reads the source of a single tag', () => {
    expect(pictureSource('<img alt="a b" src = "http://a.test/p.jpg">')).toBe('http://a.test/p.jpg')
    // The letters src= inside the value of another attribute are no source, so a plain search for
    // them would not do.
    expect(pictureSource('<img alt="src=http://a.test/no.jpg">')).toBeUndefined()
  })
})
