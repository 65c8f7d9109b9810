/** What the backend's helpFind calls answer and take (common/api/helpFind.ts); the development backend serves the same shapes. */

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
