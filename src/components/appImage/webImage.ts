import { h, type FunctionalComponent, type PropType, type VNode } from 'vue'
import { fitOf, type ImageMode } from './fit'
import { sizedAddress } from './picture'
import { firstScreen, whenFirstScreen } from '@/common/firstScreen'

export interface PictureProps {
  src?: string | null
  mode?: ImageMode
  /** for pictures below the first screen: loaded only when they come near it */
  lazyLoad?: boolean
  /** what the picture shows, for screen readers; empty for decoration */
  alt?: string
  /** the box it is drawn in, "WIDTHxHEIGHT" in rpx: a picture of the image host is asked for at that size */
  size?: string
}

export interface ImageErrorEvent {
  type: 'error'
  detail: { errMsg: string }
}
export interface ImageLoadEvent {
  type: 'load'
  detail: { width: number; height: number }
}

/**
 * Until the first screen is complete, a lazy picture gets its address only once it stands in the
 * viewport (the browser's own lazy loading reaches far below it); afterwards the browser's lazy
 * loading takes over.
 */
let inView: IntersectionObserver | undefined
function release(img: HTMLImageElement) {
  const address = img.dataset.src
  if (address && img.getAttribute('src') !== address) img.src = address
  if (img.dataset.alt) img.alt = img.dataset.alt
}
function holdUntilSeen(vnode: VNode) {
  const img = vnode.el as HTMLImageElement | null
  if (!img) return
  if (!inView) {
    inView = new IntersectionObserver((entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        inView?.unobserve(e.target)
        e.target.setAttribute('data-seen', '')
        release(e.target as HTMLImageElement)
      }
    })
    void whenFirstScreen().then(() => inView?.disconnect())
  }
  inView.observe(img)
}
/** A held picture already seen whose address changed is asked for at the new one. */
function followSeen(vnode: VNode) {
  const img = vnode.el as HTMLImageElement | null
  if (img?.hasAttribute('data-seen')) release(img)
}

type PictureEvents = { error: (event: ImageErrorEvent) => void; load: (event: ImageLoadEvent) => void }

/**
 * The picture on H5: a plain `<img>` with the fit of the uni mode, drawn without a component
 * instance of its own (a Home screen has dozens). It reports a failed load as uni's `error` event,
 * with the address in `errMsg`, and a finished one as `load` with the picture's size.
 */
export const WebImage: FunctionalComponent<PictureProps, PictureEvents> = (props, { emit }) => {
  const address = sizedAddress(props.src || '', props.size) || undefined
  const held = props.lazyLoad === true && !firstScreen.done && typeof IntersectionObserver === 'function'
  return h('img', {
    class: 'app-image',
    src: held ? undefined : address,
    'data-src': held ? address : undefined,
    // a picture without an address but with a text is drawn as that text, ignoring its box: the
    // text waits with the address
    'data-alt': held ? props.alt || undefined : undefined,
    onVnodeMounted: held ? holdUntilSeen : undefined,
    onVnodeUpdated: held ? followSeen : undefined,
    alt: held ? '' : (props.alt ?? ''),
    loading: props.lazyLoad ? 'lazy' : undefined,
    decoding: 'async',
    // an empty picture keeps its box only as an inline block, which is laid out as the picture is
    style: held ? { ...fitOf(props.mode ?? 'scaleToFill'), display: 'inline-block' } : fitOf(props.mode ?? 'scaleToFill'),
    onError: () => emit('error', { type: 'error', detail: { errMsg: `GET ${props.src ?? ''} failed` } }),
    onLoad: (e: Event) => {
      const img = e.target as HTMLImageElement | null
      emit('load', { type: 'load', detail: { width: img?.naturalWidth ?? 0, height: img?.naturalHeight ?? 0 } })
    },
  })
}
WebImage.props = {
  src: { type: String as PropType<string | null>, default: '' },
  mode: { type: String as PropType<ImageMode>, default: 'scaleToFill' },
  lazyLoad: { type: Boolean, default: false },
  alt: { type: String, default: '' },
  size: { type: String, default: '' },
}
WebImage.emits = ['error', 'load']
WebImage.displayName = 'appImage'

export default WebImage
