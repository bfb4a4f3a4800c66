import { SkeletonBar, cn } from "../../../design-system"

/** Lines standing for text being loaded, each a little shorter than the one above. */
export function SkeletonRows({ count, widest = 70, step = 10, className }: { count: number; widest?: number; step?: number; className?: string }) {
  return (
    <div className={cn("flex flex-col gap-2.5 px-3 py-3", className)}>
      {Array.from({ length: count }, (_, index) => (
        <SkeletonBar key={index} width={`${widest - index * step}%`} />
      ))}
    </div>
  )
}
