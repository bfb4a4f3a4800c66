/*
 * Styles the Radix context menu with class sets shared through floating-styles. Radix handles
 * opening, placing and keyboard movement, and these parts add classes and data attributes. Callers
 * nest the trigger and the content in ContextMenu, while the portal is added by the content
 * itself.
 */
import type { ComponentProps } from "react"
import { ContextMenu as ContextMenuPrimitive } from "radix-ui"
import { cn } from "./cn"
import { floatingPanel, menuItem, menuLabel, menuSeparator, menuShortcut } from "./floating-styles"

/**
 * The Radix root renders no element of its own, so it gets no data-slot.
 */
export function ContextMenu(props: ComponentProps<typeof ContextMenuPrimitive.Root>) {
  return <ContextMenuPrimitive.Root {...props} />
}

export function ContextMenuTrigger(props: ComponentProps<typeof ContextMenuPrimitive.Trigger>) {
  return <ContextMenuPrimitive.Trigger data-slot="context-menu-trigger" {...props} />
}

export function ContextMenuGroup(props: ComponentProps<typeof ContextMenuPrimitive.Group>) {
  return <ContextMenuPrimitive.Group data-slot="context-menu-group" {...props} />
}

/**
 * Both variables are set by Radix while the menu is placed. The available height makes a long menu
 * scroll instead of running out of the window, and the transform origin lets scaling start from
 * the point where it opened.
 */
export function ContextMenuContent({ className, ...props }: ComponentProps<typeof ContextMenuPrimitive.Content>) {
  return (
    <ContextMenuPrimitive.Portal>
      <ContextMenuPrimitive.Content
        data-slot="context-menu-content"
        className={cn(
          floatingPanel(),
          "min-w-48 max-h-[var(--radix-context-menu-content-available-height)] overflow-y-auto overflow-x-hidden p-1",
          "origin-[var(--radix-context-menu-content-transform-origin)]",
          className,
        )}
        {...props}
      />
    </ContextMenuPrimitive.Portal>
  )
}

export type ContextMenuItemProps = ComponentProps<typeof ContextMenuPrimitive.Item> & {
  variant?: "default" | "destructive"
  inset?: boolean
}

/**
 * menuItem() is called without the variant, so data-variant is how the styles can tell a
 * destructive item. data-inset is either present and empty or absent; a plain false would be
 * written as "false" and still match a selector for its presence.
 */
export function ContextMenuItem({ className, variant = "default", inset, ...props }: ContextMenuItemProps) {
  return (
    <ContextMenuPrimitive.Item
      data-slot="context-menu-item"
      data-variant={variant}
      data-inset={inset ? "" : undefined}
      className={cn(menuItem(), className)}
      {...props}
    />
  )
}

export function ContextMenuLabel({ className, inset, ...props }: ComponentProps<typeof ContextMenuPrimitive.Label> & { inset?: boolean }) {
  return (
    <ContextMenuPrimitive.Label data-slot="context-menu-label" data-inset={inset ? "" : undefined} className={cn(menuLabel(), className)} {...props} />
  )
}

export function ContextMenuSeparator({ className, ...props }: ComponentProps<typeof ContextMenuPrimitive.Separator>) {
  return <ContextMenuPrimitive.Separator data-slot="context-menu-separator" className={cn(menuSeparator(), className)} {...props} />
}

/**
 * Only displays the key hint; it binds no key.
 */
export function ContextMenuShortcut({ className, ...props }: ComponentProps<"span">) {
  return <span data-slot="context-menu-shortcut" className={cn(menuShortcut(), className)} {...props} />
}
