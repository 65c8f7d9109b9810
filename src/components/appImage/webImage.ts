import { h, type FunctionalComponent, type PropType } from 'vue'
import { fitOf, type ImageMode } from './fit'

export interface PictureProps {
  src?: string | null
  mode?: ImageMode
  /** for pictures below the first screen: loaded only when they come near it */
  lazyLoad?: boolean
  /** what the picture shows, for screen readers; empty for decoration */
  alt?: string
}

export interface ImageErrorEvent {
  type: 'error'
  detail: { errMsg: string }
}
export interface ImageLoadEvent {
  type: 'load'
  detail: { width: number; height: number }
}

type PictureEvents = { error: (event: ImageErrorEvent) => void; load: (event: ImageLoadEvent) => void }

/**
 * The picture on H5: a plain `<img>` with the fit of the uni mode, drawn without a component
 * instance of its own (a Home screen has dozens). It reports a failed load as uni's `error` event,
 * with the address in `errMsg`, and a finished one as `load` with the picture's size.
 */
export const WebImage: FunctionalComponent<PictureProps, PictureEvents> = (props, { emit }) =>
  h('img', {
    class: 'app-image',
    src: props.src || undefined,
    alt: props.alt ?? '',
    loading: props.lazyLoad ? 'lazy' : undefined,
    decoding: 'async',
    style: fitOf(props.mode ?? 'scaleToFill'),
    onError: () => emit('error', { type: 'error', detail: { errMsg: `GET ${props.src ?? ''} failed` } }),
    onLoad: (e: Event) => {
      const img = e.target as HTMLImageElement | null
      emit('load', { type: 'load', detail: { width: img?.naturalWidth ?? 0, height: img?.naturalHeight ?? 0 } })
    },
  })
WebImage.props = {
  src: { type: String as PropType<string | null>, default: '' },
  mode: { type: String as PropType<ImageMode>, default: 'scaleToFill' },
  lazyLoad: { type: Boolean, default: false },
  alt: { type: String, default: '' },
}
WebImage.emits = ['error', 'load']
WebImage.displayName = 'appImage'

export default WebImage
