/*
 * Renders one page that shows the kit's components side by side, with their variants and some
 * awkward inputs, and mounts it as soon as the module loads. Gallery holds the page's state: the
 * theme, the control values, the open flags of the overlays and a list of logged events. Controls
 * in the sections set that state, and the dialogs rendered after the page body read it. Theme
 * changes also go to the document element, outside React, because the styles depend on it. Small
 * local helpers lay out the sections and turn parsed inline markup into elements.
 */
import { StrictMode, useCallback, useState, type ReactNode } from "react"
import { createRoot } from "react-dom/client"
import {
  BellIcon,
  CopyPlusIcon,
  FileJsonIcon,
  FilterIcon,
  FolderGit2Icon,
  LinkIcon,
  MoonIcon,
  MoreHorizontalIcon,
  PencilIcon,
  PlayIcon,
  PlusIcon,
  SettingsIcon,
  SmartphoneIcon,
  SunIcon,
  Trash2Icon,
} from "lucide-react"
import "../theme.css"
import {
  Accordion,
  AccordionContent,
  AccordionItem,
  AccordionTrigger,
  Badge,
  Button,
  Checkbox,
  CommandDialog,
  CommandEmpty,
  CommandGroup,
  CommandInput,
  CommandItem,
  CommandList,
  ConfirmDelete,
  ConfirmDestructive,
  CopyableValue,
  CopyLabel,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuShortcut,
  DropdownMenuTrigger,
  Input,
  Kbd,
  Label,
  Popover,
  PopoverContent,
  PopoverTrigger,
  Progress,
  SegmentBar,
  Select,
  SelectContent,
  SelectItem,
  SelectSeparator,
  SelectTrigger,
  SelectValue,
  Sheet,
  SheetContent,
  SheetDescription,
  SheetFooter,
  SheetHeader,
  SheetTitle,
  SheetTrigger,
  SkeletonBar,
  Switch,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
  Textarea,
  ToggleGroup,
  ToggleGroupItem,
  Toaster,
  Tooltip,
  TooltipContent,
  TooltipIconButton,
  TooltipProvider,
  TooltipTrigger,
  VeskLogo,
  toast,
  tokenizeInlineMarkup,
  useCopy,
  type InlineToken,
} from "../index"

/**
 * The same two strings serve as toggle values, as the data-theme attribute and as the Toaster's
 * theme, so renaming one means changing all those places together.
 */
type Theme = "dark" | "light"

/**
 * Writes the theme to the html element, which React does not render here, so setting state alone
 * would not change the page colours. Calling it again with the same theme changes nothing. Only
 * chooseTheme calls it: on first load the page keeps whatever class it already has, and Gallery
 * reads its starting theme from that.
 */
function applyGalleryTheme(theme: Theme) {
  const root = document.documentElement
  // The second argument forces the outcome instead of flipping it: "dark" adds the class even if
  // it is present already, and "light" removes it. Without it, choosing the same theme twice would
  // undo the first choice.
  root.classList.toggle("dark", theme === "dark")
  root.dataset.theme = theme
}

/**
 * A titled card in the page's column layout. break-inside-avoid keeps a card from being split
 * between two columns, and the bottom margin spaces cards vertically, since the gap on the
 * multi-column parent separates the columns. The title is both the visible heading and the
 * accessible name, so each section can be found as a named region.
 */
function Section({ title, children, className }: { title: string; children: ReactNode; className?: string }) {
  return (
    <section
      aria-label={title}
      className={`mb-4 flex break-inside-avoid flex-col gap-4 rounded-xl border bg-card p-5 text-card-foreground ${className ?? ""}`}
    >
      <h2 className="text-2xs font-semibold uppercase tracking-[0.08em] text-muted-foreground">{title}</h2>
      {children}
    </section>
  )
}

/**
 * Wrapping matters here because the cards get narrow when the page goes to two or three columns; a
 * row of buttons then continues on the next line instead of overflowing its card.
 */
function Row({ children }: { children: ReactNode }) {
  return <div className="flex flex-wrap items-center gap-2">{children}</div>
}

/**
 * Pairs a label with a control supplied as children. Field does not pass the id on, so the caller
 * must give the control the same id as htmlFor: "deep-link" appears on both, for instance. These
 * ids must be unique in the whole document, including dialogs that can be open over the page, or a
 * label would point at the wrong control. An omitted hint renders nothing.
 */
function Field({ label, htmlFor, children, hint }: { label: string; htmlFor: string; children: ReactNode; hint?: ReactNode }) {
  return (
    <div className="flex flex-col gap-1.5">
      <Label htmlFor={htmlFor}>{label}</Label>
      {children}
      {hint}
    </div>
  )
}

/**
 * Turns a token list into elements, calling itself for tokens that contain other tokens. Text and
 * code tokens are the leaves that end the recursion, and an empty list gives an empty fragment.
 * Take a strong token whose children are the text "Run " and the code "Mod Enter": the outer call
 * creates the bold element, and the inner call puts a plain span and a code element inside it.
 */
function InlineMarkup({ tokens }: { tokens: InlineToken[] }) {
  return (
    <>
      {tokens.map((token, index) => {
        // The position serves as key because tokens have no identity of their own and two may hold
        // the same text. That works here since the tokens come from fixed notes and are never
        // reordered.
        if (token.kind === "text") return <span key={index}>{token.text}</span>
        if (token.kind === "code")
          return (
            <code key={index} className="rounded bg-muted px-1 py-px font-mono text-xs text-foreground">
              {token.text}
            </code>
          )
        // Once text and code have returned, TypeScript has narrowed the token to a kind with
        // children. A new kind that has children would land here and be shown in bold, so give it
        // a branch of its own above; a new kind without children stops the build at
        // token.children.
        return (
          <strong key={index} className="font-semibold text-foreground">
            <InlineMarkup tokens={token.children} />
          </strong>
        )
      })}
    </>
  )
}

/**
 * Samples for the inline markup parser. The first nests code inside bold text, which exercises the
 * recursion in InlineMarkup; the second has the two side by side; the third holds pairs with
 * nothing between them. Each note is also its list key, so no two may be identical.
 */
const releaseNotes = [
  "Run a request with **Run `Mod Enter`** from anywhere in the editor.",
  "Variables now resolve in the **address bar** and in `intent` extras.",
  "Empty pairs stay as typed: **** and ``.",
]

/**
 * The name doubles as the table row's key and must stay unique. The status is compared as an exact
 * string: "Failed" gets the destructive badge, "Passed" the secondary one, and anything else, such
 * as "Never run", the outline one. A misspelt status would therefore show as outline without an
 * error.
 */
const requests = [
  { name: "Open checkout", platform: "Android", last: "12:04:31", status: "Passed" },
  { name: "Product detail", platform: "iOS", last: "11:58:07", status: "Failed" },
  { name: "Referral link", platform: "Android", last: "—", status: "Never run" },
]

/**
 * Keeps the state of the controlled demos in one place, because the controls that open an overlay
 * sit far from the overlay itself, and some overlays have more than one opener. Demos that need
 * nothing from the page, such as the tabs, the popover, the accordion and the sheet, are left to
 * manage themselves, and most inputs start from a defaultValue and keep their own text.
 */
function Gallery() {
  // The initial value is a function, so the document is read when the component mounts and not on
  // every render. Reading the class already on the html element makes the toggle agree with what
  // the page shows at that moment.
  const [theme, setTheme] = useState<Theme>(() => (document.documentElement.classList.contains("dark") ? "dark" : "light"))
  // Oldest event first. Entries are only appended or cleared all at once, which is why the log can
  // use the index as key; inserting or removing single entries would need real ids. Equal events
  // are kept as separate lines, and an empty list shows a placeholder line.
  const [events, setEvents] = useState<string[]>([])
  // The update is computed from the current list and not from the events of some earlier render,
  // so the empty dependency list is correct and log keeps one identity. Two calls in the same
  // handler both land: starting from "rename", logging "duplicate" and then "confirm" gives three
  // entries. With a plain events value the second call would overwrite the first.
  const log = useCallback((event: string) => setEvents((list) => [...list, event]), [])

  // Fed straight from the switch's handler. The "locked" switch below it has no state on purpose
  // of the demo: checked is fixed to true and its handler only logs the requested value, so the
  // page's side of that switch never changes.
  const [autoEncode, setAutoEncode] = useState(true)
  // The checkbox handler stores value === true, so anything else it may report, such as an
  // indeterminate state, counts as unchecked and this stays a plain boolean.
  const [forceStop, setForceStop] = useState(false)
  // Must equal the value of one of the select's items, "android", "ios" or "both", since the
  // select finds the chosen item by it. The labels shown to the user are separate text.
  const [platform, setPlatform] = useState("android")
  // The toggle group's handler ignores an empty value, so a press that clears the selection leaves
  // the last density in place and one of the two options stays chosen.
  const [density, setDensity] = useState("comfortable")

  // Stays true while the second dialog is open, because the button that opens that one does not
  // touch this flag. That is what puts two dialogs on screen together, the case the stacking
  // helpers in dialog-layers.ts deal with.
  const [editOpen, setEditOpen] = useState(false)
  // Independent of editOpen: Done clears only this flag and brings the user back to the first
  // dialog. The second dialog is rendered as a sibling after the first and not inside it, so
  // neither is a React child of the other.
  const [secondOpen, setSecondOpen] = useState(false)
  // Set from an item of the dropdown menu. The dialog is rendered outside the menu because
  // selecting an item closes the menu and unmounts its content; a dialog placed in there would
  // vanish with it. Both footer buttons just clear the flag, and the typed name is not read.
  const [renameOpen, setRenameOpen] = useState(false)
  // The two request commands close the palette when selected, whereas the theme command leaves it
  // open, so the change can be seen and reversed at once. The key hints beside the commands are
  // labels only: this component registers no key handler for them.
  const [paletteOpen, setPaletteOpen] = useState(false)
  // Has two openers, the destructive menu item and the button in the overlays section, which share
  // the single confirmation rendered below. Confirming only writes to the log; in this component
  // the flag goes back to false through onCancel alone, so that callback must keep clearing it.
  const [deleteOpen, setDeleteOpen] = useState(false)
  // Follows the same pattern as deleteOpen, with onCancel as the one place that clears it, except
  // that cancelling here leaves no entry in the log.
  const [discardOpen, setDiscardOpen] = useState(false)

  // Belongs to a single button: the click calls link.copy, and link.copied chooses between the two
  // labels. A second copy button needs its own useCopy call, or both labels would follow the same
  // flag.
  const link = useCopy()

  // The one way to change the theme, used by the header toggle and by the palette command. State
  // and document have to change together: the state drives the toggle, the Toaster and the
  // palette's choice of the opposite theme, and the document drives the styles. From "dark", the
  // palette passes "light", which updates the state, removes the dark class and sets data-theme to
  // "light".
  const chooseTheme = (next: string) => {
    // The toggle group reports a plain string. This check drops everything but the two themes, an
    // empty selection included, so pressing the active option cannot leave the page without a
    // theme; it also narrows next to Theme for the calls that follow.
    if (next !== "dark" && next !== "light") return
    setTheme(next)
    // Uses next and not theme, because theme keeps its old value in this closure until the
    // component renders again.
    applyGalleryTheme(next)
  }

  // The tooltip provider surrounds the page and the overlays alike, since Radix tooltips need one
  // above them. Icons beside text are hidden from assistive technology so that only the text is
  // read, and icon-only buttons carry a label instead. The progress samples go outside the usual
  // range on purpose of showing it: 140, -5 and undefined are passed to Progress unchanged, and
  // the caption prints the raw number, or an ellipsis for undefined.
  return (
    <TooltipProvider>
      <div className="min-h-screen bg-background">
        <header className="sticky top-0 z-10 flex h-14 items-center gap-3 border-b bg-background/90 px-6 backdrop-blur">
          <VeskLogo className="h-6" />
          <div className="h-5 w-px bg-border" />
          <h1 className="text-sm font-semibold">Interface kit</h1>
          <Badge variant="outline">Gallery</Badge>
          <div className="ml-auto flex items-center gap-2">
            <ToggleGroup aria-label="Theme" value={theme} onValueChange={chooseTheme}>
              <ToggleGroupItem value="dark">
                <MoonIcon aria-hidden="true" />
                Dark
              </ToggleGroupItem>
              <ToggleGroupItem value="light">
                <SunIcon aria-hidden="true" />
                Light
              </ToggleGroupItem>
            </ToggleGroup>
            <div className="h-5 w-px bg-border" />
            <Tooltip>
              <TooltipTrigger asChild>
                <Button variant="ghost" size="icon" aria-label="Settings">
                  <SettingsIcon aria-hidden="true" />
                </Button>
              </TooltipTrigger>
              <TooltipContent>
                Settings <Kbd keys={["Mod", ","]} />
              </TooltipContent>
            </Tooltip>
          </div>
        </header>

        <main className="mx-auto max-w-[84rem] columns-1 gap-4 p-6 lg:columns-2 xl:columns-3">
          <Section title="Buttons">
            <Row>
              <Button>Save</Button>
              <Button variant="secondary">Duplicate</Button>
              <Button variant="outline">
                <FolderGit2Icon aria-hidden="true" />
                Clone repository
              </Button>
              <Button variant="ghost">Cancel</Button>
              <Button variant="destructive">
                <Trash2Icon aria-hidden="true" />
                Delete
              </Button>
              <Button variant="link">Learn more</Button>
            </Row>
            <Row>
              <Button variant="run">
                <PlayIcon aria-hidden="true" className="fill-current" />
                Run
              </Button>
              <Button variant="run" disabled>
                <PlayIcon aria-hidden="true" className="fill-current" />
                Run
              </Button>
              <Button size="sm" variant="outline">
                <PlusIcon aria-hidden="true" />
                New request
              </Button>
              <Button size="lg">Open workspace</Button>
              <Button size="icon" variant="outline" aria-label="Add">
                <PlusIcon aria-hidden="true" />
              </Button>
              <TooltipIconButton label="Rename flow" onClick={() => log("rename")}>
                <PencilIcon aria-hidden="true" />
              </TooltipIconButton>
              <Button disabled>Disabled</Button>
            </Row>
          </Section>

          <Section title="Badges and logo">
            <Row>
              <Badge>New</Badge>
              <Badge variant="secondary">Draft</Badge>
              <Badge variant="destructive">Failed</Badge>
              <Badge variant="outline">
                <SmartphoneIcon aria-hidden="true" />
                macOS
              </Badge>
            </Row>
            <div className="flex items-center gap-4 rounded-lg border border-dashed p-4">
              <VeskLogo className="h-9" />
              <VeskLogo className="h-5" />
            </div>
          </Section>

          <Section title="Form controls">
            <Field label="Deep link" htmlFor="deep-link">
              <Input id="deep-link" defaultValue="shop://orders/:orderId?ref=home" className="font-mono text-xs" />
            </Field>
            <Field
              label="Request name"
              htmlFor="request-name"
              hint={<p className="text-xs text-destructive">The name “CON” is reserved by the system.</p>}
            >
              <Input id="request-name" defaultValue="CON" aria-invalid />
            </Field>
            <Field label="Description" htmlFor="description">
              <Textarea id="description" placeholder="What this link should open" />
            </Field>
            <Input aria-label="Disabled field" placeholder="Read-only workspace" disabled />
          </Section>

          <Section title="Choices">
            <div className="flex items-center justify-between gap-4">
              <Label htmlFor="force-stop">
                <Checkbox id="force-stop" checked={forceStop} onCheckedChange={(value) => setForceStop(value === true)} />
                Force stop the app first
              </Label>
            </div>
            <div className="flex items-center justify-between gap-4">
              <Label htmlFor="url-encode">Encode the URL</Label>
              <Switch id="url-encode" checked={autoEncode} onCheckedChange={setAutoEncode} />
            </div>
            <div className="flex items-center justify-between gap-4">
              <Label htmlFor="locked-switch">Keep the app data (owner decides)</Label>
              <Switch id="locked-switch" checked onCheckedChange={(value) => log(`keep data ${value}`)} />
            </div>
            <div className="flex items-center justify-between gap-4">
              <Label htmlFor="disabled-switch">Take a screenshot (disabled)</Label>
              <Switch id="disabled-switch" checked={false} disabled />
            </div>
            <div className="flex items-center justify-between gap-4">
              <span className="text-sm font-medium">Platform</span>
              <Select value={platform} onValueChange={setPlatform}>
                <SelectTrigger aria-label="Platform" className="border border-input bg-field">
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value="android">Android</SelectItem>
                  <SelectItem value="ios">iOS</SelectItem>
                  <SelectSeparator />
                  <SelectItem value="both">Both platforms</SelectItem>
                </SelectContent>
              </Select>
            </div>
            <div className="flex items-center justify-between gap-4">
              <span className="text-sm font-medium">Density</span>
              <ToggleGroup aria-label="Density" value={density} onValueChange={(value) => value && setDensity(value)}>
                <ToggleGroupItem value="compact">Compact</ToggleGroupItem>
                <ToggleGroupItem value="comfortable">Comfortable</ToggleGroupItem>
              </ToggleGroup>
            </div>
            <Tabs defaultValue="query">
              <TabsList aria-label="Request sections">
                <TabsTrigger value="query">Query params</TabsTrigger>
                <TabsTrigger value="path">Path params</TabsTrigger>
                <TabsTrigger value="options">Options</TabsTrigger>
              </TabsList>
              <TabsContent value="query" className="pt-2 text-sm text-muted-foreground">The rows of the link's query.</TabsContent>
              <TabsContent value="path" className="pt-2 text-sm text-muted-foreground">One row per :name of the path.</TabsContent>
              <TabsContent value="options" className="pt-2 text-sm text-muted-foreground">How the link is launched.</TabsContent>
            </Tabs>
          </Section>

          <Section title="Menus and popovers">
            <Row>
              <DropdownMenu>
                <DropdownMenuTrigger asChild>
                  <Button variant="outline" size="sm">
                    <MoreHorizontalIcon aria-hidden="true" />
                    Request actions
                  </Button>
                </DropdownMenuTrigger>
                <DropdownMenuContent align="start" className="w-56">
                  <DropdownMenuLabel>Request</DropdownMenuLabel>
                  <DropdownMenuGroup>
                    <DropdownMenuItem onSelect={() => setRenameOpen(true)}>
                      <PencilIcon aria-hidden="true" />
                      Rename…
                      <DropdownMenuShortcut>F2</DropdownMenuShortcut>
                    </DropdownMenuItem>
                    <DropdownMenuItem onSelect={() => log("duplicate")}>
                      <CopyPlusIcon aria-hidden="true" />
                      Duplicate
                      <DropdownMenuShortcut>Ctrl D</DropdownMenuShortcut>
                    </DropdownMenuItem>
                    <DropdownMenuItem inset disabled>
                      Move to collection
                    </DropdownMenuItem>
                  </DropdownMenuGroup>
                  <DropdownMenuSeparator />
                  <DropdownMenuItem variant="destructive" onSelect={() => setDeleteOpen(true)}>
                    <Trash2Icon aria-hidden="true" />
                    Delete…
                  </DropdownMenuItem>
                </DropdownMenuContent>
              </DropdownMenu>
              <Popover>
                <PopoverTrigger asChild>
                  <Button variant="outline" size="sm">
                    <FilterIcon aria-hidden="true" />
                    Filters
                  </Button>
                </PopoverTrigger>
                <PopoverContent className="flex flex-col gap-3">
                  <div className="flex flex-col gap-1">
                    <p className="text-sm font-medium">Show requests</p>
                    <p className="text-xs text-muted-foreground">Narrow the tree to the platforms you test.</p>
                  </div>
                  <Label htmlFor="filter-android">
                    <Checkbox id="filter-android" defaultChecked />
                    Android
                  </Label>
                  <Label htmlFor="filter-ios">
                    <Checkbox id="filter-ios" />
                    iOS
                  </Label>
                </PopoverContent>
              </Popover>
              <Tooltip>
                <TooltipTrigger asChild>
                  <Button variant="ghost" size="sm">
                    <LinkIcon aria-hidden="true" />
                    Hover me
                  </Button>
                </TooltipTrigger>
                <TooltipContent>Copy the resolved link</TooltipContent>
              </Tooltip>
            </Row>
          </Section>

          <Section title="Keys">
            <ul className="flex flex-col divide-y text-sm">
              {[
                { label: "Command palette", keys: ["Mod", "K"] },
                { label: "Toggle dark mode", keys: ["Mod", "Shift", "L"] },
                { label: "Run the request", keys: ["Mod", "Enter"] },
                { label: "Move through rows", keys: ["ArrowUp", "ArrowDown"] },
                { label: "Delete the step", keys: ["Option", "Backspace"] },
              ].map((shortcut) => (
                <li key={shortcut.label} className="flex h-9 items-center justify-between gap-3">
                  <span className="text-foreground">{shortcut.label}</span>
                  <span className="flex items-center gap-1">
                    {shortcut.keys.map((key) => (
                      <Kbd key={key} keys={[key]} />
                    ))}
                  </span>
                </li>
              ))}
            </ul>
            <div role="group" aria-label="Empty keys" className="text-xs text-muted-foreground">
              Empty key list: <Kbd keys={[]} />
              (renders nothing)
            </div>
          </Section>

          <Section title="Progress">
            {[
              { label: "Uploading screenshots", value: 40 as number | undefined },
              { label: "Progress at 140", value: 140 },
              { label: "Progress at -5", value: -5 },
              { label: "Progress unknown", value: undefined },
            ].map((bar) => (
              <div key={bar.label} role="group" aria-label={bar.label} className="flex flex-col gap-2">
                <div className="flex items-center justify-between text-xs">
                  <span className="font-medium text-foreground">{bar.label}</span>
                  <span className="font-mono text-muted-foreground">{bar.value === undefined ? "…" : `${bar.value} %`}</span>
                </div>
                <Progress value={bar.value} />
              </div>
            ))}
          </Section>

          <Section title="Segment bar">
            <div role="group" aria-label="Equal segments" className="flex flex-col gap-2">
              <span className="text-xs font-medium text-foreground">One segment per item</span>
              <SegmentBar gapped segments={[{ tone: "success" }, { tone: "muted" }, { tone: "destructive" }, { tone: "foreground" }, { tone: "track" }]} />
            </div>
            <div role="group" aria-label="Shares" className="flex flex-col gap-2">
              <span className="text-xs font-medium text-foreground">Shares of a whole: 75 % and 25 %</span>
              <SegmentBar className="h-1" segments={[{ tone: "run", width: "75%" }, { tone: "destructive", width: "25%" }]} />
            </div>
          </Section>

          <Section title="Table">
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>Request</TableHead>
                  <TableHead>Platform</TableHead>
                  <TableHead>Last run</TableHead>
                  <TableHead className="text-right">Status</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {requests.map((request) => (
                  <TableRow key={request.name}>
                    <TableCell className="font-medium">
                      <span className="inline-flex items-center gap-2">
                        <FileJsonIcon aria-hidden="true" className="size-4 text-muted-foreground" />
                        {request.name}
                      </span>
                    </TableCell>
                    <TableCell className="text-muted-foreground">{request.platform}</TableCell>
                    <TableCell className="font-mono text-xs text-muted-foreground">{request.last}</TableCell>
                    <TableCell className="text-right">
                      <Badge
                        variant={request.status === "Failed" ? "destructive" : request.status === "Passed" ? "secondary" : "outline"}
                      >
                        {request.status}
                      </Badge>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Section>

          <Section title="Copy and loading">
            <div className="flex flex-col gap-2 text-sm">
              <div className="flex items-center justify-between gap-3">
                <span className="text-muted-foreground">Team</span>
                <CopyableValue value="8XK2JQ4M7P" label="the team identifier" />
              </div>
              <div className="flex items-center justify-between gap-3">
                <span className="text-muted-foreground">Fingerprint</span>
                <CopyableValue
                  value="14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42"
                  label="the declared fingerprint"
                />
              </div>
            </div>
            <Row>
              <Button variant="outline" size="sm" onClick={() => link.copy("shop://orders/1042?ref=home")}>
                <LinkIcon aria-hidden="true" />
                <CopyLabel copied={link.copied} idle="Copy link" active="Link copied" />
              </Button>
            </Row>
            <div className="flex flex-col gap-2 rounded-lg border p-3">
              <SkeletonBar width="66%" />
              <SkeletonBar width="50%" />
              <SkeletonBar width={220} />
            </div>
            <Accordion type="single" collapsible className="rounded-lg border px-3">
              <AccordionItem value="raw">
                <AccordionTrigger>Raw file content</AccordionTrigger>
                <AccordionContent>
                  <pre className="font-mono text-xs whitespace-pre-wrap text-muted-foreground">{'[{ "relation": ["delegate_permission/common.handle_all_urls"] }]'}</pre>
                </AccordionContent>
              </AccordionItem>
            </Accordion>
          </Section>

          <Section title="Overlays">
            <Row>
              <Button variant="outline" onClick={() => setEditOpen(true)}>
                Edit request…
              </Button>
              <Sheet>
                <SheetTrigger asChild>
                  <Button variant="outline">Your values…</Button>
                </SheetTrigger>
                <SheetContent>
                  <SheetHeader>
                    <SheetTitle>Your values</SheetTitle>
                    <SheetDescription>Values kept on this computer only.</SheetDescription>
                  </SheetHeader>
                  <div className="flex flex-col gap-4 px-5">
                    <Field label="API host" htmlFor="api-host">
                      <Input id="api-host" defaultValue="staging.shop.test" />
                    </Field>
                    <Field label="User id" htmlFor="user-id">
                      <Input id="user-id" defaultValue="42" />
                    </Field>
                  </div>
                  <SheetFooter>
                    <Button>Save values</Button>
                  </SheetFooter>
                </SheetContent>
              </Sheet>
              <Button variant="outline" onClick={() => setPaletteOpen(true)}>
                Command palette
                <Kbd keys={["Mod", "K"]} />
              </Button>
            </Row>
            <Row>
              <Button variant="destructive" onClick={() => setDeleteOpen(true)}>
                Delete request…
              </Button>
              <Button variant="ghost" onClick={() => setDiscardOpen(true)}>
                Discard changes…
              </Button>
            </Row>
          </Section>

          <Section title="Toasts">
            <Row>
              <Button
                variant="secondary"
                onClick={() => toast("Request saved", { description: "collections/checkout/open-checkout.json" })}
              >
                <BellIcon aria-hidden="true" />
                Show a notification
              </Button>
              <Button
                variant="outline"
                onClick={() =>
                  toast("Opened from an app link", {
                    id: "link-notice",
                    icon: <LinkIcon aria-hidden="true" />,
                    description: "vesk://open?workspace=/home/tester/shop-app&request=orders%2Fcheckout",
                  })
                }
              >
                Show a link notice
              </Button>
            </Row>
          </Section>

          <Section title="Release notes">
            <ul className="flex list-disc flex-col gap-2 pl-4 text-sm text-muted-foreground marker:text-border">
              {releaseNotes.map((note) => (
                <li key={note}>
                  <InlineMarkup tokens={tokenizeInlineMarkup(note)} />
                </li>
              ))}
            </ul>
          </Section>

          <Section title="Event log">
            <ol role="log" aria-label="Event log" className="flex min-h-10 flex-col gap-1 font-mono text-xs text-muted-foreground">
              {events.length === 0 ? <li>No events yet</li> : events.map((event, index) => <li key={index}>{event}</li>)}
            </ol>
            <Row>
              <Button variant="outline" size="sm" onClick={() => setEvents([])}>
                Clear the log
              </Button>
            </Row>
          </Section>
        </main>
      </div>

      <Dialog open={editOpen} onOpenChange={setEditOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Edit request</DialogTitle>
            <DialogDescription>Change where the deep link runs.</DialogDescription>
          </DialogHeader>
          <div className="flex flex-col gap-4">
            <Field label="Name" htmlFor="edit-name">
              <Input id="edit-name" defaultValue="Open checkout" />
            </Field>
            <div className="flex items-center justify-between gap-4">
              <span className="text-sm font-medium">Target platform</span>
              <Select defaultValue="android">
                <SelectTrigger aria-label="Target platform" className="border border-input bg-field">
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value="android">Android</SelectItem>
                  <SelectItem value="ios">iOS</SelectItem>
                </SelectContent>
              </Select>
            </div>
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={() => setSecondOpen(true)}>
              Open a second dialog
            </Button>
            <Button onClick={() => setEditOpen(false)}>Save</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <Dialog open={secondOpen} onOpenChange={setSecondOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Second dialog</DialogTitle>
            <DialogDescription>Stacked above the first one.</DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <Button onClick={() => setSecondOpen(false)}>Done</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <Dialog open={renameOpen} onOpenChange={setRenameOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Rename the request</DialogTitle>
            <DialogDescription>The file on disk is renamed too.</DialogDescription>
          </DialogHeader>
          <Input aria-label="New name" defaultValue="Open checkout" />
          <DialogFooter>
            <Button variant="outline" onClick={() => setRenameOpen(false)}>
              Cancel
            </Button>
            <Button onClick={() => setRenameOpen(false)}>Rename</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <CommandDialog open={paletteOpen} onOpenChange={setPaletteOpen}>
        <CommandInput placeholder="Type a command or search…" />
        <CommandList>
          <CommandEmpty>No matching command.</CommandEmpty>
          <CommandGroup heading="Requests">
            <CommandItem onSelect={() => setPaletteOpen(false)}>
              <PlayIcon aria-hidden="true" />
              Run the request
              <span className="ml-auto">
                <Kbd keys={["Mod", "Enter"]} />
              </span>
            </CommandItem>
            <CommandItem onSelect={() => setPaletteOpen(false)}>
              <PlusIcon aria-hidden="true" />
              New request
            </CommandItem>
          </CommandGroup>
          <CommandGroup heading="Appearance">
            <CommandItem onSelect={() => chooseTheme(theme === "dark" ? "light" : "dark")}>
              <MoonIcon aria-hidden="true" />
              Toggle theme
              <span className="ml-auto">
                <Kbd keys={["Mod", "Shift", "L"]} />
              </span>
            </CommandItem>
            <CommandItem disabled>
              <SettingsIcon aria-hidden="true" />
              Settings (unavailable)
            </CommandItem>
          </CommandGroup>
        </CommandList>
      </CommandDialog>

      <ConfirmDelete
        open={deleteOpen}
        title="Delete “Open checkout”?"
        onConfirm={() => log("confirm")}
        onCancel={() => {
          // Unlike the discard dialog, this one records its cancel, so the event log shows which
          // callback ran and in what order when the confirmation is used.
          log("cancel")
          // The dialog is controlled by deleteOpen, so it stays open until this runs. React
          // batches this update with the log entry above, and both appear in the same render.
          setDeleteOpen(false)
        }}
      />

      <ConfirmDestructive
        open={discardOpen}
        title="Discard your changes?"
        description="The edits to 3 requests are lost."
        action="Discard"
        onConfirm={() => log("discard")}
        onCancel={() => setDiscardOpen(false)}
      />

      <Toaster theme={theme} />
    </TooltipProvider>
  )
}

// The page must contain an element with the id "root" before this script runs; the exclamation
// mark only quiets the type checker, and createRoot throws when given null. In development
// StrictMode calls state initialisers and updater functions twice to expose side effects. That is
// why log's updater returns a new array: pushing onto the existing one could record an event
// twice.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
)
