// Hostile release notes with the exact markup the sanitiser must make of each, for a note at
// NOTE_URL on the channel CHANNEL_URL. An image kept under the channel shows as its placeholder.
// The browser tests render every one of them in the real note frame.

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
  { name: "a self-closed script", note: '<script src="https://evil.example/x.js"/>text', html: "text" },
  { name: "an unclosed script takes the rest", note: "<p>a</p><script>alert(1)<p>b</p>", html: "<p>a</p>" },
  { name: "a script end met in the same case as written", note: "<sCrIpT>alert(1)</ScRiPt >ok", html: "ok" },
  { name: "a script inside an attribute stays text", note: '<div title="<script>alert(1)</script>">x</div>', html: '<div title="&lt;script>alert(1)&lt;/script>">x</div>' },
  {
    name: "a noscript whose end hides in an attribute",
    note: '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
    html: '<img data-vesk-image="0">">',
    images: [under("changelog/x")],
  },
  { name: "a template and its image", note: "<template><img src=x onerror=alert(1)></template><p>after</p>", html: "<p>after</p>" },
  { name: "templates inside a template", note: "<template><template></template><script>alert(1)</script></template>kept", html: "kept" },

  // Event handlers in any case
  { name: "handlers in any case", note: "<p onclick=\"alert(1)\" ONMOUSEOVER='alert(2)' OnFocus=alert(3) class=\"x\">t</p>", html: '<p class="x">t</p>' },
  { name: "an image's error handler", note: '<img src="shot.png" onerror="alert(1)" alt="Shot">', html: '<img data-vesk-image="0" alt="Shot">', images: [under("changelog/shot.png")] },
  { name: "a handler after a slash", note: "<svg/onload=alert(1)>", html: "<svg>" },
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

  // SVG
  {
    name: "an SVG link to javascript:",
    note: '<svg><a xlink:href="javascript:alert(1)"><text x="1" y="10">x</text></a></svg>',
    html: '<svg><a><text x="1" y="10">x</text></a></svg>',
  },
  {
    name: "SVG use: an outside sprite goes, an inner one stays",
    note: '<svg><use href="https://evil.example/sprite.svg#i"></use><use xlink:href="#icon"></use></svg>',
    html: '<svg><use></use><use xlink:href="#icon"></use></svg>',
  },
  { name: "SVG image with an outside address", note: '<svg><image href="https://evil.example/p.png" width="10" height="10"/></svg>', html: '<svg><image width="10" height="10" /></svg>' },
  { name: "SVG image with a channel address", note: '<svg><image xlink:href="shot.png"></image></svg>', html: "<svg><image></image></svg>" },
  {
    name: "SVG animate turning a link into javascript:",
    note: '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text y="20">click</text></a></svg>',
    html: '<svg><a><animate attributename="href" values="javascript:alert(1)" /><text y="20">click</text></a></svg>',
  },
  { name: "SVG set of a handler", note: '<svg><set attributeName="onload" to="alert(1)"/></svg>', html: '<svg><set attributename="onload" to="alert(1)" /></svg>' },
  {
    name: "SVG style holding markup",
    note: "<svg><style><img src=x onerror=alert(1)></style></svg>",
    html: "<svg><style><img src=x onerror=alert(1)></style></svg>",
  },

  // MathML with a style inside
  {
    name: "MathML style holding an image",
    note: "<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>",
    html: "<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>",
  },
  {
    name: "MathML style holding a refresh",
    note: '<math><mtext><table><mglyph><style><meta http-equiv="refresh" content="0;url=https://evil.example/"></style></mglyph></table></mtext></math>',
    html: '<math><mtext><table><mglyph><style><meta http-equiv="refresh" content="0;url=https://evil.example/"></style></mglyph></table></mtext></math>',
  },

  // Style elements and attributes
  { name: "a plain style", note: "<style>p{color:red}</style><p>x</p>", html: "<style>p{color:red}</style><p>x</p>" },
  { name: "a closing tag inside a style", note: '<style>a{content:"</p>"}</style>', html: '<style>a{content:"<\\/p>"}</style>' },
  {
    name: "a style ended early by its own text",
    note: '<style>a::after{content:"</style><img src=x onerror=alert(1)>"}</style>',
    html: '<style>a::after{content:"</style><img data-vesk-image="0">"}</style>',
    images: [under("changelog/x")],
  },
  {
    name: "style addresses: https and protocol-relative go, data: stays",
    note: "<style>.a{background:url(https://evil.example/a.png)}.b{background:url( \"data:image/png;base64,AAAA\" )}.c{background:URL('//evil.example/c.png')}</style>",
    html: '<style>.a{background:none}.b{background:url( "data:image/png;base64,AAAA" )}.c{background:none}</style>',
  },
  { name: "imports in any case", note: '<style>@import url(https://evil.example/x.css);@IMPORT "y.css";p{color:red}</style>', html: "<style>p{color:red}</style>" },
  { name: "an import without its semicolon", note: '<style>p{color:red}@import "z.css"</style>', html: "<style>p{color:red}</style>" },
  { name: "a self-closed style leaves its text as text", note: "<style/>p{background:url(https://evil.example/s.png)}", html: "<style />p{background:url(https://evil.example/s.png)}" },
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
    html: '<form method="post"><input name="q"><button>Go</button></form>',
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
    html: "<table><tr><td>x</td></tr></table><video></video>",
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
  { name: "a second source from elsewhere", note: '<img src="a.png" src="https://evil.example/b.png"><p>x</p>', html: "<p>x</p>" },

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
  { name: "stray less-than signs", note: "1 < 2 and 3 <4 and <-> and a<>b", html: "1 &lt; 2 and 3 &lt;4 and &lt;-> and a&lt;>b" },
  { name: "closing tags without a name", note: "</ p>x</3>", html: "&lt;/ p>x&lt;/3>" },
  { name: "comments, one never closed", note: "<!-- <script>alert(1)</script> -->ok<!--unclosed <p>gone", html: "ok" },
  { name: "a comment closed early for a browser", note: "<!--><img src=x onerror=alert(1)>-->done", html: "done" },
  { name: "a CDATA section", note: "<![CDATA[<img src=x onerror=alert(1)>]]>after", html: "]]>after" },
  { name: "a processing instruction", note: '<?xml version="1.0"?><p>x</p>', html: "<p>x</p>" },
  { name: "a whole page", note: "<!DOCTYPE html><html><head><title>Note</title></head><body><h1>2.5</h1></body></html>", html: "<h1>2.5</h1>" },

  // Nested and mis-cased closing tags
  { name: "mis-cased closings", note: "<DIV><P>One</p><B>two</b></DiV>", html: "<div><p>One</p><b>two</b></div>" },
  { name: "closings of removed elements", note: "</script></IFRAME></html></Body>rest", html: "rest" },
  { name: "a closing tag with attributes", note: '<p>x</p foo="bar">', html: "<p>x</p>" },
  { name: "a raw-text element ends at its first closing", note: "<noembed><noembed></noembed>still hidden?</noembed>after", html: "still hidden?after" },

  // Attributes as written
  { name: "odd attribute forms", note: "<p class=a\"b title='x' hidden data-x=>y</p>", html: '<p class="a&quot;b" title="x" hidden data-x="">y</p>' },
  { name: "references in other attributes stay as written", note: '<p title="Tom &amp; Jerry">x</p>', html: '<p title="Tom &amp;amp; Jerry">x</p>' },
]
