/** What the backend's project calls answer and take (common/api/project.ts); the development backend serves the same shapes. */
import type { NamedEntry, HouseSummary } from './house.types'
import type { PriceChart } from './price.types'

export interface HouseHotline {
  /** the main number, a 400 service number */
  hotline_number?: string | null
  /** the extension */
  telephone_number?: string | null
}

/** The `house` object of the project record. */
export interface HouseDetail {
  id: number
  site_id: number
  name: string
  thumb?: string | null
  sale_info?: number | null
  sale_info_str?: string | null
  type_str?: string | null
  features?: NamedEntry[] | null
  show_price_text?: string | null
  show_price_unit?: string | null
  price_validity?: string | null
  opening_date?: string | null
  area_range_info?: string | null
  district_name?: string | null
  address?: string | null
  /** comma-separated area ids; the first is the project's district */
  area_ids_str?: string | null
  map_lat?: number | null
  map_lng?: number | null
  hotline?: HouseHotline | null
}

/** One discount of a project; the taker count shown is `real_num + preset_number`. */
export interface Discount {
  id: number
  title: string
  description?: string | null
  real_num?: number | null
  preset_number?: number | null
}

export interface BuildingMarker {
  building_name: string
  /** 1 在售, 2 待售, 3 售完, 4 尾盘 */
  sale_info?: number | null
  /** position on the picture as fractions 0..1 of its width and height, from the top-left corner */
  ratio_x: number
  ratio_y: number
  building_id?: number | null
  sale_info_name?: string | null
}

export interface SandTable {
  id: number
  name: string
  full_thumb?: string | null
  buildings?: BuildingMarker[] | null
}

export interface AlbumCount {
  id?: number
  name?: string | null
  count?: number | null
}

/** GET /sites/{siteId}/houses/{houseId}/index */
export interface HouseIndexAnswer {
  house?: HouseDetail | null
  focus_albums?: AlbumCount[] | null
  preferential_data?: Discount[] | null
  sand_table?: SandTable[] | null
  same_price?: HouseSummary[] | null
}

export interface LayoutLink {
  layout_id: number
  layout_name: string
}

/** One project news item. */
export interface TrendItem {
  id: number
  title?: string | null
  /** plain text */
  content?: string | null
  created_date?: string | null
  type_name?: string | null
  layouts?: LayoutLink[] | null
}

export interface TrendGroup {
  name?: string | null
  total?: number | null
  list?: TrendItem[] | null
}

/** GET /sites/{siteId}/houses/{houseId}/trendings */
export interface TrendingsAnswer {
  trending?: TrendGroup[] | null
}

/** One floor plan. */
export interface LayoutRecord {
  id: number
  thumb?: string | null
  full_thumb?: string | null
  layout_text?: string | null
  sale_info?: number | null
  sale_info_name?: string | null
  /** square metres */
  area?: number | null
  orientations?: string | null
  /** total price, 万元 */
  price?: number | null
}

export interface LayoutGroup {
  name: string
  list?: LayoutRecord[] | null
}

/** GET /sites/{siteId}/houses/{houseId}/layouts: the groups, or null. */
export type LayoutsAnswer = LayoutGroup[] | null

/** One sales consultant of a project. */
export interface Consultant {
  seat_id: number | string
  avatar?: string | null
  nickname?: string | null
  name?: string | null
  label?: string | null
  /** the consultant's phone number */
  account?: string | null
  im_account?: string | null
}

/** GET /house/im-seats-list (gateway): the consultants, or null. */
export type ConsultantsAnswer = Consultant[] | null

export interface QuestionRecord {
  id?: number
  title: string
  /** never missing: an empty answer is an empty text */
  answer: string
}

/** GET /sites/{siteId}/house/{houseId}/ask-list */
export type AskListAnswer = QuestionRecord[] | null

/** GET /sites/{siteId}/house/{houseId}/same-price-houses */
export interface SamePriceAnswer {
  same_price?: HouseSummary[] | null
}

/** The price-trend record drawn by the chart; the app hands it over as it came. */
export type PriceTrendChart = PriceChart

/** POST /sites/{siteId}/apply (gateway) */
export interface ApplyBody {
  client_mobile: string
  form_id: string
  terminal_id: string
  mini_program_type: string
  house_id?: number | string
  preferential_id?: number | string
  /** a viewing booking: the chosen day, YYYY-MM-DD */
  appointment_date?: string
}

/** The apply answer, on success and on refusal. */
export interface ApplyAnswer {
  message?: string | null
}

/** One photo of a project album; `type` is the id of its album (a number or its text). */
export interface AlbumPhoto {
  id: number | string
  path?: string | null
  name?: string | null
  type?: number | string | null
}

export interface AlbumGroup {
  id: number | string
  name?: string | null
  list?: AlbumPhoto[] | null
}

/** GET /sites/{siteId}/houses/{houseId}/album: the albums in display order, or null. */
export type AlbumAnswer = AlbumGroup[] | null

/** The information fields of a project; texts or numbers, any of them may be empty or missing. */
export interface HouseInfoFields {
  developer?: string | null
  property_right?: string | number | null
  decorative_style_str?: string | null
  sale_office?: string | null
  total_area?: string | number | null
  floor_space?: string | number | null
  green?: string | number | null
  volume?: string | number | null
  planned_households?: string | number | null
  building_type_arr?: NamedEntry[] | null
  property_company?: string | null
  property_fee?: string | number | null
  parking_num?: string | number | null
  parking_ratio?: string | null
  /** markup */
  nearby_info?: string | null
  /** markup */
  description?: string | null
}

/** The sales facts of one building. */
export interface BuildingSales {
  name?: string | null
  sand_table_name?: string | null
  sales_qualification?: string | null
  certificate_time?: string | null
  opening_date?: string | null
  delivery_date?: string | null
}

/** GET /sites/{siteId}/houses/{houseId}/info */
export interface HouseInfoAnswer {
  house?: (HouseDetail & HouseInfoFields) | null
  buildings?: BuildingSales[] | null
}

/** GET /sites/{siteId}/houses/{houseId}/layouts/{layoutId} */
export interface LayoutDetailAnswer extends Omit<LayoutRecord, 'id'> {
  id?: number
  /** a further name, shown after `layout_text` */
  name?: string | null
  buildings?: { building_name?: string | null }[] | null
  /** plain text */
  description?: string | null
  house?: HouseDetail | null
  trendings?: TrendItem[] | null
  other_layouts?: LayoutRecord[] | null
}

/** A neighbouring news item; an empty object or list when there is none. */
export interface TrendLink {
  id?: number | null
  title?: string | null
}

/** GET /sites/{siteId}/house/{houseId}/trends-detail/{id} */
export interface TrendDetailAnswer {
  detail?: {
    title?: string | null
    /** markup */
    content?: string | null
    updated_at?: string | null
    type_name?: string | null
    layouts?: LayoutLink[] | null
  } | null
  previous_trend?: TrendLink | TrendLink[] | null
  next_trend?: TrendLink | TrendLink[] | null
}

/** One building of a project, as the buildings page shows it. */
export interface BuildingRecord {
  id: number
  name?: string | null
  /** sale status code, styled like the markers */
  sale_info?: number | null
  sale_info_name?: string | null
  building_type_name?: string | null
  opening_date?: string | null
  delivery_date?: string | null
  /** number of stairwell sections */
  unit_num?: number | string | null
  floor_nums?: number | string | null
  /** lifts to households, as display text */
  staircases_ratio?: string | null
  /** the floor plans found in the building */
  layouts?: LayoutRecord[] | null
}

/** GET /sites/{siteId}/house/{houseId}/building */
export interface BuildingsAnswer {
  sand_tables?: SandTable[] | null
  buildings?: BuildingRecord[] | null
}

/** One monthly average on the project price page. */
export interface PriceFigure {
  /** empty, 0 or "0": no figure */
  price?: number | string | null
  /** 1 when the change against the month before is known */
  is_scale?: number | null
  /** signed percent change against the month before */
  scale?: number | string | null
}

/** One month of a project's price history; the texts may be empty. */
export interface ProjectPriceRecord {
  date?: string | null
  highest_price_text?: string | null
  average_price_text?: string | null
  lowest_price_text?: string | null
}

/** GET /sites/{siteId}/house/{houseId}/house-price: the project against its district and its site. */
export interface ProjectPriceAnswer {
  month?: string | null
  price_unit?: string | null
  district_name?: string | null
  site_name?: string | null
  house_price?: PriceFigure | null
  area_price?: PriceFigure | null
  site_price?: PriceFigure | null
  house_price_list?: ProjectPriceRecord[] | null
}
