import { reactive } from 'vue'
import { confirmPayload, removeCondition, type ChosenCondition, type ConditionId, type MenuType } from './filterRules'

/** What the filter panel shows and what has been chosen in it; the list owns it. */
export interface FilterModel {
  /** the open menu; '' = closed */
  open: MenuType | ''
  /** the choices made in the panel (applied or not yet) */
  chosen: ChosenCondition[]
  /** the sort order */
  order: ConditionId
}

/**
 * The list's side of the filter panel: the panel is bound to `model` (v-model:open, v-model:chosen,
 * v-model:order) and emits `apply` and `close`; these are what the list does to it besides.
 */
export function createFilterModel() {
  const model = reactive<FilterModel>({ open: '', chosen: [], order: 0 })
  return {
    model,
    /** Opens the panel at a menu (a tap on the select bar). */
    filterType(menu: MenuType): void {
      model.open = menu
    },
    /** Conditions handed over in the route: chosen, not applied. */
    paramsLoad(list: readonly ChosenCondition[]): void {
      model.chosen = [...model.chosen, ...list.map((c) => ({ ...c }))]
    },
    /** A chip removed on the list: the condition goes and the rest is applied; returns what to apply. */
    handleRemove(entry: Pick<ChosenCondition, 'type' | 'id'>): ChosenCondition[] {
      model.chosen = removeCondition(model.chosen, entry)
      model.open = ''
      return confirmPayload(model.chosen, model.order)
    },
  }
}

export type FilterModelHandle = ReturnType<typeof createFilterModel>
