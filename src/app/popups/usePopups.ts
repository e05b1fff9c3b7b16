import {
  defineAsyncComponent,
  markRaw,
  nextTick,
  onScopeDispose,
  getCurrentScope,
  reactive,
  type Component,
  type ComponentPublicInstance,
} from 'vue'
import { popupLoader, type PopupAnswer, type PopupEntry, type PopupProps, type PopupTable } from './popups'

/** One async component per loader: hosts sharing a popup share its download and its definition. */
const asyncComponents = new WeakMap<object, Component>()
function asyncComponent(entry: PopupEntry): Component {
  const load = popupLoader(entry)
  let c = asyncComponents.get(load)
  if (!c) {
    c = markRaw(
      defineAsyncComponent(() =>
        load().then((m) => (m && typeof m === 'object' && 'default' in m ? (m.default as Component) : m)),
      ),
    )
    asyncComponents.set(load, c)
  }
  return c
}

type Props = Record<string, unknown>
type Instance = ComponentPublicInstance & Record<string, unknown>

/** One mounted popup, as the outlet renders it. */
export interface MountedPopup {
  name: string
  component: Component
  shown: boolean
  /** Host bindings (live) merged with the props of the latest opening. */
  attrs(): Props
  setShown(v: boolean): void
  answer(payload: unknown): void
  setInstance(i: Instance | null): void
}

export interface PopupsOptions<T extends PopupTable> {
  /**
   * Live props and listeners (`onXxx`) per popup, read on every render: the
   * host's state the popup follows and the events the host hears besides `answer`.
   */
  bind?: { [K in keyof T]?: () => PopupProps<T[K]> }
}

export interface Popups<T extends PopupTable> {
  /** Mounts the popup on its first opening, shows it, and resolves with its answer. */
  open<K extends keyof T & string>(
    name: K,
    props?: PopupProps<T[K]>,
    ...args: unknown[]
  ): Promise<PopupAnswer<T[K]>>
  close(name: keyof T & string): void
  /**
   * Mounts the popup without showing it: for a popup whose own work (a recovery, a push
   * subscription) starts with its host rather than at its first opening.
   */
  mount(name: keyof T & string): void
  /**
   * Fetches the popup's code ahead of its first opening, without mounting it: for the popup a
   * player is likely to open first, so that the opening only draws it.
   */
  preload(name: keyof T & string): void
  isOpen(name: keyof T & string): boolean
  /** Whether the popup's code has been asked for (it was opened at least once). */
  isMounted(name: keyof T & string): boolean
  /** The popup's mounted instance (its exposed methods), once it has been opened, loaded and mounted. */
  instance<I = Instance>(name: keyof T & string): Promise<I>
  /** For the outlet: the popups mounted so far, in order of first opening. */
  readonly mounted: readonly MountedPopup[]
}

interface Slot {
  view: MountedPopup
  extra: Props
  pending?: (answer: unknown) => void
  instance: Instance | null
  waiting: ((i: Instance) => void)[]
  /** Openings so far: a deferred show belongs to the latest one only. */
  openings: number
}

export function usePopups<T extends PopupTable>(table: T, options: PopupsOptions<T> = {}): Popups<T> {
  const slots = new Map<string, Slot>()
  const mounted = reactive<MountedPopup[]>([])
  /** `instance` asked for before the first opening. */
  const early = new Map<string, ((i: Instance) => void)[]>()

  const settle = (slot: Slot, answer: unknown) => {
    const resolve = slot.pending
    slot.pending = undefined
    resolve?.(answer)
  }
  const methodOf = (name: string, which: 'open' | 'close') => {
    const entry = table[name]
    return entry && typeof entry !== 'function' ? entry[which] : undefined
  }
  const withInstance = (slot: Slot): Promise<Instance> =>
    slot.instance ? Promise.resolve(slot.instance) : new Promise((r) => slot.waiting.push(r))

  function slotFor(name: string): Slot {
    let slot = slots.get(name)
    if (slot) return slot
    const entry = table[name]
    if (!entry) throw new Error(`no popup named ${name}`)
    const bind = options.bind?.[name] as (() => Props) | undefined
    const view = reactive({
      name,
      component: asyncComponent(entry),
      shown: false,
      attrs: () => {
        const own: Props = { ...bind?.(), ...slots.get(name)!.extra, onAnswer: view.answer }
        if (!methodOf(name, 'open')) Object.assign(own, { show: view.shown, 'onUpdate:show': view.setShown })
        return own
      },
      setShown(v: boolean) {
        view.shown = v
        if (!v) settle(slots.get(name)!, undefined)
      },
      answer(payload: unknown) {
        const s = slots.get(name)!
        settle(s, payload)
        // A popup shown by its prop closes with its answer; a method popup closes itself.
        if (!methodOf(name, 'open')) view.shown = false
      },
      setInstance(i: Instance | null) {
        const s = slots.get(name)!
        s.instance = i
        if (i) for (const w of s.waiting.splice(0)) w(i)
      },
    }) as MountedPopup
    slot = { view, extra: {}, instance: null, waiting: early.get(name) ?? [], openings: 0 }
    early.delete(name)
    slots.set(name, slot)
    mounted.push(view)
    return slot
  }

  if (getCurrentScope())
    onScopeDispose(() => {
      for (const slot of slots.values()) settle(slot, undefined)
    })

  return {
    open(name, props, ...args) {
      const slot = slotFor(name)
      settle(slot, undefined)
      slot.extra = { ...(props as Props | undefined) }
      const answer = new Promise<unknown>((r) => (slot.pending = r))
      const method = methodOf(name, 'open')
      if (method) {
        const opening = ++slot.openings
        void withInstance(slot).then(async (i) => {
          await nextTick()
          // Closed (or opened again) while its code was loading: this opening shows nothing.
          if (!slot.view.shown || slot.openings !== opening) return
          ;(i[method] as (...a: unknown[]) => void)(...args)
        })
      }
      slot.view.shown = true
      return answer as Promise<PopupAnswer<T[typeof name]>>
    },
    close(name) {
      const slot = slots.get(name)
      if (!slot) return
      const method = methodOf(name, 'close')
      if (method && slot.instance) (slot.instance[method] as () => void)()
      slot.view.shown = false
      settle(slot, undefined)
    },
    mount(name) {
      slotFor(name)
    },
    preload(name) {
      const entry = table[name]
      // A failed fetch is made again by the opening.
      if (entry) void popupLoader(entry)().catch(() => {})
    },
    isOpen: (name) => !!slots.get(name)?.view.shown,
    isMounted: (name) => slots.has(name),
    instance<I>(name: keyof T & string) {
      const slot = slots.get(name)
      if (slot) return withInstance(slot) as Promise<I>
      return new Promise<I>((r) => early.set(name, [...(early.get(name) ?? []), r as (i: Instance) => void]))
    },
    mounted,
  }
}
