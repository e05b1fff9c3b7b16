/**
 * Lazy popups of a host page. A host declares its popups as a table of loaders;
 * a popup's code is downloaded and the popup mounted only when it is first
 * opened, then it stays mounted (keeping its state) and is shown and hidden
 * through its `show` prop (`v-model:show`) or, for popups driven by methods
 * (`showpop`/`closepop` …), through those methods.
 *
 * A popup gives its answer by emitting `answer` (the payload resolves `open`);
 * closing without an answer (`update:show` false, or the host's `close`)
 * resolves `open` with `undefined`.
 */
import type { Component } from 'vue'

/* eslint-disable @typescript-eslint/no-explicit-any */
export type PopupModule = Component | { default: Component }
export type PopupLoader = () => Promise<PopupModule>

/** A popup driven by its own methods instead of a `show` prop. */
export interface MethodPopup<L extends PopupLoader = PopupLoader> {
  load: L
  /** The exposed method that shows it (`showpop`, `show` …). */
  open: string
  /** The exposed method that hides it; without one the host can only wait for it to close itself. */
  close?: string
}

export type PopupEntry = PopupLoader | MethodPopup
export type PopupTable = Record<string, PopupEntry>

type LoaderOf<E> = E extends MethodPopup<infer L> ? L : E
type ComponentOf<E> =
  LoaderOf<E> extends () => Promise<infer M> ? (M extends { default: infer C } ? C : M) : never
/** The props a popup declares (listeners as `onXxx`), loose where its type is not known. */
export type PopupProps<E> =
  ComponentOf<E> extends abstract new (...args: any) => { $props: infer P }
    ? Omit<P, 'show' | 'onUpdate:show'> & Record<string, unknown>
    : Record<string, unknown>
/** What `open` resolves with: the payload of the popup's `answer` event, or undefined on a plain close. */
export type PopupAnswer<E> =
  ComponentOf<E> extends abstract new (...args: any) => { $props: infer P }
    ? P extends { onAnswer?: infer F }
      ? NonNullable<F> extends (payload: infer A, ...rest: any[]) => any
        ? A | undefined
        : unknown
      : unknown
    : unknown
/* eslint-enable @typescript-eslint/no-explicit-any */

/** Declares a host's popup table (a typed identity: the table is the declaration). */
export function definePopups<T extends PopupTable>(table: T): T {
  return table
}

export function popupLoader(entry: PopupEntry): PopupLoader {
  return typeof entry === 'function' ? entry : entry.load
}
