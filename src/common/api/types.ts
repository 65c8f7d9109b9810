/**
 * Shapes of what the backend answers. The development backend serves these same types, so a field
 * the app reads and the server does not serve is a type error there. Every field is optional where
 * a real backend may leave it out: screens must cope with missing lists and nulls.
 */

export interface Site {
  id: number
  name: string
  pinyin?: string
}

export interface SiteLetterBlock {
  tag: string
  list: Site[]
}

/** GET /sites */
export interface SitesAnswer {
  site?: SiteLetterBlock[] | null
  tag?: string[] | null
  searchSiteList?: Site[] | null
}

/** GET /site/ip-location */
export interface IpLocationAnswer {
  data?: { id: number; name: string; domain_pinyin?: string } | null
}

export interface NamedEntry {
  name: string
}
export interface OfferEntry {
  title: string
}

/** One project as lists and cards show it. */
export interface HouseSummary {
  id: number
  name: string
  thumb?: string | null
  sale_info?: number | null
  sale_info_str?: string | null
  district_name?: string | null
  area_range_info?: string | null
  type_str?: string | null
  features?: NamedEntry[] | null
  show_price_text?: string | null
  show_price_unit?: string | null
  preferential_data?: OfferEntry[] | null
  prices_info?: string | null
  address?: string | null
}

export interface BannerSlide {
  full_img: string
  link?: string | null
  title?: string | null
}

/** GET /sites/{siteId}/terminals/4/positions/4; `interval` is in seconds. */
export interface BannerAnswer {
  data?: BannerSlide[] | null
  interval?: number | null
}

/** `data` of the recommended and default project calls. */
export interface HouseDataAnswer {
  data?: HouseSummary[] | null
}

export interface NewsItem {
  id: number
  title: string
  thumb?: string | null
  format_date?: string | null
}

/** GET /sites/{siteId}/house/list */
export interface HouseListAnswer {
  data?: HouseSummary[] | null
  total?: number | null
  per_page?: number | null
}

export interface QuickTab {
  id: number
  title: string
  /** one of "icon1" to "icon4", cut from the quick-tab sprite */
  icon?: string | null
}

export interface OrderOption {
  id: number
  title: string
  conditions?: { description?: string | null } | null
}

export interface DistrictOption {
  id: number
  name: string
  pinyin?: string | null
}

/** An option of a filter list; the label may be in `name`, `title` or `value`, the id in `id` or `key`. */
export interface FilterOption {
  id?: number | string | null
  key?: number | string | null
  name?: string | null
  title?: string | null
  value?: string | null
}

/** GET /sites/{siteId}/house/filter; every list is optional. */
export interface FilterAnswer {
  tab?: QuickTab[] | null
  order?: OrderOption[] | null
  district_id?: DistrictOption[] | null
  subway_id?: FilterOption[] | null
  price?: FilterOption[] | null
  total_price?: FilterOption[] | null
  layout?: FilterOption[] | null
  area?: FilterOption[] | null
  type_id?: FilterOption[] | null
  sale_info?: FilterOption[] | null
  feature_id?: FilterOption[] | null
}

/** GET /sites/{siteId}/districts/{id}/areas and /site/subways/{id}/site-subway-stations */
export type AreaListAnswer = FilterOption[]

/* ---------- Account and IM (gateway) ---------- */

/** POST /smscode */
export interface SmsCodeAnswer {
  /** 1: an image code is needed before an SMS is sent */
  need_captcha?: number | null
  message?: string | null
}

/** GET /captcha/default */
export interface CaptchaAnswer {
  /** usable directly as an image source */
  image: string
  id: string
}

/** POST /login */
/** POST /logout (gateway): the session the request carries is ended. */
export interface LogoutAnswer {
  message?: string | null
}

export interface LoginAnswer {
  mobile: string
  /** session of this number on our backend; other backends may send none */
  token?: string | null
  /** Unix seconds after which the token is refused */
  expires_at?: number | null
  message?: string | null
}

/** POST /im-token: the IM credentials record (cached whole as imLoginAuth). */
export interface ImCredentials {
  /** the IM service's application id (the wrapper takes it as a number) */
  app_id: number | string
  /** the user's IM account */
  id: string
  /** the signature that proves `id` to the IM service */
  sig: string
}

/** POST /im/conversation-init */
export interface ConversationInitAnswer {
  /** "C2C" followed by the consultant's IM user id */
  broker_account: string
  admin_name: string
}

/** GET /im/auth-mobile-status: the consultant's pending request for the user's number, if any. */
export interface AuthMobileStatusAnswer {
  /** id of the request waiting for the user (0 or absent when none) */
  need_handle_id?: number | string | null
  /** true (or 1) while a request waits for the user */
  is_need_handle?: boolean | number | null
  /** 1 once the user set the banner aside */
  ignore_status?: number | string | null
  /** the consultant's number */
  broker_tel?: string | null
  /** the user's number as the request shows it */
  tel?: string | null
}

/** One project of GET /im/house/search (the chat's house-card search). */
export interface ImHouseResult {
  id: number
  name: string
  thumb?: string | null
  /** kind of property */
  type_str?: string | null
  /** sale state text */
  sale_info_str?: string | null
  layout_name?: string | null
  /** area or location text shown under the name */
  house_area?: string | null
  price?: string | null
  site_id?: number | null
}

/** POST /feedbacks of a chat message reported from the chat. */
export interface MessageReportBody extends FeedbackBody {
  message_id: string
  conversation_id: string
}

/** The backend's entry for one consultant of the conversation list (GET /im/conversations/v2). */
export interface ConversationHouse {
  /** the project the consultant sells */
  house_name?: string | null
  house_id?: number | null
  site_id?: number | null
  broker_name?: string | null
  broker_mobile?: string | null
  avatar?: string | null
}

/** GET /im/conversations/v2: entries keyed by the consultants' IM user ids; unknown ids are left out. */
export type ConversationHousesAnswer = Record<string, ConversationHouse>

/** A refusal of the backend. */
export interface RefusalBody {
  message?: string | null
}

/* ---------- IM records: what the IM client hands to the app ---------- */

export interface ImImageInfo {
  imageUrl: string
  /** 0 original, 1 large, 2 thumbnail */
  type?: number
  width?: number
  height?: number
}

export interface ImMessagePayload {
  /** text */
  text?: string
  /** face: the face key; custom: the kind name */
  data?: string
  /** custom */
  description?: string
  /** custom: a JSON text */
  extension?: string
  /** image */
  imageInfoArray?: ImImageInfo[]
}

export interface ImMessage {
  ID: string
  conversationID: string
  conversationType: string
  /** sender's IM user id */
  from: string
  to: string
  /** Unix seconds */
  time: number
  type: string
  payload: ImMessagePayload
  isRevoked: boolean
  isPeerRead: boolean
  status: string
  /** "in" received, "out" sent by this account */
  flow?: 'in' | 'out'
}

export interface ImUserProfile {
  userID: string
  nick?: string
  avatar?: string
}

export interface ImLastMessage {
  type: string
  payload: ImMessagePayload
  /** Unix seconds */
  lastTime: number
  /** one-line text of the message: the text itself, or a label such as "[图片]" */
  messageForShow: string
  fromAccount?: string
}

export interface ImConversationRecord {
  conversationID: string
  type: string
  unreadCount: number
  userProfile: ImUserProfile
  lastMessage: ImLastMessage
}

/** One line of a price trend: its legend text and one value per category. */
export interface PriceSeries {
  name: string
  data: (number | null)[]
}

/** A price trend as the chart draws it: the horizontal axis labels, left to right, and the lines. */
export interface PriceChart {
  categories?: string[] | null
  series?: PriceSeries[] | null
}

/** GET /sites/{siteId}/house-price-trend?district_id=…[&house_id=…] */
export interface PriceTrendAnswer {
  chart?: PriceChart | null
}

/** The average of a whole site or of one district. */
export interface AveragePrice {
  name?: string | null
  /** empty or 0: no figure */
  info_price?: number | string | null
  price_unit?: string | null
  /** 1 when the change against the previous month is known */
  is_scale?: number | null
  /** signed percent change against the previous month */
  scale?: number | string | null
}

/** One district's row of the price table. */
export interface AreaPriceRow {
  id: number
  name: string
  info_price?: number | string | null
  price_unit?: string | null
  scale?: number | string | null
}

/** GET /sites/{siteId}/house-price?district_id=… */
export interface HousePriceAnswer {
  average_price?: AveragePrice | null
  /** display text of the month the average belongs to */
  month?: string | null
  house_count?: number | null
  area_list?: AreaPriceRow[] | null
}

// ---------------------------------------------------------------------------------------------
// Project pages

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

/** One article of the news feed and the news search. */
export interface NewsRecord extends NewsItem {
  /** display name of the article's category */
  categories_name?: string | null
  /** display name of the article's source (search hits) */
  source?: string | null
}

export interface NewsCategory {
  id: number
  name: string
}

/** GET /sites/{siteId}/news/list */
export interface NewsListAnswer {
  news_list?: NewsRecord[] | null
  cate_list?: NewsCategory[] | null
}

/** GET /sites/{siteId}/news/search */
export interface NewsSearchAnswer {
  data?: NewsRecord[] | null
  total?: number | null
}

/* ---------- Help-me-find, version check, feedbacks ---------- */

/** A district or a layout the help-me-find form offers. */
export interface HelpFindEntry {
  id: number
  name: string
}

/** GET /sites/{siteId}/help-find */
export interface HelpFindAnswer {
  districts?: HelpFindEntry[] | null
  layouts?: HelpFindEntry[] | null
}

/** POST /sites/{siteId}/apply from the help-me-find form; budgets in units of 10,000 yuan. */
export interface HelpFindBody {
  terminal_id: string
  mini_program_type: string
  form_id: number
  client_mobile: string
  price_min: number
  price_max: number
  /** district ids joined by ","; null when "不限" */
  area_id_str: string | null
  layout_str: string | null
}

/** The newest version offered by GET /gateway/v1/app/check-version (operations centre). */
export interface AppVersionOffer {
  version: number | string
  /** 1 forced, 2 skippable, 3 reminder */
  update_type: number | string
  description?: string | null
  /** the Android package */
  apk_path?: string | null
  /** hex SHA-256 of the package */
  sha256?: string | null
}

export interface VersionCheckAnswer {
  data?: { last_data?: AppVersionOffer | null } | null
}

export interface VersionCheckQuery {
  project_id: number
  /** 1 Android, 2 iOS */
  app_type: 1 | 2
  version: number
}

/** POST /feedbacks on the web root; type 6 is an account cancellation. */
export interface FeedbackBody {
  type: number
  content: string
  contacts: string
  contact_number: string
}

// Place search (the map platform's web service)

export interface PlaceLocation {
  lat: number
  lng: number
}

/** One place as the place-search service returns it (the fields the map page reads). */
export interface Place {
  id: string
  title: string
  location: PlaceLocation
  /** distance from the search centre in metres */
  _distance: number
  address?: string
  category?: string
}

/** GET {place-search host}/ws/place/v1/search; `status` 0 is success, anything else a refusal with `message`. */
export interface PlaceSearchAnswer {
  status: number
  message?: string
  count?: number
  request_id?: string
  data?: Place[] | null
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
