/**
 * What the development backend keeps across restarts (accounts, sessions, conversations), as one
 * JSON file per area under its data folder. Writes are gathered and made at most every 50 ms,
 * through a temporary file and a rename, so a crash never leaves half a file; `flush` writes now.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export class JsonFile<T> {
  private timer: NodeJS.Timeout | null = null
  readonly path: string

  constructor(
    dir: string,
    name: string,
    private readonly empty: () => T,
    /** the value in memory; change it, then call `changed` */
    public value: T = empty(),
  ) {
    mkdirSync(dir, { recursive: true })
    this.path = join(dir, `${name}.json`)
    this.value = this.load()
  }

  private load(): T {
    let text: string
    try {
      text = readFileSync(this.path, 'utf8')
    } catch {
      return this.empty()
    }
    try {
      return { ...this.empty(), ...(JSON.parse(text) as T) }
    } catch {
      // A damaged file is kept aside for a person to look at, and the area starts empty.
      renameSync(this.path, `${this.path}.damaged-${Date.now()}`)
      return this.empty()
    }
  }

  changed(): void {
    if (this.timer) return
    this.timer = setTimeout(() => {
      this.timer = null
      this.flush()
    }, 50)
  }

  flush(): void {
    if (this.timer) {
      clearTimeout(this.timer)
      this.timer = null
    }
    const tmp = `${this.path}.tmp`
    writeFileSync(tmp, JSON.stringify(this.value))
    renameSync(tmp, this.path)
  }

  /** Back to empty (the development reset), written at once. */
  clear(): void {
    this.value = this.empty()
    this.flush()
  }
}
