import { describe, expect, it } from "vitest"
import { isUnderChannel, releaseNoteUrls } from "./release-note-addresses"
import { sanitizeCss } from "./release-note-css"
import { sanitizeReleaseNote } from "./release-note-sanitizer"
import { CHANNEL_URL, HOSTILE_NOTES, NOTE_URL } from "./testing/hostile-notes"

const sanitize = (note: string) => sanitizeReleaseNote(note, NOTE_URL, CHANNEL_URL)

describe("sanitizeReleaseNote on hostile notes", () => {
  it.each(HOSTILE_NOTES.map((entry) => [entry.name, entry] as const))("%s", (_name, { note, html, images = [] }) => {
    const sanitized = sanitize(note)
    expect(sanitized?.html).toBe(html)
    expect(sanitized?.images).toEqual(images)
  })
})

describe("the lists of the sanitiser", () => {
  it.each(["script", "iframe", "object", "applet", "noscript", "noembed", "noframes", "template", "title", "portal", "fencedframe"])(
    "<%s> goes with everything inside it",
    (name) => {
      expect(sanitize(`<p>a</p><${name.toUpperCase()} id=x>inside <b>b</b></${name}><p>c</p>`)?.html).toBe("<p>a</p><p>c</p>")
    },
  )

  it.each([
    ["svg", "<g><text>hidden</text><style>p{}</style></g>"],
    ["math", "<mi>hidden</mi><mtext><style>p{}</style></mtext>"],
  ])("<%s> goes with everything the browser reads inside it", (name, inside) => {
    expect(sanitize(`<p>a</p><${name.toUpperCase()} id=x>${inside}</${name}><p>c</p>`)?.html).toBe("<p>a</p><p>c</p>")
  })

  it("reads frame and plaintext tags as the browser reads them in a body", () => {
    // Frames are no elements there: their tags are dropped, what they held is shown.
    expect(sanitize("<p>a</p><FRAMESET id=x><frame src=x>inside <b>b</b></frameset><p>c</p>")?.html).toBe("<p>a</p>inside <b>b</b><p>c</p>")
    // A plaintext has no end: it takes the rest of the note, and goes with it.
    expect(sanitize("<p>a</p><PLAINTEXT id=x>inside <b>b</b></plaintext><p>c</p>")?.html).toBe("<p>a</p>")
  })

  it.each(["html", "head", "body", "meta", "link", "base", "embed", "source", "track", "param", "form"])("<%s> loses its tags and keeps what it holds", (name) => {
    expect(sanitize(`<${name} id="x">inside <b>b</b></${name.toUpperCase()}>`)?.html).toBe("inside <b>b</b>")
  })

  it.each([
    "onclick",
    "onanything",
    "srcset",
    "imagesrcset",
    "srcdoc",
    "poster",
    "background",
    "data",
    "action",
    "formaction",
    "ping",
    "codebase",
    "lowsrc",
    "dynsrc",
    "longdesc",
    "manifest",
    "http-equiv",
    "target",
    "data-vesk-image",
    "rel",
  ])("the attribute %s never reaches the output", (name) => {
    expect(sanitize(`<div ${name.toUpperCase()}="https://evil.example/" title="t">x</div>`)?.html).toBe('<div title="t">x</div>')
  })
})

describe("sanitizeReleaseNote", () => {
  it("keeps an ordinary note as written, apart from its page tags", () => {
    const note = [
      "\uFEFF<!doctype html><html><head><meta charset=utf-8><title>Vesk 2.5.0</title></head><body>",
      '<h2 id="flows">Flows</h2>',
      "<p>Steps can now <strong>override</strong> a <code>path</code> value.</p>",
      '<figure><img src="../img/flows.png" alt="The flow editor" width="640"><figcaption>The editor</figcaption></figure>',
      "<ul><li>One</li><li>Two &amp; three</li></ul>",
      "</body></html>",
    ].join("\n")
    expect(sanitize(note)).toEqual({
      html: [
        "\uFEFF",
        '<h2 id="flows">Flows</h2>',
        "<p>Steps can now <strong>override</strong> a <code>path</code> value.</p>",
        '<figure><img data-vesk-image="0" alt="The flow editor" width="640"><figcaption>The editor</figcaption></figure>',
        "<ul><li>One</li><li>Two &amp; three</li></ul>",
        "",
      ].join("\n"),
      images: [`${CHANNEL_URL}img/flows.png`],
      pieces: expect.any(Array),
    })
  })

  it("numbers the images in the order of their placeholders", () => {
    const sanitized = sanitize('<img src="a.png"><img src="https://evil.example/b.png"><p><img alt="c" src="c.png"></p>')
    expect(sanitized?.html).toBe('<img data-vesk-image="0"><p><img alt="c" data-vesk-image="1"></p>')
    expect(sanitized?.images).toEqual([`${CHANNEL_URL}changelog/a.png`, `${CHANNEL_URL}changelog/c.png`])
  })

  it.each([
    ["20000 tags pass", "<p>".repeat(20_000), true],
    ["20001 tags exceed the budget", "<p>".repeat(20_001), false],
    ["every attribute counts too", `<p a>${"<p>".repeat(19_999)}`, false],
    ["a comment's “<” counts", `<!---->${"<p>".repeat(19_999)}`, true],
    ["the “<” of a stray sign counts", `< ${"<p>".repeat(20_000)}`, false],
  ])("budget: %s", (_case, note, passes) => {
    expect(sanitize(note) !== null).toBe(passes)
  })

  it("skips what a removed element holds without spending on it", () => {
    expect(sanitize(`<script>${"<p>".repeat(30_000)}</script>kept`)?.html).toBe("kept")
  })
})

describe("character references", () => {
  // Decoded once, as the browser decodes them, and written again: what is judged is what the browser sees.
  it.each([
    ["numbers in both bases", "&#106;&#x61;&#X76;a", "java"],
    ["without their semicolons", "&#58&#x3A;", "::"],
    ["numbers out of range become a replacement character", "a&#0;b&#x110000;c", "a\uFFFDb\uFFFDc"],
    ["names in their own case only", "&colon;&Colon;&AMP;&Tab;", ":\u2237&amp;\t"],
    ["a name followed by a letter or “=” stays as written in an attribute", "&nbspx;&copy=1", "&amp;nbspx;&amp;copy=1"],
    ["a bare ampersand stays", "a & b &# &#x;", "a &amp; b &amp;# &amp;#x;"],
    ["a reference to an ampersand is not decoded twice", "&amp;lt;b&amp;gt;", "&amp;lt;b&amp;gt;"],
  ])("%s", (_case, text, written) => {
    expect(sanitize(`<p title="${text}">x</p>`)?.html).toBe(`<p title="${written}">x</p>`)
  })
})

describe("sanitizeCss", () => {
  it.each([
    ["a quoted address with a parenthesis inside", 'a{b:url("https://x/a)b")}', "a{b:none}"],
    ["an address that only ends with the text", "a{b:url('https://x/", "a{b:none"],
    ["a data: address in any case, after spaces", "a{b:url(  DATA:image/png;base64,AA)}", "a{b:url(  DATA:image/png;base64,AA)}"],
    ["a url() with space before its parenthesis", "a{b:url (https://x/)}", "a{b:none}"],
    ["the search goes on after a kept function", "a{b:url(data:x),url(https://x/)}", "a{b:url(data:x),none}"],
    ["an import takes the rest without its semicolon", "a{}@import url(x)", "a{}"],
    ["image sets in any case", "a{b:Image-Set(x 1x);c:-WEBKIT-image-set\t(y 1x)}", "a{b:none-set(x 1x);c:none-set(y 1x)}"],
    ["a function's name spelt in escapes", "a{b:\\75 r\\l(x);c:\\55\\52\\4c('y')}", "a{b:none;c:none}"],
    ["an address in escapes that reads data:", "a{b:url(\\64\\61ta:x)}", "a{b:url(\\64\\61ta:x)}"],
    ["an unquoted address broken by a space", "a{b:url(x y)}", "a{b:none}"],
    ["src() and expression()", "a{b:src('x');c:src('data:x');d:expression(e())}", "a{b:none;c:src('data:x');d:none}"],
    ["an import with a block", "@import x{a{b:c}}d{}", "d{}"],
    ["an import ended by the end of its block", "a{@import x}b{}", "a{}b{}"],
    ["a closing sign of another kind does not end a function", "a{b:url('data:x' ] 'https://x/')}", "a{b:none}"],
    ["a comment keeps its place, not its text", "a/* </style><img> */b", "a/**/b"],
    ["a “<” sign never opens a tag", "a<b</c<!--d", "a< b< /c/**/d"],
    ["a “<” inside a string or a name is escaped", '.a\\<b{content:"<i>"}', '.a\\3c b{content:"\\3c i>"}'],
    ["line breaks as the tokenizer reads them", "a{b:url(x)\r\nc:d}\f", "a{b:none\nc:d}\n"],
  ])("%s", (_case, css, sanitized) => {
    expect(sanitizeCss(css)).toBe(sanitized)
  })
})

describe("releaseNoteUrls", () => {
  it.each([
    ["a channel folder", "https://updates.example/stable/", "1.4.0", "https://updates.example/stable/changelog/1.4.0.html"],
    ["a channel without its final slash, with spaces", "  https://updates.example/stable  ", "1.4.0", "https://updates.example/stable/changelog/1.4.0.html"],
    ["a query and a fragment are dropped", "http://127.0.0.1:8080/beta?x=1#top", "1.4.0-beta.2", "http://127.0.0.1:8080/beta/changelog/1.4.0-beta.2.html"],
    ["build metadata", "https://updates.example/", "1.4.0+build.7", "https://updates.example/changelog/1.4.0+build.7.html"],
    ["a version of two numbers", "https://updates.example/", "1.4", null],
    ["a version with a v", "https://updates.example/", "v1.4.0", null],
    ["an empty version", "https://updates.example/", "", null],
    ["a suffix with a slash", "https://updates.example/", "1.4.0-a/../../x", null],
    ["an empty suffix", "https://updates.example/", "1.4.0-", null],
    ["a channel of another scheme", "ftp://updates.example/", "1.4.0", null],
    ["a channel with credentials", "https://user:secret@updates.example/", "1.4.0", null],
    ["a channel that is not an address", "updates.example/stable/", "1.4.0", null],
  ])("%s", (_case, channel, version, url) => {
    expect(releaseNoteUrls(channel, version)).toBe(url)
  })
})

describe("isUnderChannel", () => {
  it.each([
    ["a file of the channel folder", "https://updates.example/stable/img/a.png", true],
    ["another folder that shares the prefix", "https://updates.example/stable-old/a.png", false],
    ["a way out through dot segments", "https://updates.example/stable/../secret.png", false],
    ["the same host on another port", "https://updates.example:8443/stable/a.png", false],
    ["the same host in plain http", "http://updates.example/stable/a.png", false],
    ["another host", "https://evil.example/stable/a.png", false],
    ["credentials", "https://user@updates.example/stable/a.png", false],
    ["not an address", "stable/a.png", false],
  ])("%s", (_case, url, under) => {
    expect(isUnderChannel(url, CHANNEL_URL)).toBe(under)
  })

  it("is false for any image when the channel is unusable", () => {
    expect(isUnderChannel("https://updates.example/stable/a.png", "not a channel")).toBe(false)
  })
})
