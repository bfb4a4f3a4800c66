import { useStore } from "zustand"
import { Button, Sheet, SheetContent, SheetDescription, SheetFooter, SheetHeader, SheetTitle } from "../../../design-system"
import { TroubleshootingStore } from "./troubleshooting-store"
import { TroubleshootingGuides } from "./troubleshooting-guides"

/** The drawer of one platform's guide, mounted once at the root; it follows its store. */
export function TroubleshootingDrawer() {
  const open = useStore(TroubleshootingStore, (state) => state.open)
  const platform = useStore(TroubleshootingStore, (state) => state.platform)
  if (platform === null) return null
  const guide = TroubleshootingGuides[platform]
  const Icon = guide.icon
  const Body = guide.body
  const FooterIcon = guide.footer.icon
  return (
    <Sheet open={open} onOpenChange={(next) => TroubleshootingStore.getState().setOpen(next)}>
      <SheetContent side="right" data-slot="troubleshooting-drawer" data-platform={platform} className="w-full gap-0 sm:w-[30rem] sm:max-w-[30rem]">
        <SheetHeader className="flex-row items-start gap-3">
          <span className="flex size-10 shrink-0 items-center justify-center rounded-lg border border-border bg-muted">
            <Icon aria-hidden="true" className="size-5 text-foreground" />
          </span>
          <div className="flex min-w-0 flex-col gap-1">
            <SheetTitle>{guide.title}</SheetTitle>
            <SheetDescription>{guide.subtitle}</SheetDescription>
          </div>
        </SheetHeader>
        <div data-scroll-region="" className="flex min-h-0 flex-1 flex-col gap-5 overflow-y-auto px-5 py-5">
          <Body />
        </div>
        <SheetFooter className="mt-0 flex-row items-center justify-between gap-4">
          <p className="text-xs leading-5 text-muted-foreground">{guide.footer.note}</p>
          <Button variant="outline" size="sm" onClick={guide.footer.action}>
            <FooterIcon aria-hidden="true" />
            {guide.footer.label}
          </Button>
        </SheetFooter>
      </SheetContent>
    </Sheet>
  )
}
