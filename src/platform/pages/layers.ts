/**
 * A page's teleported layers: the elements its popups render into another part of the document
 * (`<Teleport to="body">`, a popup with `teleport`). They live outside the page's frame, so hiding
 * the frame leaves them drawn; the page stack finds them through the page's own render tree.
 */
import type { VNode, VNodeArrayChildren } from 'vue'

// Vue's shape flags of a render-tree node.
const ELEMENT = 1
const SUSPENSE = 128
const TELEPORT = 64

function walk(node: VNode | null | undefined, underTeleport: boolean, out: Element[]): void {
  if (!node) return
  const kids = (Array.isArray(node.children) ? node.children : []) as VNodeArrayChildren
  const each = (under: boolean) => {
    for (const k of kids) if (k && typeof k === 'object' && !Array.isArray(k)) walk(k, under, out)
  }
  if (node.shapeFlag & TELEPORT) return each(true)
  if (node.component) return walk(node.component.subTree, underTeleport, out)
  if (node.shapeFlag & SUSPENSE) return walk(node.suspense?.activeBranch, underTeleport, out)
  if (node.shapeFlag & ELEMENT) {
    if (underTeleport && node.el instanceof Element) out.push(node.el)
    return each(false)
  }
  each(underTeleport)
}

/** The outermost elements that the tree under `root` has teleported out of its place. */
export function teleportedLayers(root: VNode | null | undefined): Element[] {
  const out: Element[] = []
  walk(root, false, out)
  return out
}

/** The class that keeps a covered page's layers from being drawn. */
export const COVERED_LAYER = 'page-layer--covered'
