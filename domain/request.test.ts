import { describe, expect, it } from "vitest"
import {
  applyPastedUrl,
  buildRawUrl,
  buildRequestUrl,
  hasWebScheme,
  isWebUrl,
  mapOptionStrings,
  parseDeepLinkUrl,
  parseRequest,
  parseRequestInput,
  parseSavedRequest,
  PathParams,
  type Request,
} from "./request"

function valid(value: unknown): Request {
  const result = parseRequest(value)
  if (!result.ok) throw new Error(result.message)
  return result.request
}

const minimal = { name: "A", protocol: "myapp", host: "h" }

describe("parseRequest", () => {
  it("fills every default of a minimal request", () => {
    const request = valid(minimal)
    expect(request.path).toBe("/")
    expect(request.queryParams).toEqual([])
    expect("pathParams" in request).toBe(false)
    expect("iosOptions" in request).toBe(false)
    expect(request.androidOptions).toEqual({
      action: "android.intent.action.VIEW",
      categories: [],
      flags: [],
      extras: [],
      wait: true,
      stop: false,
      urlEncode: true,
      forceStopApp: false,
      clearData: false,
      waitForDebugger: false,
      screenshotOnFinish: false,
      captureLogcat: false,
      deliveryMethod: "am-start",
    })
  })

  it("keeps the declared key order and drops undeclared keys at every level", () => {
    const request = valid({
      iosOptions: { extra: 1, launchMode: "launch" },
      host: "h",
      colour: "red",
      protocol: "p",
      name: "n",
      queryParams: [{ key: "k", value: "v", stray: true }],
      androidOptions: { extras: [{ key: "a", value: "b", c: 1 }] },
    })
    expect(Object.keys(request)).toEqual(["name", "protocol", "host", "path", "queryParams", "androidOptions", "iosOptions"])
    expect(request.queryParams).toEqual([{ key: "k", value: "v", enabled: true }])
    expect(request.androidOptions.extras).toEqual([{ key: "a", value: "b" }])
    expect(request.iosOptions).toEqual({
      launchMode: "launch",
      launchArgs: [],
      environment: [],
      bootSimulator: false,
      captureOsLog: false,
    })
  })

  it("keeps an empty path empty", () => {
    expect(valid({ ...minimal, path: "" }).path).toBe("")
  })

  it.each([
    ["wait is null", { ...minimal, androidOptions: { wait: null } }],
    ["a query row's enabled is a text", { ...minimal, queryParams: [{ key: "a", value: "b", enabled: "yes" }] }],
    ["the name is empty", { ...minimal, name: "" }],
    ["the protocol is empty", { ...minimal, protocol: "" }],
    ["the host is missing", { name: "A", protocol: "p" }],
    ["the description is null", { ...minimal, description: null }],
    ["iosOptions is null", { ...minimal, iosOptions: null }],
    ["runTimeoutMs is 0", { ...minimal, androidOptions: { runTimeoutMs: 0 } }],
    ["runTimeoutMs is negative", { ...minimal, androidOptions: { runTimeoutMs: -5 } }],
    ["runTimeoutMs is not finite", { ...minimal, androidOptions: { runTimeoutMs: Infinity } }],
    ["the delivery method is unknown", { ...minimal, androidOptions: { deliveryMethod: "adb" } }],
    ["the launch mode is unknown", { ...minimal, iosOptions: { launchMode: "push" } }],
    ["a legacy path parameter is not a text", { ...minimal, pathParams: { id: 42 } }],
    ["the value is not an object", "myapp://h"],
    ["the value is null", null],
  ])("fails when %s", (_label, value) => {
    const result = parseRequest(value)
    expect(result.ok).toBe(false)
    if (!result.ok) expect(result.problems.length).toBeGreaterThan(0)
  })

  it("does not trim", () => {
    expect(valid({ name: "  ", protocol: " p ", host: " h" })).toMatchObject({ name: "  ", protocol: " p ", host: " h" })
  })

  it("migrates legacy path parameters: path names first, then the others in map order", () => {
    const request = valid({
      ...minimal,
      path: "/users/:id/orders/:orderId",
      pathParams: { orderId: "7", id: "42", extra: "x" },
    })
    expect(request.pathParams).toEqual([
      { name: "id", value: "42" },
      { name: "orderId", value: "7" },
      { name: "extra", value: "x" },
    ])
  })

  it("migrates an empty legacy map to an empty list", () => {
    expect(valid({ ...minimal, pathParams: {} }).pathParams).toEqual([])
  })

  it("keeps a legacy key that collides with an inherited member", () => {
    const stored = JSON.parse('{"name":"A","protocol":"p","host":"h","pathParams":{"__proto__":"x"}}')
    expect(valid(stored).pathParams).toEqual([{ name: "__proto__", value: "x" }])
  })
})

describe("parseRequestInput", () => {
  it("refuses the legacy map and accepts a list", () => {
    expect(parseRequestInput({ ...minimal, pathParams: { id: "1" } }).ok).toBe(false)
    const result = parseRequestInput({ ...minimal, pathParams: [{ name: "id", value: "1" }] })
    expect(result.ok && result.request.pathParams).toEqual([{ name: "id", value: "1" }])
  })
})

describe("parseSavedRequest", () => {
  const base = { name: "Home", protocol: "myapp", host: "home", path: "/" }
  const control = (part: string) => `the ${part} of the deep link holds a control character (a line break, a tab or another invisible character)`

  it.each([
    ["a line break in the host", { ...base, host: "multi\nline" }, control("host")],
    ["a NUL in the host", { ...base, host: "a\u0000b" }, control("host")],
    ["a tab in the scheme", { ...base, protocol: "my\tapp" }, control("scheme")],
    ["a DEL in the path", { ...base, path: "/a\u007fb" }, control("path")],
    ["a line break in a query sent as written", { ...base, queryParams: [{ key: "q", value: "a\nb" }], androidOptions: { urlEncode: false } }, control("query")],
  ])("refuses %s", (_case, value, message) => {
    expect(parseSavedRequest(value)).toEqual({ ok: false, problems: [message], message })
  })

  it("takes a line break in a query it encodes, and one in a disabled row, and what `parseRequest` refuses it refuses too", () => {
    expect(parseSavedRequest({ ...base, queryParams: [{ key: "q", value: "a\nb" }] }).ok).toBe(true)
    expect(parseSavedRequest({ ...base, queryParams: [{ key: "q", value: "a\nb", enabled: false }], androidOptions: { urlEncode: false } }).ok).toBe(true)
    expect(parseSavedRequest({ ...base, host: "" })).toEqual(parseRequest({ ...base, host: "" }))
    // A stored file with one still reads: only a save is refused.
    expect(parseRequest({ ...base, host: "multi\nline" }).ok).toBe(true)
  })
})

describe("PathParams", () => {
  it.each([
    ["/users/:id/orders/:orderId", ["id", "orderId"]],
    ["/at:noon", ["noon"]],
    ["/12:30/:", []],
    ["/:user_id/:order-no/:id/:id", ["user_id", "order-no", "id"]],
    ["/:a.b", ["a"]],
  ])("names of %s", (path, names) => {
    expect(PathParams.names(path)).toEqual(names)
  })

  it("lists one row per name, the first stored one, without dropping stale rows from storage", () => {
    const stored = [
      { name: "old", value: "o" },
      { name: "id", value: "1" },
      { name: "id", value: "2" },
    ]
    expect(PathParams.rows("/:id/:other", stored)).toEqual([
      { name: "id", value: "1" },
      { name: "other", value: "" },
    ])
    expect(PathParams.values(stored)).toEqual(["o", "1", "2"])
    expect(PathParams.unresolved("/:id/:other", stored)).toEqual(["other"])
  })

  it("patches every row of a name, or appends a new one", () => {
    const stored = [
      { name: "id", value: "1" },
      { name: "id", value: "2" },
    ]
    expect(PathParams.patch(stored, "id", { value: "9" })).toEqual([
      { name: "id", value: "9" },
      { name: "id", value: "9" },
    ])
    expect(PathParams.patch(undefined, "x", { description: "d" })).toEqual([{ name: "x", value: "", description: "d" }])
  })

  it("substitutes the first stored value, or the empty text", () => {
    expect(PathParams.substitute("/users/:id", undefined)).toBe("/users/")
    expect(PathParams.substitute("/users/:id/:id", [{ name: "id", value: "7" }])).toBe("/users/7/7")
  })
})

describe("buildRequestUrl", () => {
  const shop = valid({
    name: "Item",
    protocol: "myapp",
    host: "shop",
    path: "items/:id",
    pathParams: [{ name: "id", value: "42" }],
    queryParams: [
      { key: "q", value: "a b&c" },
      { key: "off", value: "1", enabled: false },
      { key: "", value: "ignored" },
    ],
  })

  it("substitutes path parameters and encodes the query", () => {
    expect(buildRequestUrl(shop)).toBe("myapp://shop/items/42?q=a%20b%26c")
  })

  it("sends the query raw when urlEncode is off", () => {
    const raw = { ...shop, androidOptions: { ...shop.androidOptions, urlEncode: false } }
    expect(buildRequestUrl(raw)).toBe("myapp://shop/items/42?q=a b&c")
  })

  it.each([
    ["é", "%C3%A9"],
    ["~*", "~*"],
    ["/=", "%2F%3D"],
    ["-_.!'()", "-_.!'()"],
    ["+", "%2B"],
    ["\uD83D", "%EF%BF%BD"],
    ["a\uDC00b\uD83D\uDE00", "a%EF%BF%BDb%F0%9F%98%80"],
  ])("encodes the value %s as %s", (value, encoded) => {
    const request = valid({ ...minimal, path: "", queryParams: [{ key: "v", value }] })
    expect(buildRequestUrl(request)).toBe(`myapp://h?v=${encoded}`)
  })

  it.each([
    [{ protocol: "", host: "myhost", path: "a" }, "myhost/a"],
    [{ protocol: "p", host: "h", path: "" }, "p://h"],
    [{ protocol: "p", host: "h", path: "/x" }, "p://h/x"],
  ])("builds the base of %o", (address, url) => {
    const request = { ...valid(minimal), ...address }
    expect(buildRequestUrl(request)).toBe(url)
  })

  it("substitutes variables after path parameters, and never a placeholder brought by a value", () => {
    const request = valid({
      name: "A",
      protocol: "{{scheme}}",
      host: "{{host}}",
      path: "/:id/{{p}}",
      pathParams: [{ name: "id", value: "{{user}}" }],
      queryParams: [
        { key: "{{k}}", value: "{{v}}" },
        { key: "{{missing}}", value: "x" },
      ],
    })
    const url = buildRequestUrl(request, { scheme: "s", host: "h", user: "u", p: ":id{{host}}", k: "key", v: "a b" })
    expect(url).toBe("s://h/u/:id{{host}}?key=a%20b&=x")
  })

  it("keeps the = of an empty value", () => {
    expect(buildRequestUrl(valid({ ...minimal, queryParams: [{ key: "a", value: "" }] }))).toBe("myapp://h/?a=")
  })

  it("buildRawUrl writes the link as it stands", () => {
    const request = valid({
      ...minimal,
      path: "/i/:id",
      queryParams: [
        { key: "q", value: "{{x}} y" },
        { key: "off", value: "1", enabled: false },
      ],
    })
    expect(buildRawUrl(request)).toBe("myapp://h/i/:id?q={{x}} y")
    expect(buildRawUrl(valid(minimal))).toBe("myapp://h/")
  })
})

describe("parseDeepLinkUrl", () => {
  it("splits and decodes the query, keeping what does not decode", () => {
    expect(parseDeepLinkUrl("  myapp://host/a/b?x=1&&y=%E2%82%AC&z=%zz&w  ")).toEqual({
      protocol: "myapp",
      host: "host",
      path: "/a/b",
      queryParams: [
        { key: "x", value: "1", enabled: true },
        { key: "y", value: "€", enabled: true },
        { key: "z", value: "%zz", enabled: true },
        { key: "w", value: "", enabled: true },
      ],
    })
  })

  it.each([
    ["myhost", { protocol: "", host: "myhost", path: "" }],
    ["myapp://h/p#top", { protocol: "myapp", host: "h", path: "/p#top" }],
    ["myapp://h/p%20q", { protocol: "myapp", host: "h", path: "/p%20q" }],
    ["myapp:/h/p", { protocol: "", host: "myapp:", path: "/h/p" }],
    ["a+b=c+d", { protocol: "", host: "a+b=c+d", path: "" }],
  ])("%s", (text, address) => {
    expect(parseDeepLinkUrl(text)).toMatchObject(address)
  })

  it("leaves + alone, splits at the first = and keeps a fragment in the last value", () => {
    expect(parseDeepLinkUrl("p://h?a+b=c=d&e=%C3&f=1#frag").queryParams).toEqual([
      { key: "a+b", value: "c=d", enabled: true },
      { key: "e", value: "%C3", enabled: true },
      { key: "f", value: "1#frag", enabled: true },
    ])
  })
})

describe("applyPastedUrl", () => {
  const request = valid({
    ...minimal,
    queryParams: [
      { key: "a", value: "1" },
      { key: "off", value: "0", enabled: false },
    ],
  })

  it("keeps every query row when the text has no query", () => {
    const pasted = applyPastedUrl(request, "other://x/y")
    expect(pasted).toMatchObject({ protocol: "other", host: "x", path: "/y" })
    expect(pasted.queryParams).toEqual(request.queryParams)
  })

  it("replaces the enabled rows and keeps the disabled ones after them", () => {
    expect(applyPastedUrl(request, "other://x/y?b=2").queryParams).toEqual([
      { key: "b", value: "2", enabled: true },
      { key: "off", value: "0", enabled: false },
    ])
  })
})

describe("web links", () => {
  it.each([
    [" HTTPS://x", true],
    ["http://", true],
    ["httpx://a", false],
    ["myapp://a", false],
  ])("isWebUrl(%s)", (text, expected) => {
    expect(isWebUrl(text)).toBe(expected)
  })

  it.each([
    [" Http ", true],
    ["https", true],
    ["myapp", false],
  ])("hasWebScheme(%s)", (protocol, expected) => {
    expect(hasWebScheme({ protocol })).toBe(expected)
  })
})

describe("mapOptionStrings", () => {
  it("visits the text options in order and leaves absent ones absent", () => {
    const request = valid({
      ...minimal,
      androidOptions: { packageName: "p", categories: ["c"], extras: [{ key: "ek", value: "ev" }], flags: ["F"] },
      iosOptions: { bundleId: "b", launchArgs: ["l"], environment: [{ key: "nk", value: "nv" }] },
    })
    const seen: string[] = []
    const mapped = mapOptionStrings(request, (text) => {
      seen.push(text)
      return text.toUpperCase()
    })
    expect(seen).toEqual(["p", "android.intent.action.VIEW", "c", "ek", "ev", "b", "l", "nk", "nv"])
    expect(mapped).toEqual({
      packageName: "P",
      action: "ANDROID.INTENT.ACTION.VIEW",
      categories: ["C"],
      extras: [{ key: "EK", value: "EV" }],
      bundleId: "B",
      launchArgs: ["L"],
      environment: [{ key: "NK", value: "NV" }],
    })
  })

  it("skips an empty action and leaves iOS lists absent without iOS options", () => {
    const request = valid({ ...minimal, androidOptions: { action: "" } })
    const seen: string[] = []
    expect(mapOptionStrings(request, (t) => (seen.push(t), t))).toEqual({ action: "", categories: [], extras: [] })
    expect(seen).toEqual([])
  })
})
