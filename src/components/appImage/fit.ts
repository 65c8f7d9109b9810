/** uni's `<image>` modes, and how each one fits a picture into its box in CSS. */
export type ImageMode =
  | 'scaleToFill'
  | 'aspectFit'
  | 'aspectFill'
  | 'widthFix'
  | 'heightFix'
  | 'top'
  | 'bottom'
  | 'center'
  | 'left'
  | 'right'
  | 'top left'
  | 'top right'
  | 'bottom left'
  | 'bottom right'

export type ImageFit = {
  objectFit: 'fill' | 'contain' | 'cover' | 'none'
  objectPosition?: string
  /** widthFix keeps the width and takes the height from the picture, heightFix the other way round */
  width?: 'auto'
  height?: 'auto'
}

const CROPS: Partial<Record<ImageMode, string>> = {
  top: 'center top',
  bottom: 'center bottom',
  center: 'center center',
  left: 'left center',
  right: 'right center',
  'top left': 'left top',
  'top right': 'right top',
  'bottom left': 'left bottom',
  'bottom right': 'right bottom',
}

/** The CSS that shows a picture as uni's `<image>` does in `mode`; an unknown mode stretches, as uni's default does. */
export function fitOf(mode: string | undefined): ImageFit {
  switch (mode) {
    case 'aspectFit':
      return { objectFit: 'contain' }
    case 'aspectFill':
      return { objectFit: 'cover' }
    case 'widthFix':
      return { objectFit: 'fill', height: 'auto' }
    case 'heightFix':
      return { objectFit: 'fill', width: 'auto' }
  }
  const crop = mode ? CROPS[mode as ImageMode] : undefined
  return crop ? { objectFit: 'none', objectPosition: crop } : { objectFit: 'fill' }
}
