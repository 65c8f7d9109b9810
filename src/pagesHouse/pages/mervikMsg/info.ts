/** The rows of the project information page. */
import type { BuildingSales, HouseDetail, HouseInfoFields } from '@/common/api/project.types'
import { joinNames, shown, textOf } from '@/common/display'

/**
 * Partial lets every row builder below accept a house that lacks fields, so a value has to pass
 * through shown or joinNames before it reaches a row.
 */
export type InfoHouse = Partial<HouseDetail & HouseInfoFields>

export interface InfoRow {
  label: string
  value: string
}

type Field = keyof InfoHouse
const row = (label: string, value: string): InfoRow => ({ label, value })
/**
 * Field is limited to the keys of InfoHouse, so a misspelt one does not compile. The unit is
 * handed to shown together with the value; appended here, it would also follow whatever shown
 * returns for a missing value.
 */
const fieldRow = (house: InfoHouse, label: string, field: Field, suffix = '') => row(label, shown(house[field], suffix))

export function basicRows(house: InfoHouse): InfoRow[] {
  return [
    fieldRow(house, '物业类型', 'type_str'),
    fieldRow(house, '区域板块', 'district_name'),
    fieldRow(house, '开 发 商', 'developer'),
    row('楼盘特色', joinNames(house.features)),
    fieldRow(house, '产权年限', 'property_right'),
    fieldRow(house, '装修情况', 'decorative_style_str'),
    fieldRow(house, '售 楼 处', 'sale_office'),
  ]
}

export function planningRows(house: InfoHouse): InfoRow[] {
  return [
    fieldRow(house, '占地面积', 'total_area', '㎡'),
    fieldRow(house, '建筑面积', 'floor_space', '㎡'),
    fieldRow(house, '绿化率', 'green', '%'),
    fieldRow(house, '容积率', 'volume'),
    fieldRow(house, '规划户数', 'planned_households'),
    row('建筑类型', joinNames(house.building_type_arr)),
  ]
}

export function propertyRows(house: InfoHouse): InfoRow[] {
  return [
    fieldRow(house, '物业公司', 'property_company'),
    fieldRow(house, '物 业 费', 'property_fee', '/㎡/月'),
    fieldRow(house, '车 位 数', 'parking_num'),
    fieldRow(house, '车位配比', 'parking_ratio'),
  ]
}

/**
 * Takes one building, not the house, so it is called once per building. The last row joins two
 * names: 3栋 in sand table 一期 reads 3栋（一期）.
 */
export function salesRows(b: BuildingSales): InfoRow[] {
  return [
    row('售卖资格', shown(b.sales_qualification)),
    row('发证时间', shown(b.certificate_time)),
    row('开盘时间', shown(b.opening_date)),
    row('交房时间', shown(b.delivery_date)),
    row('绑定楼栋', `${textOf(b.name)}（${textOf(b.sand_table_name)}）`),
  ]
}

/** The sales section shows two buildings until it is opened. */
export const SALES_FOLD = 2

/** Whether the sales section has more to show than its folded two. */
export function salesToggleShown(count: number): boolean {
  return count > SALES_FOLD
}

/** How many buildings the sales section shows after a tap on its toggle. */
export function toggledCount(showNum: number, count: number): number {
  // With 5 buildings, 2 becomes 5 and the next tap gives 2 again. Any showNum other than
  // SALES_FOLD folds the section.
  return showNum === SALES_FOLD ? count : SALES_FOLD
}
