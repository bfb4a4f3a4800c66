import { AndroidOptions } from "../../../../domain/request"

// Made-up answers, one per tool, that the inspector shows beside each tool: a shopping app's projects
// and collections, and an imaginary checkout app's environments, devices, runs and flows.

const android = (overrides: Record<string, unknown> = {}) => ({
  ...AndroidOptions.parse({}),
  categories: ["android.intent.category.BROWSABLE"],
  ...overrides,
})

export const exampleProjects = {
  projects: [
    { id: "/Users/camille/code/shop-android", name: "shop-android", rootPath: "/Users/camille/code/shop-android" },
    { id: "/Users/camille/code/shop-ios", name: "shop-ios", rootPath: "/Users/camille/code/shop-ios" },
  ],
}

const cartRequest = {
  name: "Open cart",
  description: "Opens the cart with a promotion code already applied.",
  protocol: "shopapp",
  host: "cart",
  path: "/",
  queryParams: [
    { key: "promo", value: "{{promoCode}}", enabled: true, description: "Promotion applied on arrival" },
    { key: "debug", value: "1", enabled: false, description: "Only for QA builds" },
  ],
  pathParams: [],
  androidOptions: android({ packageName: "com.example.shop", forceStopApp: true, screenshotOnFinish: true }),
}

const productRequest = {
  name: "Product page",
  protocol: "https",
  host: "shop.example.com",
  path: "/products/:productId",
  queryParams: [{ key: "utm_source", value: "newsletter", enabled: true }],
  pathParams: [{ name: "productId", value: "{{productId}}", description: "A product of the test catalogue" }],
  androidOptions: android({ packageName: "com.example.shop", captureLogcat: true }),
  iosOptions: { bundleId: "com.example.shop", launchMode: "safari", launchArgs: [], environment: [], bootSimulator: false, captureOsLog: false },
}

const saleRequest = {
  name: "Summer sale shelf",
  protocol: "shopapp",
  host: "catalogue",
  path: "/shelves/summer-sale",
  queryParams: [],
  pathParams: [],
  androidOptions: android({ packageName: "com.example.shop" }),
}

const welcomeRequest = {
  name: "Welcome",
  protocol: "shopapp",
  host: "onboarding",
  path: "/welcome",
  queryParams: [{ key: "referrer", value: "{{referrer}}", enabled: true }],
  pathParams: [],
  androidOptions: android({ packageName: "com.example.shop", clearData: true }),
}

export const exampleRequest = { request: cartRequest }

export const exampleCollections = {
  collections: [
    { name: "checkout", requests: [{ relativePath: "checkout/open-cart.json", request: cartRequest }] },
    {
      name: "catalogue",
      requests: [
        { relativePath: "catalogue/seasonal/summer/summer-sale.json", request: saleRequest },
        { relativePath: "catalogue/product-page.json", request: productRequest },
      ],
      emptyFolders: ["catalogue/archived"],
    },
    { name: "onboarding", requests: [{ relativePath: "onboarding/welcome.json", request: welcomeRequest }] },
  ],
}

const stagingEnvironment = {
  name: "staging",
  shared: {
    baseUrl: "https://staging.checkout.example.com",
    defaultCity: "Lyon",
    featureFlags: "express-pay,new-cart",
    webClientId: "staging-web-4821",
  },
  localKeys: ["apiToken", "testCardNumber"],
}

export const exampleEnvironments = {
  environments: [
    stagingEnvironment,
    {
      name: "production",
      shared: {
        baseUrl: "https://checkout.example.com",
        defaultCity: "Paris",
        featureFlags: "express-pay",
        webClientId: "prod-web-1107",
      },
      localKeys: ["apiToken", "testCardNumber", "loyaltyId"],
    },
  ],
}

export const exampleEnvironment = { environment: stagingEnvironment }

export const exampleDevices = {
  devices: [
    { id: "emulator-5554", type: "emulator", platform: "android", kind: "emulator", name: "Pixel 8 API 35", osVersion: "15", transport: "usb" },
    { id: "R5CT30ABCDE", type: "device", platform: "android", kind: "handset", name: "Galaxy S23", osVersion: "14", transport: "usb" },
    { id: "192.168.1.42:5555", type: "device", platform: "android", kind: "handset", name: "Pixel 7", osVersion: "14", transport: "wifi" },
    { id: "8C1F3A2E-5B7D-4C90-9E61-2A4B6D8F0C13", type: "offline", platform: "ios", kind: "simulator", name: "iPhone 15", osVersion: "17.5" },
  ],
}

export const exampleRun = {
  ok: true,
  outcome: "success",
  output:
    "Starting: Intent { act=android.intent.action.VIEW dat=checkout://cart/... pkg=com.example.checkout }\nStatus: ok\nLaunchState: COLD\nActivity: com.example.checkout/.CartActivity\nTotalTime: 412\nWaitTime: 415\nComplete",
  deviceId: "emulator-5554",
  platform: "android",
  exitCode: 0,
  activity: "com.example.checkout/.CartActivity",
  screenshotPath: ".vesk/screenshots/2026-03-05_14-32-06_emulator-5554.png",
}

const checkoutFlow = {
  relativePath: "checkout.json",
  name: "Checkout",
  description: "From the product page to the order confirmation.",
  stepCount: 6,
  hasMissingSources: false,
}

export const exampleFlows = {
  flows: [
    checkoutFlow,
    { relativePath: "onboarding.json", name: "Onboarding", description: "First launch, sign-up and welcome offer.", stepCount: 3, hasMissingSources: false },
    { relativePath: "smoke-test.json", name: "Smoke test", stepCount: 4, hasMissingSources: true },
    { relativePath: "account-recovery.json", name: "Account recovery", description: "Reset link sent by e-mail.", stepCount: 2, hasMissingSources: false },
  ],
}

export const exampleFlow = {
  flow: {
    ...checkoutFlow,
    steps: [
      { id: "5f0c2a8e-1b7d-4e3a-9c61-0d2f4b6a8e10", kind: "ref", label: "Product page", status: "ok", ref: "catalogue/product-page.json", overrideCount: 1 },
      { id: "a3d9e1c4-7f2b-4a60-8e15-3c7b9d1f5a22", kind: "ref", label: "Add to cart", status: "ok", ref: "catalogue/add-to-cart.json", overrideCount: 2 },
      { id: "c81b4f6d-2e9a-4d37-b0c8-5e1a3f7d9b34", kind: "ref", label: "Open cart", status: "ok", ref: "checkout/open-cart.json", overrideCount: 0 },
      { id: "e26a8c0f-4d1b-4f92-a7e3-8b5c0d2e6f46", kind: "inline", label: "Express payment sheet", status: "ok", overrideCount: 0 },
      { id: "0b7e3d5a-9c2f-4e81-b6d4-1f8a2c4e7b58", kind: "ref", label: "Pay", status: "ok", ref: "checkout/pay.json", overrideCount: 1 },
      { id: "4d9f1b3c-6a8e-4c25-9f07-7a3e5b9d1c6a", kind: "ref", label: "Order confirmed", status: "ok", ref: "checkout/confirmation.json", overrideCount: 0 },
    ],
  },
}

export const examplePlacedFlow = { relativePath: "checkout.json", flows: exampleFlows.flows }

export const exampleImport = {
  importedCount: 3,
  imported: ["checkout/open-cart.json", "checkout/pay.json", "checkout/confirmation.json"],
  flow: {
    relativePath: "checkout-regression.json",
    name: "Checkout regression",
    stepCount: 3,
    hasMissingSources: false,
    steps: [
      { id: "7c1e5a9d-3b2f-4d60-8a14-2e6c0b8d4f72", kind: "ref", label: "Open cart", status: "ok", ref: "checkout/open-cart.json", overrideCount: 0 },
      { id: "9e3a7c1f-5d4b-4f82-a036-4a8e2d0f6b94", kind: "ref", label: "Pay", status: "ok", ref: "checkout/pay.json", overrideCount: 0 },
      { id: "b15c9e3a-7f6d-4a04-c258-6c0a4f2b8d16", kind: "ref", label: "Order confirmed", status: "ok", ref: "checkout/confirmation.json", overrideCount: 0 },
    ],
  },
}
