import { ExternalLinkIcon, RefreshCwIcon } from "lucide-react"
import {
  Accordion,
  AccordionContent,
  AccordionItem,
  AccordionTrigger,
  Button,
  SheetContent,
  SheetDescription,
  SheetFooter,
  SheetHeader,
  SheetTitle,
} from "../../../design-system"
import type { DeviceLinkState, SignatureMatch } from "../../../domain/link-checks"
import type { Platform } from "../../../domain/platform"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { decisionLines } from "./association-decision"
import { DecisionPanel, DeclaredApps, DeviceLinkStatePanel, DomainResponse, SectionHeading, SignaturePanel } from "./association-evidence-panels"
import { AssociationMark } from "./association-mark"
import { evidenceOf, hostOf, markKindOf, type AssociationView } from "./association-view"

// The side sheet that explains a domain association verdict. It shows only what it is given and asks
// nothing of the main process, but to open the file's address in the browser.

export const SheetTitles: Record<Platform, string> = {
  android: "App Links — domain association",
  ios: "Universal Links — domain association",
}

export const DeclaredAppsTitles: Record<Platform, string> = {
  android: "Declared Android applications",
  ios: "Associated iOS applications",
}

export interface AssociationDetailsSheetProps {
  view: AssociationView
  platform: Platform
  sentence: string
  linkState: DeviceLinkState
  signature: SignatureMatch
  onRecheck: () => void
}

/** The content of the sheet; the badge owns the `Sheet` around it and its open state. */
export function AssociationDetailsSheet({ view, platform, sentence, linkState, signature, onRecheck }: AssociationDetailsSheetProps) {
  const evidence = evidenceOf(view)
  const host = hostOf(view)
  const applicable = view.status !== "not-applicable"
  const address = evidence?.source ?? evidence?.attempts[0]?.url
  const apps = evidence?.apps ?? []
  const decided = decisionLines(view, signature)
  return (
    <SheetContent side="right" aria-label="Domain association details" aria-labelledby={undefined} data-testid="asset-links-details" className="gap-0 sm:max-w-lg">
      <SheetHeader>
        <SheetTitle className="flex items-center gap-2">
          <AssociationMark kind={markKindOf(view.status)} size={14} />
          {SheetTitles[platform]}
        </SheetTitle>
        <SheetDescription>{sentence}</SheetDescription>
      </SheetHeader>
      <div className="flex min-h-0 flex-1 flex-col gap-5 overflow-y-auto px-5 py-4">
        {platform === "android" && applicable && <DeviceLinkStatePanel view={view} state={linkState} />}
        {applicable && <SignaturePanel match={signature} />}
        {decided.length > 0 && <DecisionPanel lines={decided} />}
        <section className="flex flex-col gap-2">
          <SectionHeading>{DeclaredAppsTitles[platform]}</SectionHeading>
          {apps.length === 0 ? (
            <p className="text-sm text-muted-foreground">{host === undefined ? "Nothing to verify for this deep link." : `No application declared by ${host}.`}</p>
          ) : (
            apps.map((app) => <DeclaredApps key={app.declaredAs} app={app} />)
          )}
        </section>
        {evidence && (
          <section className="flex flex-col gap-2">
            <SectionHeading>Domain response</SectionHeading>
            <DomainResponse evidence={evidence} platform={platform} />
          </section>
        )}
        {evidence?.raw !== undefined && (
          <Accordion type="single" collapsible>
            <AccordionItem value="raw" className="border-b-0">
              <AccordionTrigger>Raw file content</AccordionTrigger>
              <AccordionContent>
                <pre data-testid="raw-file-content" className="max-h-72 overflow-auto rounded-md border bg-muted px-3 py-2 font-mono text-xs whitespace-pre-wrap break-all">
                  {evidence.raw}
                </pre>
              </AccordionContent>
            </AccordionItem>
          </Accordion>
        )}
      </div>
      <SheetFooter className="flex-row items-center justify-between">
        <Button variant="outline" size="sm" onClick={onRecheck}>
          <RefreshCwIcon aria-hidden="true" />
          Recheck
        </Button>
        {address !== undefined && (
          <Button variant="ghost" size="sm" onClick={() => void BridgeProxy.openExternal?.(address)?.catch(() => undefined)}>
            <ExternalLinkIcon aria-hidden="true" />
            Open in the browser
          </Button>
        )}
      </SheetFooter>
    </SheetContent>
  )
}
