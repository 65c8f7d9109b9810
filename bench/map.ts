/**
 * Surroundings map cold-load benchmark. Builds H5 against the development backend on loopback
 * (markers drawn offline), then in Chromium (phone viewport, 4x CPU throttling) opens the map of
 * project 1001 10 times with a stored site, and a blank page of the same uni-app H5 runtime 10
 * times, and prints the medians of the time until the first place of the list is drawn, their
 * ratio, and the backend requests the page sends. Prints figures; never fails on time.
 */
import { CPU_SLOWDOWN, screenAgainstBlank } from './cold'

async function main() {
  const f = await screenAgainstBlank('map', '/pagesHouse/pages/ditu/ditu?site_id=1&house_id=1001', ['[data-test=place-row]'])
  console.log('')
  console.log(`Map, first place drawn (median of ${f.runs}, CPU ${CPU_SLOWDOWN}x): ${f.screen.toFixed(0)} ms`)
  console.log(`Blank page of the same runtime (median of ${f.runs}):        ${f.floor.toFixed(0)} ms`)
  console.log(`Ratio map / blank: ${(f.screen / f.floor).toFixed(2)}`)
  console.log(`Backend requests: ${f.requests.length} (${f.requests.join(', ')})`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
