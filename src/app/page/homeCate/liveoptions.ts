// The entrance of items that scroll into a list or grid, shared by the lists that
// animate their items in.
export const liveoptions = {
  /** Before the first item, in ms. */
  delay: 5,
  /** Between two items, in ms. */
  showItemInterval: 20,
  /** One item's entrance, in ms. */
  showItemDuration: 20,
  /** The visible fraction at which an item starts. */
  visibleFraction: 0.05,
  /** An item that scrolls out and back in does not enter again. */
  reAnimateOnVisibility: false,
} as const

/** The CSS animation delay of item `index` under these options. */
export function entranceDelay(index: number): string {
  return `${liveoptions.delay + index * liveoptions.showItemInterval}ms`
}
