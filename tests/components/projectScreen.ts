import { fake } from '../setup'
import { projectRecord } from '@/common/projectStore'

/**
 * The project screen showed this project just now: its record is in the project store, as a
 * sub-page opened from there finds it, and the request log starts empty again.
 */
export async function openedFromProject(house: Record<string, unknown>, siteId = 1, houseId = 1001): Promise<void> {
  fake.route(`/sites/${siteId}/houses/${houseId}/index`, { body: { house: { id: houseId, ...house } } })
  await projectRecord(siteId, houseId, { fresh: true })
  fake.requests.length = 0
}
