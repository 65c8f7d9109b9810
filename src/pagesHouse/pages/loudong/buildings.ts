/** The buildings page: the sand tables, the building records, and which building a choice shows. */
import { records } from '@/common/api/records'
import type { BuildingMarker, BuildingRecord, LayoutRecord, SandTable } from '@/common/api/project.types'
import { sameId, shown } from '@/common/display'

export interface Buildings {
  sandList: SandTable[]
  buildingList: BuildingRecord[]
}

/** The answer's lists; a missing answer, list or marker list counts as empty. */
export function buildingsOf(answer: unknown): Buildings {
  const body = answer && typeof answer === 'object' ? (answer as { sand_tables?: unknown; buildings?: unknown }) : {}
  return {
    sandList: records<SandTable>(body.sand_tables).map((t) => ({ ...t, buildings: records<BuildingMarker>(t.buildings) })),
    buildingList: records<BuildingRecord>(body.buildings),
  }
}

/** The building a sand table starts at: the one its first marker stands for, if any. */
export function firstBuildingId(table: SandTable | undefined): BuildingMarker['building_id'] | undefined {
  return records<BuildingMarker>(table?.buildings)[0]?.building_id ?? undefined
}

/** The record a marker's building id names; a marker naming no known building shows none. */
export function buildingOf(list: BuildingRecord[], id: unknown): BuildingRecord | undefined {
  if (id === undefined || id === null) return undefined
  return list.find((b) => sameId(b.id, id))
}

export interface BuildingFact {
  label: string
  value: string
}

/** The six facts of a building, each its value or "暂无数据". */
export function buildingFacts(b: BuildingRecord): BuildingFact[] {
  return [
    { label: '建筑类型：', value: shown(b.building_type_name) },
    { label: '开盘时间：', value: shown(b.opening_date) },
    { label: '交房时间：', value: shown(b.delivery_date) },
    { label: '单 元：', value: shown(b.unit_num) },
    { label: '层 数：', value: shown(b.floor_nums) },
    { label: '梯 户：', value: shown(b.staircases_ratio) },
  ]
}

export function buildingPlans(b: BuildingRecord | undefined): LayoutRecord[] {
  return records<LayoutRecord>(b?.layouts)
}
