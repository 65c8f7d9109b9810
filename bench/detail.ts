/**
 * Project screen cold-load benchmark. Builds H5 against the development backend on loopback, then in
 * Chromium (phone viewport, 4x CPU throttling) opens the project screen of project 1001 10 times
 * with a stored site, and a blank page of the same uni-app H5 runtime 10 times, and prints the
 * medians of the time until the project name and price are drawn, their ratio, and the number of
 * backend requests the screen sends. Prints figures; never fails on time.
 */
import { CPU_SLOWDOWN, screenAgainstBlank } from './cold'

async function main() {
  const f = await screenAgainstBlank('detail', '/pagesHouse/pages/detail/detail?site_id=1&house_id=1001', ['[data-test=house-name]', '[data-test=house-price]'])
  console.log('')
  console.log(`Project screen, name and price drawn (median of ${f.runs}, CPU ${CPU_SLOWDOWN}x): ${f.screen.toFixed(0)} ms`)
  console.log(`Blank page of the same runtime (median of ${f.runs}):                   ${f.floor.toFixed(0)} ms`)
  console.log(`Ratio project screen / blank: ${(f.screen / f.floor).toFixed(2)}`)
  console.log(`Backend requests: ${f.requests.length} (six together, then the price trend after the record: 7)`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
