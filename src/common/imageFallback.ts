import { FALLBACK_IMAGE } from './core/config'

export interface HasThumb {
  id?: number | string
  thumb?: string | null
}

/** Payload of a card's picture error: the record's index in the list, and its id. */
export interface ImageErrorPayload {
  detail: number
  id?: number | string
}

/** A picture address, or the fallback picture when there is none. */
export function thumbOf(record: HasThumb | null | undefined): string {
  const thumb: unknown = record?.thumb
  return typeof thumb === 'string' && thumb !== '' ? thumb : FALLBACK_IMAGE
}

/**
 * The one answer to a card's `handleError`: swaps the broken picture for the fallback. Pages bind
 * it as it is, `@handle-error="applyImageFallback(list, $event)"`; a component never changes its
 * props itself but emits `handleError` for the page that owns the list. The record is found by id when the payload has one, so
 * an error from a card of a list that has since been replaced cannot mark the wrong record.
 */
export function applyImageFallback<T extends HasThumb>(list: T[] | null | undefined, payload: ImageErrorPayload): void {
  if (!Array.isArray(list)) return
  const record =
    payload.id !== undefined ? list.find((r) => r?.id === payload.id) : list[payload.detail]
  if (record && record.thumb !== FALLBACK_IMAGE) record.thumb = FALLBACK_IMAGE
}
