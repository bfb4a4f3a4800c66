import { promises as fsp } from "node:fs"
import { randomUUID } from "node:crypto"
import path from "node:path"
import type { z } from "zod"
import { CatalogueSnapshot } from "../../../domain/catalogue"
import type { Request } from "../../../domain/request"
import { catalogueDocumentPath } from "./catalogue-folder"

// Five catalogues built into the application, so that an installation without a company service
// still has a catalogue to browse. They are written once, by the run that creates the catalogue
// folder; after that the documents are the user's and nothing rewrites them.

type SnapshotRecord = z.input<typeof CatalogueSnapshot>
type RequestRecord = z.input<typeof Request>
type VersionRecord = SnapshotRecord["version"] & { demonstration: true }

const entry = (path: string, request: RequestRecord) => ({ path, request })
const ref = (id: string, path: string, overrides: { queryParams?: Record<string, string>; pathParams?: Record<string, string> } = {}) => ({
  kind: "ref" as const,
  id,
  ref: path,
  overrides: { pathParams: overrides.pathParams ?? {}, queryParams: overrides.queryParams ?? {} },
})

const payments: SnapshotRecord = {
  project: { id: "payments", name: "Payments", description: "Checkout, refunds and the wallet of the Pay app, on iOS and Android." },
  version: { id: "2026-09-14.3", publishedAt: "2026-09-14T16:42:00+02:00", origin: { kind: "automatic" }, demonstration: true } satisfies VersionRecord,
  entries: [
    entry("Checkout/open-checkout.json", {
      name: "Open checkout",
      description: "Opens the checkout sheet for an amount, in the environment's currency.",
      protocol: "pay",
      host: "checkout",
      path: "/",
      queryParams: [
        { key: "amount", value: "12.50", enabled: true, description: "The amount to pay, with a dot before the cents." },
        { key: "currency", value: "{{currency}}", enabled: true },
        { key: "merchant", value: "{{merchantId}}", enabled: true },
        { key: "debug", value: "1", enabled: false, description: "Shows the payment trace on screen." },
      ],
      iosOptions: { bundleId: "com.example.pay", launchMode: "open" },
    }),
    entry("Checkout/Cards/pay-with-saved-card.json", {
      name: "Pay with a saved card",
      description: "The universal link that a payment e-mail carries: it opens the order and pays with the tester's own card.",
      protocol: "https",
      host: "pay.example.com",
      path: "/checkout/:orderId/card",
      pathParams: [{ name: "orderId", value: "ORD-1001", description: "The order to pay." }],
      queryParams: [{ key: "card", value: "{{myTestCard}}", enabled: true, description: "Your own test card token: set it in your values." }],
      androidOptions: { packageName: "com.example.pay" },
      iosOptions: { bundleId: "com.example.pay", launchMode: "safari" },
    }),
    entry("Checkout/Cards/challenge-declined.json", {
      name: "Card payment — 3-D Secure challenge declined",
      description: "The bank declines the challenge: the app must say so and keep the order unpaid.",
      protocol: "pay",
      host: "checkout",
      path: "/card/challenge",
      queryParams: [
        { key: "scenario", value: "challenge-declined", enabled: true },
        { key: "amount", value: "250.00", enabled: true },
      ],
    }),
    entry("Checkout/Wallets/pay-with-wallet.json", {
      name: "Pay with the wallet balance",
      protocol: "pay",
      host: "checkout",
      path: "/wallet",
      queryParams: [{ key: "amount", value: "8.90", enabled: true }],
    }),
    entry("Checkout/confirmation.json", {
      name: "Order confirmation",
      protocol: "https",
      host: "pay.example.com",
      path: "/orders/:orderId/confirmation",
      pathParams: [{ name: "orderId", value: "ORD-1001" }],
    }),
    entry("Refunds/request-refund.json", {
      name: "Request a refund",
      description: "Starts a refund of a paid order from the order screen.",
      protocol: "pay",
      host: "refunds",
      path: "/new",
      queryParams: [
        { key: "orderId", value: "ORD-1001", enabled: true },
        { key: "reason", value: "damaged", enabled: true, description: "One of damaged, late, wrong-item." },
        { key: "note", value: "Left at the door", enabled: false },
      ],
    }),
    entry("Refunds/refund-rejected.json", {
      name: "Refund rejected — outside the refund window",
      description: "A refund asked 40 days after the payment: the app explains why it cannot be made.",
      protocol: "pay",
      host: "refunds",
      path: "/new",
      queryParams: [
        { key: "orderId", value: "ORD-0042", enabled: true },
        { key: "scenario", value: "window-closed", enabled: true },
      ],
    }),
    entry("Refunds/refund-status.json", {
      name: "Refund status",
      protocol: "https",
      host: "pay.example.com",
      path: "/refunds/:refundId",
      pathParams: [{ name: "refundId", value: "RF-311" }],
    }),
    entry("Wallet/wallet-home.json", { name: "Wallet home", protocol: "pay", host: "wallet", path: "/" }),
    entry("Wallet/Top-up/top-up.json", {
      name: "Top up the wallet",
      protocol: "pay",
      host: "wallet",
      path: "/top-up",
      queryParams: [{ key: "amount", value: "20", enabled: true }],
    }),
    entry("Wallet/Top-up/top-up-from-bank-transfer.json", {
      name: "Top up the wallet from a bank transfer started in the bank's own app, confirmed by a push notification and brought back to the wallet with the new balance",
      protocol: "pay",
      host: "wallet",
      path: "/top-up/bank-transfer",
      queryParams: [
        { key: "amount", value: "150", enabled: true },
        { key: "returnTo", value: "wallet", enabled: true },
      ],
    }),
  ],
  environments: [
    { name: "staging", shared: { baseUrl: "https://staging.pay.example.com", merchantId: "MRC-STG-0042", currency: "EUR" } },
    { name: "production", shared: { baseUrl: "https://pay.example.com", merchantId: "MRC-0042", currency: "EUR" } },
  ],
  flows: [
    {
      path: "pay-and-refund.json",
      flow: {
        name: "Pay and refund",
        description: "Pays an order with a saved card, checks the confirmation, then asks for a refund.",
        steps: [
          ref("payments-step-checkout", "Checkout/open-checkout.json", { queryParams: { amount: "49.90" } }),
          ref("payments-step-card", "Checkout/Cards/pay-with-saved-card.json"),
          ref("payments-step-confirmation", "Checkout/confirmation.json"),
          ref("payments-step-refund", "Refunds/request-refund.json"),
        ],
      },
    },
  ],
}

const storefront: SnapshotRecord = {
  project: { id: "storefront", name: "Storefront" },
  version: { id: "r-42", publishedAt: "2026-08-27T11:05:00+02:00", origin: { kind: "person", name: "Mireille Dufresne" }, demonstration: true } satisfies VersionRecord,
  entries: [
    entry("Catalog/product.json", {
      name: "Product page",
      protocol: "shop",
      host: "product",
      path: "/:sku",
      pathParams: [{ name: "sku", value: "SKU-2231", description: "The stock-keeping unit of the product." }],
    }),
    entry("Catalog/category.json", {
      name: "Category",
      protocol: "https",
      host: "shop.example.org",
      path: "/c/:slug",
      pathParams: [{ name: "slug", value: "running-shoes" }],
      queryParams: [
        { key: "sort", value: "price", enabled: true },
        { key: "page", value: "2", enabled: false },
      ],
    }),
    entry("Catalog/Search/search-results.json", {
      name: "Search results",
      protocol: "shop",
      host: "search",
      path: "/",
      queryParams: [{ key: "q", value: "trail sneakers", enabled: true }],
    }),
    entry("Catalog/Search/empty-search.json", {
      name: "Search without results",
      description: "The empty state of the search, with its suggestions.",
      protocol: "shop",
      host: "search",
      path: "/",
      queryParams: [{ key: "q", value: "zzqx", enabled: true }],
    }),
    entry("Cart/cart.json", { name: "Cart", protocol: "shop", host: "cart", path: "/" }),
    entry("Cart/apply-discount.json", {
      name: "Apply a discount code",
      protocol: "https",
      host: "shop.example.org",
      path: "/cart/discount",
      queryParams: [{ key: "code", value: "WELCOME10", enabled: true }],
    }),
    entry("Cart/discount-already-redeemed.json", {
      name: "Discount code already redeemed",
      description: "A single-use code used a second time: the cart must refuse it and keep its total.",
      protocol: "https",
      host: "shop.example.org",
      path: "/cart/discount",
      queryParams: [{ key: "code", value: "SUMMER-ONCE", enabled: true }],
    }),
    entry("Account/Orders/order-history.json", { name: "Order history", protocol: "shop", host: "account", path: "/orders" }),
    entry("Account/Orders/order-detail.json", {
      name: "Order detail",
      protocol: "shop",
      host: "account",
      path: "/orders/:orderId",
      pathParams: [{ name: "orderId", value: "7781" }],
    }),
  ],
  environments: [
    { name: "preview", shared: { baseUrl: "https://preview.shop.example.org", storeId: "eu-west" } },
    { name: "sandbox", shared: {} },
  ],
  flows: [
    {
      path: "browse-to-cart.json",
      flow: {
        name: "Browse to cart",
        steps: [ref("storefront-step-product", "Catalog/product.json"), ref("storefront-step-cart", "Cart/cart.json")],
      },
    },
  ],
}

const fieldApp = { packageName: "com.example.fieldservice", flags: ["FLAG_ACTIVITY_CLEAR_TOP"] }

const fieldService: SnapshotRecord = {
  project: { id: "field-service", name: "Field Service", description: "The Android companion of field technicians: jobs, checklists, routes and reports." },
  version: { id: "2026-08-19-nightly-12", publishedAt: "2026-08-19T07:30:00+02:00", origin: { kind: "unknown" }, demonstration: true } satisfies VersionRecord,
  entries: [
    entry("Jobs/today.json", { name: "Today's jobs", protocol: "fieldservice", host: "jobs", path: "/today", androidOptions: fieldApp }),
    entry("Jobs/job-detail.json", {
      name: "Job detail",
      protocol: "fieldservice",
      host: "jobs",
      path: "/:jobId",
      pathParams: [{ name: "jobId", value: "J-5520", description: "A job of the depot's schedule." }],
      androidOptions: fieldApp,
    }),
    entry("Jobs/Checklists/safety-checklist.json", {
      name: "Safety checklist",
      protocol: "fieldservice",
      host: "jobs",
      path: "/:jobId/checklist",
      pathParams: [{ name: "jobId", value: "J-5520" }],
      androidOptions: { ...fieldApp, extras: [{ key: "section", value: "electrical" }] },
    }),
    entry("Jobs/Checklists/sign-off.json", {
      name: "Customer sign-off",
      protocol: "fieldservice",
      host: "jobs",
      path: "/:jobId/sign-off",
      pathParams: [{ name: "jobId", value: "J-5520" }],
      androidOptions: fieldApp,
    }),
    entry("Routes/route-map.json", {
      name: "Route map",
      description: "The universal link of the morning route e-mail.",
      protocol: "https",
      host: "field.example.com",
      path: "/routes/:routeId",
      pathParams: [{ name: "routeId", value: "R-12" }],
      androidOptions: { packageName: "com.example.fieldservice" },
    }),
    entry("Routes/offline-maps.json", {
      name: "Offline maps",
      protocol: "fieldservice",
      host: "maps",
      path: "/offline",
      queryParams: [{ key: "region", value: "north", enabled: true }],
      androidOptions: { ...fieldApp, forceStopApp: true },
    }),
    entry("Reports/new-report.json", {
      name: "New intervention report",
      protocol: "fieldservice",
      host: "reports",
      path: "/new",
      queryParams: [{ key: "depot", value: "{{depotId}}", enabled: true }],
      androidOptions: { ...fieldApp, extras: [{ key: "draft", value: "true" }] },
    }),
  ],
  environments: [{ name: "depot", shared: { baseUrl: "https://field.example.com", depotId: "DEPOT-7" } }],
  flows: [],
}

const identity: SnapshotRecord = {
  project: { id: "identity", name: "Identity", description: "Sign-in, sign-up and account recovery surfaces. Not published yet." },
  version: { id: "0", publishedAt: "2026-09-08T09:00:00+02:00", origin: { kind: "person", name: "Tomás Okafor" }, demonstration: true } satisfies VersionRecord,
  entries: [],
  environments: [],
  flows: [],
}

const loyalty: SnapshotRecord = {
  project: { id: "loyalty", name: "Loyalty", description: "Points, rewards and member tiers." },
  version: { id: "2026-09-03.1", publishedAt: "2026-09-03T14:20:00+02:00", origin: { kind: "automatic" }, demonstration: true } satisfies VersionRecord,
  entries: [
    entry("points-balance.json", { name: "Points balance", protocol: "loyalty", host: "points", path: "/" }),
    entry("Rewards/redeem-reward.json", {
      name: "Redeem a reward",
      protocol: "https",
      host: "rewards.example.com",
      path: "/rewards/:rewardId/redeem",
      pathParams: [{ name: "rewardId", value: "coffee-voucher" }],
    }),
    entry("Rewards/tier-status.json", { name: "Member tier", protocol: "loyalty", host: "tier", path: "/" }),
  ],
  environments: [{ name: "production", shared: { baseUrl: "https://rewards.example.com" } }],
  flows: [],
}

const RECORDS: readonly SnapshotRecord[] = [payments, storefront, fieldService, identity, loyalty]

let parsed: readonly CatalogueSnapshot[] | null = null

/** The five demonstration catalogues, in order, read through the full snapshot validation. */
export function demonstrationCatalogues(): readonly CatalogueSnapshot[] {
  parsed ??= Object.freeze(RECORDS.map((record) => CatalogueSnapshot.parse(record)))
  return parsed
}

/** Creates the file with the text only when no file of that name exists, and never leaves it half written. */
async function createOnce(target: string, text: string): Promise<void> {
  const temporary = path.join(path.dirname(target), `.${path.basename(target)}.${randomUUID()}.tmp`)
  const handle = await fsp.open(temporary, "wx")
  try {
    await handle.writeFile(text, "utf8")
    await handle.sync()
  } finally {
    await handle.close()
  }
  try {
    // A hard link fails when the target exists, and gives the whole content at once.
    await fsp.link(temporary, target)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return
    // A file system without hard links: create it directly, still refusing an existing file.
    await fsp.copyFile(temporary, target, fsp.constants.COPYFILE_EXCL)
  } finally {
    await fsp.rm(temporary, { force: true }).catch(() => undefined)
  }
}

/**
 * Writes the demonstration catalogues into a catalogue folder that this call creates; when the folder
 * exists already (or cannot be made), nothing is written. Never fails.
 */
export async function writeDemonstrationCatalogues(folder: string): Promise<void> {
  try {
    await fsp.mkdir(folder)
  } catch {
    return
  }
  for (const snapshot of demonstrationCatalogues()) {
    const target = catalogueDocumentPath(snapshot.project.id, folder)
    if (target === null) continue
    await createOnce(target, `${JSON.stringify(snapshot, null, 2)}\n`).catch(() => undefined)
  }
}
