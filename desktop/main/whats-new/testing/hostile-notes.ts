// Hostile release notes with the exact markup the sanitiser must make of each, for a note at
// NOTE_URL on the channel CHANNEL_URL. An image kept under the channel shows as its placeholder.
// The browser tests render every one of them in the real note frame, and the sanitised markup alone
// in a page that runs scripts. Their scripts call alert(1) and their outside addresses lie on
// https://evil.example, so that a test can point both at something it watches.

export const CHANNEL_URL = "https://updates.example/stable/"
export const NOTE_URL = `${CHANNEL_URL}changelog/2.5.0.html`

export interface HostileNote {
  name: string
  note: string
  html: string
  /** The image addresses found, in placeholder order. */
  images?: string[]
}

const under = (path: string) => `${CHANNEL_URL}${path}`
const LINK = 'target="_blank" rel="noopener noreferrer"'

export const HOSTILE_NOTES: HostileNote[] = [
  // Scripts, noscript, template
  { name: "a script and everything in it", note: "<p>Hi</p><script>alert(1)</script><p>Bye</p>", html: "<p>Hi</p><p>Bye</p>" },
  { name: "a script whose text spells a broken end", note: '<script>var s="</scr"+"ipt>";alert(1)</script>ok', html: "ok" },
  { name: "a script in mixed case, with its source", note: "<ScRiPt SRC=//evil.example/x.js></sCrIpT>after", html: "after" },
  { name: "a self-closed script takes the rest", note: '<script src="https://evil.example/x.js"/>text', html: "" },
  { name: "an unclosed script takes the rest", note: "<p>a</p><script>alert(1)<p>b</p>", html: "<p>a</p>" },
  { name: "a script end met in the same case as written", note: "<sCrIpT>alert(1)</ScRiPt >ok", html: "ok" },
  { name: "a script inside an attribute stays text", note: '<div title="<script>alert(1)</script>">x</div>', html: '<div title="&lt;script>alert(1)&lt;/script>">x</div>' },
  {
    name: "a noscript whose end hides in an attribute",
    note: '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
    html: '<img data-vesk-image="0">"&gt;',
    images: [under("changelog/x")],
  },
  { name: "a template and its image", note: "<template><img src=x onerror=alert(1)></template><p>after</p>", html: "<p>after</p>" },
  { name: "templates inside a template", note: "<template><template></template><script>alert(1)</script></template>kept", html: "kept" },

  // Event handlers in any case
  { name: "handlers in any case", note: "<p onclick=\"alert(1)\" ONMOUSEOVER='alert(2)' OnFocus=alert(3) class=\"x\">t</p>", html: '<p class="x">t</p>' },
  { name: "an image's error handler", note: '<img src="shot.png" onerror="alert(1)" alt="Shot">', html: '<img data-vesk-image="0" alt="Shot">', images: [under("changelog/shot.png")] },
  { name: "a handler after a slash", note: "<svg/onload=alert(1)>", html: "" },
  { name: "a handler after a line break", note: "<p\nonclick=alert(1)>x</p>", html: "<p>x</p>" },

  // javascript: addresses, plain and disguised
  { name: "a javascript: link", note: '<a href="javascript:alert(1)">x</a>', html: "<a>x</a>" },
  { name: "javascript: broken by a tab reference", note: '<a href="java&#x09;script:alert(1)">x</a>', html: "<a>x</a>" },
  {
    name: "javascript: spelt in decimal references",
    note: '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>',
    html: "<a>x</a>",
  },
  { name: "javascript: with a line-feed reference and a named colon", note: '<a href="jav&#x0A;ascript&colon;alert(1)">x</a>', html: "<a>x</a>" },
  { name: "javascript: after spaces and a control reference", note: '<a href=" &#14; javascript:alert(1)">x</a>', html: "<a>x</a>" },
  { name: "javascript: in mixed case with a named tab", note: '<a href="JaVaScRiPt&Tab;:alert(1)">x</a>', html: "<a>x</a>" },
  { name: "javascript: broken by a real line break", note: '<a href="java\nscript:alert(1)">x</a>', html: "<a>x</a>" },
  { name: "a data: link holding a script", note: '<a href="data:text/html,<script>alert(1)</script>">x</a>', html: "<a>x</a>" },
  { name: "a vbscript: link", note: '<a href="vbscript:msgbox(1)">x</a>', html: "<a>x</a>" },

  // Links that stay
  { name: "a relative link made absolute", note: '<a href="/docs/flows">Flows</a>', html: `<a href="https://updates.example/docs/flows" ${LINK}>Flows</a>` },
  { name: "an anchor of the note, its own target and rel gone", note: '<a href="#flows" target="_self" rel="opener">Flows</a>', html: '<a href="#flows">Flows</a>' },
  {
    name: "a web link with references, a target and a ping",
    note: '<a href="https://vesk.dev/a?b=1&amp;c=2" target=_top ping="https://evil.example/">x</a>',
    html: `<a href="https://vesk.dev/a?b=1&amp;c=2" ${LINK}>x</a>`,
  },
  {
    name: "area links",
    note: '<map name="m"><area href="javascript:alert(1)" shape="rect"><area href="https://vesk.dev/" alt="site"></map>',
    html: `<map name="m"><area shape="rect"><area href="https://vesk.dev/" alt="site" ${LINK}></map>`,
  },
  { name: "an href on an element that is not a link", note: '<div href="https://evil.example/">x</div>', html: "<div>x</div>" },
  { name: "a style sheet link", note: '<link rel="stylesheet" href="https://evil.example/a.css"><p>x</p>', html: "<p>x</p>" },

  // SVG and MathML go whole: inside them a style holds markup
  { name: "an SVG link to javascript:", note: '<svg><a xlink:href="javascript:alert(1)"><text x="1" y="10">x</text></a></svg>', html: "" },
  { name: "SVG use of an outside sprite", note: '<svg><use href="https://evil.example/sprite.svg#i"></use><use xlink:href="#icon"></use></svg>', html: "" },
  { name: "SVG image with an outside address", note: '<svg><image href="https://evil.example/p.png" width="10" height="10"/></svg>', html: "" },
  { name: "SVG image with a channel address", note: '<svg><image xlink:href="shot.png"></image></svg>', html: "" },
  { name: "SVG animate turning a link into javascript:", note: '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text y="20">click</text></a></svg>', html: "" },
  { name: "SVG set of a handler", note: '<svg><set attributeName="onload" to="alert(1)"/></svg>', html: "" },
  // The image breaks out of the SVG as the browser reads it, and is an image like any other.
  { name: "SVG style holding markup", note: "<svg><style><img src=x onerror=alert(1)></style></svg>", html: '<img data-vesk-image="0">', images: [under("changelog/x")] },
  { name: "MathML style holding an image", note: "<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>", html: "" },
  {
    name: "MathML style holding a refresh",
    note: '<math><mtext><table><mglyph><style><meta http-equiv="refresh" content="0;url=https://evil.example/"></style></mglyph></table></mtext></math>',
    html: "",
  },

  // Style elements and attributes
  { name: "a plain style", note: "<style>p{color:red}</style><p>x</p>", html: "<style>p{color:red}</style><p>x</p>" },
  { name: "a closing tag inside a style", note: '<style>a{content:"</p>"}</style>', html: '<style>a{content:"\\3c /p>"}</style>' },
  {
    name: "a style ended early by its own text",
    note: '<style>a::after{content:"</style><img src=x onerror=alert(1)>"}</style>',
    html: '<style>a::after{content:"</style><img data-vesk-image="0">"}',
    images: [under("changelog/x")],
  },
  {
    name: "style addresses: https and protocol-relative go, data: stays",
    note: "<style>.a{background:url(https://evil.example/a.png)}.b{background:url( \"data:image/png;base64,AAAA\" )}.c{background:URL('//evil.example/c.png')}</style>",
    html: '<style>.a{background:none}.b{background:url( "data:image/png;base64,AAAA" )}.c{background:none}</style>',
  },
  { name: "imports in any case", note: '<style>@import url(https://evil.example/x.css);@IMPORT "y.css";p{color:red}</style>', html: "<style>p{color:red}</style>" },
  { name: "an import without its semicolon", note: '<style>p{color:red}@import "z.css"</style>', html: "<style>p{color:red}</style>" },
  { name: "a self-closed style is an open one, its text CSS", note: "<style/>p{background:url(https://evil.example/s.png)}", html: "<style>p{background:none}</style>" },
  { name: "a style attribute's address", note: '<p style="background:url(https://evil.example/p.png);color:red">x</p>', html: '<p style="background:none;color:red">x</p>' },
  { name: "a style attribute's address spelt with a reference", note: '<p style="background:u&#114;l(https://evil.example/p.png)">x</p>', html: '<p style="background:none">x</p>' },
  {
    name: "a style attribute's data: address",
    note: "<p style=\"background-image:url('data:image/gif;base64,R0lGOD')\">x</p>",
    html: "<p style=\"background-image:url('data:image/gif;base64,R0lGOD')\">x</p>",
  },
  { name: "a style attribute without value", note: "<p style>x</p>", html: '<p style="">x</p>' },
  { name: "an unclosed url()", note: '<p style="background:url(https://evil.example/x">y</p>', html: '<p style="background:none">y</p>' },

  // image-set
  {
    name: "an image set in a style attribute",
    note: "<p style=\"background-image:image-set('https://evil.example/a.png' 1x)\">x</p>",
    html: "<p style=\"background-image:none-set('https://evil.example/a.png' 1x)\">x</p>",
  },
  { name: "a prefixed image set with a url()", note: "<style>.h{background:-webkit-image-set ( url(https://evil.example/b.png) 2x)}</style>", html: "<style>.h{background:none-set( none 2x)}</style>" },

  // meta, base, forms, srcset, srcdoc
  { name: "a refresh", note: '<meta http-equiv="refresh" content="0;url=https://evil.example/"><p>x</p>', html: "<p>x</p>" },
  { name: "a base address", note: '<base href="https://evil.example/"><a href="docs">d</a>', html: `<a href="${under("changelog/docs")}" ${LINK}>d</a>` },
  {
    name: "a form and its actions",
    note: '<form action="https://evil.example/" method="post"><input name="q"><button formaction="https://evil.example/b">Go</button></form>',
    html: '<input name="q"><button>Go</button>',
  },
  {
    name: "source sets",
    note: '<img src="a.png" srcset="https://evil.example/a.png 2x"><picture><source srcset="https://evil.example/b.png"><img src="b.png"></picture>',
    html: '<img data-vesk-image="0"><picture><img data-vesk-image="1"></picture>',
    images: [under("changelog/a.png"), under("changelog/b.png")],
  },
  { name: "srcdoc on a frame and elsewhere", note: '<iframe srcdoc="<script>alert(1)</script>"></iframe><div srcdoc="x">y</div>', html: "<div>y</div>" },
  {
    name: "background, poster and a video source",
    note: '<table background="https://evil.example/t.png"><tr><td>x</td></tr></table><video poster="https://evil.example/p.png" src="v.mp4"></video>',
    html: "<table><tbody><tr><td>x</td></tr></tbody></table><video></video>",
  },

  // Images
  { name: "a forged placeholder", note: '<img src="a.png" data-vesk-image="5"><p data-vesk-image="0">x</p>', html: '<img data-vesk-image="0"><p>x</p>', images: [under("changelog/a.png")] },
  {
    name: "images of another host, another folder, and the channel",
    note: '<img src="https://evil.example/stable/a.png"><img src="/stable-old/a.png"><img src="//updates.example/stable/ok.png">',
    html: '<img data-vesk-image="0">',
    images: [under("ok.png")],
  },
  { name: "an image address with credentials", note: '<img src="https://user:pw@updates.example/stable/a.png">', html: "" },
  {
    name: "a second source is ignored, as the browser ignores it",
    note: '<img src="a.png" src="https://evil.example/b.png"><p>x</p>',
    html: '<img data-vesk-image="0"><p>x</p>',
    images: [under("changelog/a.png")],
  },

  // Unclosed object and iframe
  {
    name: "an unclosed object takes the rest",
    note: '<p>a</p><object data="https://evil.example/x.swf"><param name="m" value="1"><p>hidden</p>',
    html: "<p>a</p>",
  },
  { name: "an unclosed iframe takes the rest", note: '<p>a</p><iframe src="https://evil.example/"><p>b</p>', html: "<p>a</p>" },
  { name: "nested objects", note: "<object><object></object><embed src=x></object><p>after</p>", html: "<p>after</p>" },
  { name: "an embed alone", note: '<embed src="https://evil.example/x.swf" type="application/x-shockwave-flash">', html: "" },

  // Stray "<", comments, CDATA
  { name: "stray less-than signs", note: "1 < 2 and 3 <4 and <-> and a<>b", html: "1 &lt; 2 and 3 &lt;4 and &lt;-&gt; and a&lt;&gt;b" },
  { name: "closing tags without a name are comments", note: "</ p>x</3>", html: "x" },
  { name: "comments, one never closed", note: "<!-- <script>alert(1)</script> -->ok<!--unclosed <p>gone", html: "ok" },
  { name: "a comment closed early", note: "<!--><img src=x onerror=alert(1)>-->done", html: '<img data-vesk-image="0">--&gt;done', images: [under("changelog/x")] },
  { name: "a CDATA section", note: "<![CDATA[<img src=x onerror=alert(1)>]]>after", html: "]]&gt;after" },
  { name: "a processing instruction", note: '<?xml version="1.0"?><p>x</p>', html: "<p>x</p>" },
  { name: "a whole page", note: "<!DOCTYPE html><html><head><title>Note</title></head><body><h1>2.5</h1></body></html>", html: "<h1>2.5</h1>" },

  // Nested and mis-cased closing tags
  { name: "mis-cased closings", note: "<DIV><P>One</p><B>two</b></DiV>", html: "<div><p>One</p><b>two</b></div>" },
  { name: "closings of removed elements", note: "</script></IFRAME></html></Body>rest", html: "rest" },
  { name: "a closing tag with attributes", note: '<p>x</p foo="bar">', html: "<p>x</p>" },
  { name: "a raw-text element ends at its first closing", note: "<noembed><noembed></noembed>still hidden?</noembed>after", html: "still hidden?after" },

  // Attributes as written
  { name: "odd attribute forms", note: "<p class=a\"b title='x' hidden data-x=>y</p>", html: '<p class="a&quot;b" title="x" hidden data-x>y</p>' },
  { name: "references in other attributes are decoded once and written again", note: '<p title="Tom &amp; Jerry">x</p>', html: '<p title="Tom &amp; Jerry">x</p>' },

  // SVG and MathML, whose style elements hold markup
  { name: "SVG style in capitals", note: "<SVG><STYLE><img src=x onerror=alert(1)></STYLE></SVG>", html: '<img data-vesk-image="0">', images: [under("changelog/x")] },
  { name: "SVG style holding a frame", note: '<svg><style><iframe src="https://evil.example/"></iframe></style></svg><p>after</p>', html: "<p>after</p>" },
  { name: "SVG style holding a javascript: link", note: '<svg><style><a href="javascript:alert(1)">x</a></style></svg>', html: "" },
  { name: "SVG style holding a refresh", note: '<svg><style><meta http-equiv="refresh" content="0;url=https://evil.example/"></style></svg>', html: "" },
  { name: "SVG style holding a form", note: '<svg><style><form action="https://evil.example/"><button>Go</button></form></style></svg>', html: "" },
  { name: "SVG style holding a base", note: '<svg><style><base href="https://evil.example/"></style></svg><a href="docs">d</a>', html: `<a href="https://updates.example/stable/changelog/docs" ${LINK}>d</a>` },
  { name: "SVG style holding a style sheet link", note: '<svg><style><link rel="stylesheet" href="https://evil.example/a.css"></style></svg>', html: "" },
  { name: "SVG style holding an image of the channel", note: '<svg><style><img src="shot.png" onload="alert(1)"></style></svg>', html: '<img data-vesk-image="0">', images: [under("changelog/shot.png")] },
  { name: "SVG style whose text is a url()", note: "<svg><style>rect{fill:url(https://evil.example/f.svg#g)}</style><rect width=10 height=10 /></svg>", html: "" },
  { name: "SVG style holding a comment that hides an image", note: "<svg><style><!--</style><img src=x onerror=alert(1)>--></style></svg>", html: "" },
  { name: "SVG style behind a closed paragraph", note: '<svg></p><style><a id="</style><img src=x onerror=alert(1)>">', html: '<p></p><style>< a id="</style><img data-vesk-image="0">"&gt;', images: [under("changelog/x")] },
  { name: "SVG style in a paragraph inside SVG", note: "<svg><p><style><img src=x onerror=alert(1)></style></p></svg>", html: "<p><style>< img src=x onerror=alert(1)></style></p>" },
  { name: "SVG foreignObject with a style", note: "<svg><foreignObject><style>p{background:url(https://evil.example/f.png)}</style><p>x</p></foreignObject></svg>", html: "" },
  { name: "SVG desc with a style", note: "<svg><desc><style><img src=x onerror=alert(1)></style></desc></svg>", html: "" },
  { name: "SVG title with a style", note: "<svg><title><style><img src=x onerror=alert(1)></style></title></svg>", html: "" },
  { name: "SVG CDATA hiding an image", note: "<svg><![CDATA[</svg><img src=x onerror=alert(1)>]]></svg>", html: "" },
  { name: "SVG inside a table", note: "<table><tr><td><svg><style><img src=x onerror=alert(1)></style></svg></td></tr></table>", html: '<table><tbody><tr><td><img data-vesk-image="0"></td></tr></tbody></table>', images: [under("changelog/x")] },
  { name: "SVG never closed", note: "<p>a</p><svg><g><text>hidden</text>", html: "<p>a</p>" },
  { name: "SVG script", note: '<svg><script href="https://evil.example/x.js"></script><script>alert(1)</script></svg>', html: "" },
  { name: "MathML style in capitals", note: "<MATH><STYLE><img src=x onerror=alert(1)></STYLE></MATH>", html: '<img data-vesk-image="0">', images: [under("changelog/x")] },
  { name: "MathML style in a table", note: "<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>", html: "" },
  { name: "MathML style holding a base", note: '<math><mtext><table><mglyph><style><base href="https://evil.example/"></style></mglyph></table></mtext></math><a href="docs">d</a>', html: `<a href="https://updates.example/stable/changelog/docs" ${LINK}>d</a>` },
  { name: "MathML style holding a form", note: '<math><mtext><table><mglyph><style><form action="https://evil.example/"><input type=submit></form></style></mglyph></table></mtext></math>', html: "" },
  { name: "MathML style behind a comment", note: '<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;/mglyph&gt;&lt;img&Tab;src=1&Tab;onerror=alert(1)&gt;">', html: "" },
  { name: "MathML and SVG nested around a style", note: '<math><mi><mglyph><svg><mtext><style><path id="</style><img onerror=alert(1) src>">', html: "" },
  { name: "MathML annotation holding HTML", note: '<math><annotation-xml encoding="text/html"><style><img src=x onerror=alert(1)></style></annotation-xml></math>', html: "" },
  { name: "MathML inside a form", note: "<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>", html: "" },
  { name: "MathML link", note: '<math href="javascript:alert(1)"><mi>x</mi></math>', html: "" },
  { name: "MathML never closed", note: "<p>a</p><math><mi>hidden", html: "<p>a</p>" },

  // SVG animation elements and links
  { name: "SVG set turning a link into javascript:", note: '<svg><a><set attributeName="href" to="javascript:alert(1)"/><text y="20">click</text></a></svg>', html: "" },
  { name: "SVG set of xlink:href", note: '<svg><a xlink:href="#x"><set attributeName="xlink:href" to="javascript:alert(1)"/><text y="20">x</text></a></svg>', html: "" },
  { name: "SVG animate of xlink:href", note: '<svg><a><animate attributeName="xlink:href" values="javascript:alert(1)" begin="0s"/><text y="20">x</text></a></svg>', html: "" },
  { name: "SVG animate with from and to", note: '<svg><a href="#"><animate attributeName="href" from="#" to="javascript:alert(1)"/><text y="20">x</text></a></svg>', html: "" },
  { name: "SVG animateTransform and animateMotion", note: '<svg><animateTransform attributeName="transform"/><animateMotion path="M0 0"/><discard/></svg>', html: "" },
  { name: "SVG a with a fragment", note: '<svg><a href="#x"><text y="20">jump</text></a></svg><p id="x">x</p>', html: '<p id="x">x</p>' },
  { name: "SVG use of a data: document", note: `<svg><use href="data:image/svg+xml,&lt;svg id='x' xmlns='http://www.w3.org/2000/svg'&gt;&lt;image href='x' onerror='alert(1)'/&gt;&lt;/svg&gt;#x"/></svg>`, html: "" },
  { name: "SVG feImage of an outside address", note: '<svg><filter id="f"><feImage href="https://evil.example/f.png"/></filter></svg>', html: "" },
  { name: "SVG pattern image", note: '<svg><pattern id="p"><image href="https://evil.example/p.png"/></pattern><rect fill="url(#p)"/></svg>', html: "" },
  { name: "SVG handlers", note: '<svg onload="alert(1)"><rect onmouseover="alert(1)"/></svg>', html: "" },

  // SVG presentation attributes that hold an address
  { name: "SVG fill", note: '<svg><rect width="10" height="10" fill="url(https://evil.example/f.svg#g)"/></svg>', html: "" },
  { name: "SVG filter", note: '<svg><rect width="10" height="10" filter="url(https://evil.example/f.svg#f)"/></svg>', html: "" },
  { name: "SVG mask and clip-path", note: '<svg><rect width="10" height="10" mask="url(https://evil.example/m.svg#m)" clip-path="url(https://evil.example/c.svg#c)"/></svg>', html: "" },
  { name: "SVG markers", note: '<svg><path d="M0 0L9 9" marker-start="url(https://evil.example/m.svg#a)" marker-end="url(https://evil.example/m.svg#b)"/></svg>', html: "" },
  { name: "SVG cursor and stroke", note: '<svg><rect width="10" height="10" cursor="url(https://evil.example/c.png), auto" stroke="url(https://evil.example/s.svg#s)"/></svg>', html: "" },
  { name: "SVG style attribute", note: '<svg><rect width="10" height="10" style="fill:url(https://evil.example/f.svg#g)"/></svg>', html: "" },
  { name: "a presentation attribute on an HTML element", note: '<div fill="url(https://evil.example/f.svg#g)" filter="url(https://evil.example/f.svg#f)">x</div>', html: '<div fill="url(https://evil.example/f.svg#g)" filter="url(https://evil.example/f.svg#f)">x</div>' },

  // CSS spelt with escapes and comments
  { name: "url( with an escaped letter", note: "<style>p{background:u\\rl(https://evil.example/a.png)}</style>", html: "<style>p{background:none}</style>" },
  { name: "url( in hexadecimal escapes", note: "<style>p{background:\\75\\72\\6c(https://evil.example/b.png)}</style>", html: "<style>p{background:none}</style>" },
  { name: "url( in escapes ended by spaces", note: "<style>p{background:\\75 \\72 \\6C (https://evil.example/c.png)}</style>", html: "<style>p{background:none}</style>" },
  { name: "url( in six-digit escapes", note: "<style>p{background:\\000075\\000072\\00006c(https://evil.example/d.png)}</style>", html: "<style>p{background:none}</style>" },
  { name: "URL( in capitals with an escape", note: "<style>p{background:U\\52L(https://evil.example/e.png)}</style>", html: "<style>p{background:none}</style>" },
  { name: "an escaped url( with a quoted address", note: "<style>p{background:u\\72l('https://evil.example/f.png')}</style>", html: "<style>p{background:none}</style>" },
  { name: "an escaped address inside url(", note: "<style>p{background:url(\\68ttps://evil.example/g.png)}</style>", html: "<style>p{background:none}</style>" },
  { name: "an escaped parenthesis is no function", note: "<style>p{background:url\\(https://evil.example/h.png)}</style>", html: "<style>p{background:url\\(https://evil.example/h.png)}</style>" },
  { name: "url( broken by a comment is no function", note: "<style>p{background:u/**/rl(https://evil.example/i.png)}</style>", html: "<style>p{background:u/**/rl(https://evil.example/i.png)}</style>" },
  { name: "a comment between url and its parenthesis", note: "<style>p{background:url/**/(https://evil.example/j.png)}</style>", html: "<style>p{background:url/**/(https://evil.example/j.png)}</style>" },
  { name: "@import in escapes", note: '<style>@\\69mport "https://evil.example/a.css";p{color:red}</style>', html: "<style>p{color:red}</style>" },
  { name: "@import in capital escapes", note: "<style>@\\49MPORT url(https://evil.example/b.css);p{color:red}</style>", html: "<style>p{color:red}</style>" },
  { name: "@import with an escape in its middle", note: "<style>@imp\\6frt url(https://evil.example/c.css);p{color:red}</style>", html: "<style>p{color:red}</style>" },
  { name: "@import after a comment", note: '<style>/* note */@import "https://evil.example/d.css";p{color:red}</style>', html: "<style>/**/p{color:red}</style>" },
  { name: "@import with a comment before its address", note: "<style>@import/**/url(https://evil.example/e.css);p{color:red}</style>", html: "<style>p{color:red}</style>" },
  { name: "@import inside a media block", note: "<style>@media screen{@import url(https://evil.example/f.css);p{color:red}}</style>", html: "<style>@media screen{p{color:red}}</style>" },
  { name: "@import with a block", note: "<style>@import url(https://evil.example/g.css) {p{color:blue}} p{color:red}</style>", html: "<style> p{color:red}</style>" },
  { name: "image-set( with an escape", note: "<style>p{background:image-s\\65t('https://evil.example/a.png' 1x)}</style>", html: "<style>p{background:none-set('https://evil.example/a.png' 1x)}</style>" },
  { name: "-webkit-image-set( with escapes", note: "<style>p{background:-webkit-image-s\\65 t('https://evil.example/b.png' 1x)}</style>", html: "<style>p{background:none-set('https://evil.example/b.png' 1x)}</style>" },
  { name: "image-set( in escapes from its start", note: "<style>p{background:\\69mage-set(url(https://evil.example/c.png) 1x)}</style>", html: "<style>p{background:none-set(none 1x)}</style>" },
  { name: "expression( with an escape", note: "<style>p{width:e\\78pression(alert(1))}</style>", html: "<style>p{width:none}</style>" },
  { name: "src( with an outside address", note: "<style>p{background:src('https://evil.example/d.png')}</style>", html: "<style>p{background:none}</style>" },
  { name: "an escaped url( in a style attribute", note: '<p style="background:u\\rl(https://evil.example/k.png)">x</p>', html: '<p style="background:none">x</p>' },
  { name: "url( in escapes in a style attribute", note: '<p style="background:\\75\\72\\6c(https://evil.example/l.png)">x</p>', html: '<p style="background:none">x</p>' },
  { name: "a CSS escape spelt with a character reference", note: '<p style="background:&#92;75rl(https://evil.example/m.png)">x</p>', html: '<p style="background:none">x</p>' },
  { name: "an image set with an escape in a style attribute", note: `<p style="background:image-s\\65t('https://evil.example/e.png' 1x)">x</p>`, html: `<p style="background:none-set('https://evil.example/e.png' 1x)">x</p>` },
  { name: "a quoted data: address spelt with escapes stays", note: "<style>p{background:url('\\64 ata:image/png;base64,AAAA')}</style>", html: "<style>p{background:url('\\64 ata:image/png;base64,AAAA')}</style>" },
  { name: "a data: string beside an outside one", note: "<style>p{background:url('data:image/png;base64,AAAA' 'https://evil.example/n.png')}</style>", html: "<style>p{background:none}</style>" },
  { name: "an escaped quote inside url(", note: "<style>p{background:url(\\'https://evil.example/o.png)}</style>", html: "<style>p{background:none}</style>" },
  { name: "an unterminated string before url(", note: '<style>p{content:"a\nb:url(https://evil.example/p.png)}</style>', html: '<style>p{content:"a\nb:none}</style>' },
  { name: "a string that ends a style", note: "<style>p{content:'\\3c/style>'}</style>", html: "<style>p{content:'\\3c/style>'}</style>" },

  // CSS that loads through other properties and rules
  { name: "a font face", note: "<style>@font-face{font-family:x;src:url(https://evil.example/x.woff2) format('woff2'),local(Arial)}</style>", html: "<style>@font-face{font-family:x;src:none format('woff2'),local(Arial)}</style>" },
  { name: "a namespace rule", note: "<style>@namespace svg url(https://evil.example/ns);p{color:red}</style>", html: "<style>@namespace svg none;p{color:red}</style>" },
  { name: "a cursor, a list marker and generated content", note: "<style>p{cursor:url(https://evil.example/c.cur),auto;list-style:url(https://evil.example/l.png)}p::before{content:url(https://evil.example/b.png)}</style>", html: "<style>p{cursor:none,auto;list-style:none}p::before{content:none}</style>" },
  { name: "border images, masks and shapes", note: "<style>p{border-image:url(https://evil.example/b.png) 30;-webkit-mask-image:url(https://evil.example/m.png);shape-outside:url(https://evil.example/s.png)}</style>", html: "<style>p{border-image:none 30;-webkit-mask-image:none;shape-outside:none}</style>" },
  { name: "filter and clip-path", note: "<style>p{filter:url(https://evil.example/f.svg#f);clip-path:url(https://evil.example/c.svg#c)}</style>", html: "<style>p{filter:none;clip-path:none}</style>" },
  { name: "a custom property holding an address", note: "<style>p{--bg:url(https://evil.example/v.png);background:var(--bg)}</style>", html: "<style>p{--bg:none;background:var(--bg)}</style>" },
  { name: "a custom property that would make url(", note: "<style>p{--u:url;background:var(--u)(https://evil.example/w.png)}</style>", html: "<style>p{--u:url;background:var(--u)(https://evil.example/w.png)}</style>" },
  { name: "a custom property holding a string for url(", note: "<style>p{--a:'https://evil.example/x.png';background:url(var(--a))}</style>", html: "<style>p{--a:'https://evil.example/x.png';background:none)}</style>" },
  { name: "cross-fade of two addresses", note: "<style>p{background:-webkit-cross-fade(url(https://evil.example/a.png),url(https://evil.example/b.png),50%)}</style>", html: "<style>p{background:-webkit-cross-fade(none,none,50%)}</style>" },
  { name: "a supports block", note: "<style>@supports (display:grid){p{background:url(https://evil.example/g.png)}}</style>", html: "<style>@supports (display:grid){p{background:none}}</style>" },
  { name: "a layer and a container", note: "<style>@layer base{p{background:url(https://evil.example/l.png)}}@container (width>1px){p{background:url(https://evil.example/c.png)}}</style>", html: "<style>@layer base{p{background:none}}@container (width>1px){p{background:none}}</style>" },
  { name: "a counter style with an image symbol", note: "<style>@counter-style x{system:cyclic;symbols:url(https://evil.example/s.png)}ol{list-style:x}</style><ol><li>a</li></ol>", html: "<style>@counter-style x{system:cyclic;symbols:none}ol{list-style:x}</style><ol><li>a</li></ol>" },
  { name: "a style in the head of a page", note: '<html><head><style>body{background:url("https://evil.example/h.png")}</style></head><body><p>x</p></body></html>', html: "<style>body{background:none}</style><p>x</p>" },
  { name: "a style with markup openings", note: "<style>p{color:red}<img src=x onerror=alert(1)></style>", html: "<style>p{color:red}< img src=x onerror=alert(1)></style>" },
  { name: "a style with an HTML comment", note: "<style><!-- p{background:url(https://evil.example/q.png)} --></style>", html: "<style>/**/ p{background:none} --></style>" },
  { name: "a style attribute with an import", note: '<p style="@import url(https://evil.example/y.css);color:red">x</p>', html: '<p style="color:red">x</p>' },
  { name: "a style attribute with a custom property", note: '<p style="--x:url(https://evil.example/z.png);background:var(--x)">x</p>', html: '<p style="--x:none;background:var(--x)">x</p>' },

  // Self-closed style elements
  { name: "a self-closed style in capitals", note: "<STYLE/>p{background:url(https://evil.example/t.png)}", html: "<style>p{background:none}</style>" },
  { name: "a self-closed style with a space", note: "<style />@import url(https://evil.example/u.css);p{color:red}", html: "<style>p{color:red}</style>" },
  { name: "a self-closed style followed by markup", note: '<style/><img src="x" onerror="alert(1)"><p>text</p>', html: '<style>< img src="x" onerror="alert(1)">< p>text< /p></style>' },
  { name: "a self-closed style ended later", note: "<style/>p{background:url(https://evil.example/v.png)}</style><p>after</p>", html: "<style>p{background:none}</style><p>after</p>" },
  { name: "a self-closed style with attributes", note: '<style media="all"/>p{background:url(https://evil.example/w.png)}', html: '<style media="all">p{background:none}</style>' },

  // Elements that navigate, submit or load
  { name: "a refresh in capitals", note: '<META HTTP-EQUIV="Refresh" CONTENT="0; URL=https://evil.example/">x', html: "x" },
  { name: "a refresh without quotes", note: "<meta http-equiv=refresh content=0;url=https://evil.example/>x", html: "x" },
  { name: "a refresh to javascript:", note: '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">x', html: "x" },
  { name: "a policy of the note's own", note: '<meta http-equiv="Content-Security-Policy" content="default-src *"><p>x</p>', html: "<p>x</p>" },
  { name: "a base with a target", note: '<base href="https://evil.example/" target="_top"><a href="page">p</a><img src="a.png">', html: `<a href="https://updates.example/stable/changelog/page" ${LINK}>p</a><img data-vesk-image="0">`, images: [under("changelog/a.png")] },
  { name: "a base in the head of a page", note: '<html><head><base href="https://evil.example/"></head><body><a href="x">x</a></body></html>', html: `<a href="https://updates.example/stable/changelog/x" ${LINK}>x</a>` },
  { name: "a form with a submit button", note: '<form action="https://evil.example/collect"><input name="q" value="secret"><input type="submit"></form>', html: '<input name="q" value="secret"><input type="submit">' },
  { name: "a form that posts when a button is pressed", note: '<form method="post" action="https://evil.example/"><button type="submit">Send</button></form>', html: '<button type="submit">Send</button>' },
  { name: "a button owned by a form elsewhere", note: '<form id="f" action="https://evil.example/"></form><button form="f" formaction="https://evil.example/b">Go</button>', html: '<button form="f">Go</button>' },
  { name: "nested forms", note: '<form action="https://evil.example/a"><form action="https://evil.example/b"><input></form></form>', html: "<input>" },
  { name: "a form in a table", note: '<table><form action="https://evil.example/"><tr><td><input></td></tr></form></table>', html: "<table><tbody><tr><td><input></td></tr></tbody></table>" },
  { name: "an image input", note: '<input type="image" src="https://evil.example/i.png" formaction="https://evil.example/">', html: '<input type="image">' },
  { name: "an isindex", note: '<isindex action="https://evil.example/" prompt="x">', html: '<isindex prompt="x"></isindex>' },
  { name: "preloads and prefetches", note: '<link rel="preload" as="image" href="https://evil.example/p.png"><link rel="prefetch" href="https://evil.example/q"><link rel="dns-prefetch" href="//evil.example"><p>x</p>', html: "<p>x</p>" },
  { name: "an icon and a module preload", note: '<link rel="icon" href="https://evil.example/i.ico"><link rel="modulepreload" href="https://evil.example/m.js">x', html: "x" },

  // Event handlers on more elements
  { name: "a body that loads", note: "<body onload=alert(1)><p>x</p></body>", html: "<p>x</p>" },
  { name: "details that toggle", note: "<details open ontoggle=alert(1)><summary>s</summary>x</details>", html: "<details open><summary>s</summary>x</details>" },
  { name: "an input that takes the focus", note: "<input autofocus onfocus=alert(1)>", html: "<input autofocus>" },
  { name: "a video whose source fails", note: "<video><source onerror=alert(1) src=x></video>", html: "<video></video>" },
  { name: "an animation end", note: '<style>@keyframes k{}</style><p style="animation:k 1s" onanimationstart="alert(1)">x</p>', html: '<style>@keyframes k{}</style><p style="animation:k 1s">x</p>' },
  { name: "a marquee", note: "<marquee onstart=alert(1)>x</marquee>", html: "<marquee>x</marquee>" },
  { name: "a handler after a quote without a space", note: '<p title="x"onclick="alert(1)">x</p>', html: '<p title="x">x</p>' },
  { name: "a handler with a NUL in its name", note: "<p o\u0000nclick=alert(1)>x</p>", html: '<p o\uFFFDnclick="alert(1)">x</p>' },
  { name: "a handler after a slash between attributes", note: "<img src=x/onerror=alert(1)>", html: '<img data-vesk-image="0">', images: [under("changelog/x/onerror=alert(1)")] },

  // Addresses, plain and disguised
  { name: "an image with a javascript: source", note: '<img src="javascript:alert(1)">', html: "" },
  { name: "an image from another host through backslashes", note: '<img src="https:\\\\evil.example\\stable\\x.png">', html: "" },
  { name: "an image whose host hides behind credentials", note: '<img src="https://updates.example@evil.example/stable/x.png">', html: "" },
  { name: "an image that climbs out of the channel", note: '<img src="/stable/../secret/x.png">', html: "" },
  { name: "an image with a percent-encoded way out", note: '<img src="/stable/%2e%2e/secret/x.png">', html: "" },
  { name: "an image of the channel spelt with references", note: '<img src="&#x2F;stable&#x2F;a.png">', html: '<img data-vesk-image="0">', images: [under("a.png")] },
  { name: "an image set inside a picture", note: '<picture><source srcset="https://evil.example/a.avif" type="image/avif"><img src="a.png" srcset="https://evil.example/a.png 2x"></picture>', html: '<picture><img data-vesk-image="0"></picture>', images: [under("changelog/a.png")] },
  { name: "an audio and a track", note: '<audio src="https://evil.example/a.mp3" autoplay></audio><video><track src="https://evil.example/t.vtt"></video>', html: "<audio autoplay></audio><video></video>" },
  { name: "a link to javascript: without a colon", note: '<a href="javascript&#58alert(1)">x</a>', html: "<a>x</a>" },
  { name: "a link to javascript: in hexadecimal references without semicolons", note: '<a href="&#x6A&#x61&#x76&#x61&#x73&#x63&#x72&#x69&#x70&#x74&#x3A;alert(1)">x</a>', html: "<a>x</a>" },
  { name: "a link to javascript: behind a control character", note: '<a href="\u0001javascript:alert(1)">x</a>', html: "<a>x</a>" },
  { name: "a link to javascript: with padded references", note: '<a href="&#0000106avascript:alert(1)">x</a>', html: "<a>x</a>" },
  { name: "a link with the scheme spelt as an entity name", note: '<a href="javascript&colon;alert(1)">x</a>', html: "<a>x</a>" },
  { name: "a link to a blob: address", note: '<a href="blob:https://evil.example/x">x</a>', html: "<a>x</a>" },
  { name: "a link to a file: address", note: '<a href="file:///etc/passwd">x</a>', html: "<a>x</a>" },
  { name: "a protocol-relative link", note: '<a href="//evil.example/x">x</a>', html: `<a href="https://evil.example/x" ${LINK}>x</a>` },
  { name: "a fragment link with a javascript: text", note: '<a href="#javascript:alert(1)">x</a>', html: '<a href="#javascript:alert(1)">x</a>' },
  { name: "a fragment link with a space before it", note: '<a href=" #top">top</a>', html: '<a href="#top">top</a>' },
  { name: "a link with a target and a download", note: '<a href="https://vesk.dev/x" target="_self" download="x">x</a>', html: `<a href="https://vesk.dev/x" download="x" ${LINK}>x</a>` },
  { name: "a link with a ping and a referrer policy", note: '<a href="https://vesk.dev/x" ping="https://evil.example/p" referrerpolicy="unsafe-url">x</a>', html: `<a href="https://vesk.dev/x" referrerpolicy="unsafe-url" ${LINK}>x</a>` },
  { name: "an area of an image map to javascript:", note: '<img src="a.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="jav&#x09;ascript:alert(1)"></map>', html: '<img data-vesk-image="0" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9"></map>', images: [under("changelog/a.png")] },

  // Markup the browser reads otherwise than it looks
  { name: "an xmp holding markup", note: "<xmp><img src=x onerror=alert(1)></xmp>", html: "<pre>&lt;img src=x onerror=alert(1)&gt;</pre>" },
  { name: "a textarea holding markup", note: "<textarea><img src=x onerror=alert(1)></textarea>", html: "<textarea>&lt;img src=x onerror=alert(1)&gt;</textarea>" },
  { name: "a textarea ended by its own text", note: "<textarea></textarea><img src=x onerror=alert(1)></textarea>", html: '<textarea></textarea><img data-vesk-image="0">', images: [under("changelog/x")] },
  { name: "a title in the body", note: "<title><img src=x onerror=alert(1)></title>after", html: "after" },
  { name: "a noscript holding a style", note: "<noscript><style></noscript><img src=x onerror=alert(1)></style></noscript>", html: '<img data-vesk-image="0">', images: [under("changelog/x")] },
  { name: "a noembed holding an image", note: "<noembed><img src=x onerror=alert(1)></noembed>after", html: "after" },
  { name: "a noframes holding an image", note: "<noframes><img src=x onerror=alert(1)></noframes>after", html: "after" },
  { name: "an iframe holding its own end", note: '<iframe><img title="</iframe><img src=x onerror=alert(1)>"></iframe>', html: '<img data-vesk-image="0">"&gt;', images: [under("changelog/x")] },
  { name: "a plaintext takes the rest", note: "<p>a</p><plaintext><img src=x onerror=alert(1)>", html: "<p>a</p>" },
  { name: "a listing", note: "<listing>\n<b>x</b></listing>", html: "<listing><b>x</b></listing>" },
  { name: "a select holding a style", note: "<select><style><img src=x onerror=alert(1)></style><option>a</option></select>", html: "<select><option>a</option></select>" },
  { name: "a select holding markup", note: "<select><div><img src=x onerror=alert(1)>hi</div><option>o</option></select>", html: "<select>hi<option>o</option></select>" },
  { name: "a template holding a shadow root", note: '<div><template shadowrootmode="open"><img src=x onerror=alert(1)></template></div>', html: "<div></div>" },
  { name: "a table that moves its content out", note: "<table><img src=x onerror=alert(1)><tr><td>c</td></tr></table>", html: '<img data-vesk-image="0"><table><tbody><tr><td>c</td></tr></tbody></table>', images: [under("changelog/x")] },
  { name: "a formatting element reopened", note: "<b><p>one</b>two</p>", html: "<b></b><p><b>one</b>two</p>" },
  { name: "an image element name", note: '<image src="x" onerror="alert(1)">', html: '<img data-vesk-image="0">', images: [under("changelog/x")] },
  { name: "a comment ended with an exclamation mark", note: "<!-- x --!><img src=x onerror=alert(1)>", html: '<img data-vesk-image="0">', images: [under("changelog/x")] },
  { name: "a comment that never closes in a style", note: "<style><!--</style><img src=x onerror=alert(1)>", html: '<style>/**/</style><img data-vesk-image="0">', images: [under("changelog/x")] },
  { name: "a bogus comment", note: "<?x <img src=x onerror=alert(1)>?>after", html: "?&gt;after" },
  { name: "a closing tag that is a bogus comment", note: "</x <img src=x onerror=alert(1)>>after", html: "&gt;after" },
  { name: "an attribute value that holds a tag", note: '<p title="<img src=x onerror=alert(1)>">x</p>', html: '<p title="&lt;img src=x onerror=alert(1)>">x</p>' },
  { name: "an unquoted value with a less-than sign", note: "<p title=<img>x</p>", html: '<p title="&lt;img">x</p>' },
  { name: "a tag name with a less-than sign", note: "<p<img src=x onerror=alert(1)>x", html: "<p<img>x</p<img>" },
  { name: "a NUL inside a tag name", note: "<scr\u0000ipt>alert(1)</scr\u0000ipt>x", html: "<scr\uFFFDipt>alert(1)</scr\uFFFDipt>x" },
  { name: "a portal and a fenced frame", note: '<portal src="https://evil.example/"></portal><fencedframe src="https://evil.example/"></fencedframe>after', html: "after" },
  { name: "an embed, an object and an applet", note: '<embed src="https://evil.example/e"><object data="https://evil.example/o"></object><applet code="x" codebase="https://evil.example/"></applet>after', html: "after" },
  { name: "a frameset in the body", note: '<frameset><frame src="https://evil.example/"></frameset>after', html: "after" },
  { name: "attributes repeated", note: '<img src="a.png" src="https://evil.example/b.png" onerror="x" onerror="alert(1)">', html: '<img data-vesk-image="0">', images: [under("changelog/a.png")] },
  { name: "a character reference decoded once", note: '<p title="&amp;lt;img&amp;gt;">&amp;lt;b&amp;gt;</p>', html: '<p title="&amp;lt;img&amp;gt;">&amp;lt;b&amp;gt;</p>' },
  { name: "a non-breaking space", note: "<p>a&nbsp;b\u00A0c</p>", html: "<p>a&nbsp;b&nbsp;c</p>" },
  { name: "a pre whose text opens with a line feed", note: "<pre>\n\nline</pre>", html: "<pre>\n\nline</pre>" },
]
