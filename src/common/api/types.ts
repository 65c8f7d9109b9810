/**
 * Shapes of what the backend answers. The development backend serves these same types, so a field
 * the app reads and the server does not serve is a type error there. Every field is optional where
 * a real backend may leave it out: screens must cope with missing lists and nulls.
 */
export type * from './site.types'
export type * from './house.types'
export type * from './home.types'
export type * from './news.types'
export type * from './account.types'
export type * from './im.types'
export type * from './imWire.types'
export type * from './price.types'
export type * from './project.types'
export type * from './helpFind.types'
export type * from './version.types'
export type * from './feedback.types'
export type * from './place.types'
