/** The deep link a step is about to open, or just opened, on the device. */
export function ResolvedLinkCard({ url, deviceLabel }: { url: string; deviceLabel: string }) {
  return (
    <section aria-label="Resolved deep-link" data-slot="resolved-link-card" className="rounded-lg border bg-card px-3.5 py-3 text-left">
      <div className="flex items-center justify-between gap-3 text-xs text-muted-foreground">
        <h4 className="font-medium uppercase tracking-[0.04em]">Resolved deep-link</h4>
        <span className="truncate">{deviceLabel}</span>
      </div>
      <p className="mt-1.5 font-mono text-[12.5px] leading-5 text-foreground [overflow-wrap:anywhere] break-all">{url}</p>
    </section>
  )
}
