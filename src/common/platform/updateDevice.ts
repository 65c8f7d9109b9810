/**
 * What the version check and update need of the phone: the dialog, progress bar, download, digest,
 * install and quit of the App runtime; on H5 and the mini-program the few that make sense there.
 */
import type { VersionCheckAnswer, VersionCheckQuery } from '../api/version.types'
import { appOs } from './device'
// #ifdef APP-PLUS
import { base64Bytes, sha256Hex } from './sha256'
// #endif

export interface UpdateDialog {
  title: string
  content: string
  confirmText: string
  confirmColor: string
  cancelText: string
  cancelColor: string
}

export interface ProgressHandle {
  /** 0 to 100 */
  update(percent: number): void
  close(): void
}

/** What the update needs of the platform. */
export interface UpdateDevice {
  /** the operating system's name, or undefined where there is no app runtime (H5) */
  os(): string | undefined
  ask(query: VersionCheckQuery): Promise<VersionCheckAnswer | null>
  /** true when the user confirms */
  confirm(dialog: UpdateDialog): Promise<boolean>
  toast(text: string): void
  /** the download's progress bar, over a mask that takes every tap */
  progress(title: string): ProgressHandle
  /** the indicator with a touch mask; returns its release */
  busy(title: string): () => void
  download(url: string, onProgress: (percent: number) => void): Promise<{ status: number; path?: string }>
  sha256(path: string): Promise<string>
  install(path: string): Promise<void>
  openUrl(url: string): Promise<void>
  /** false where the platform does not let an app quit itself (iOS) */
  quit(): boolean
  wait(ms: number): Promise<void>
  readSkipped(): unknown
  writeSkipped(version: string): void
}

// #ifdef APP-PLUS
/** A bar over the whole screen: dimmed mask (takes every tap), a card with the title, percentage and bar. */
function nativeProgress(title: string): ProgressHandle {
  type NativeView = {
    draw(tags: object[]): void
    drawRect(styles: object, position: object, id: string): void
    drawText(text: string, position: object, styles: object, id: string): void
    show(): void
    close(): void
  }
  const ViewClass = plus.nativeObj.View as unknown as new (id: string, styles: object) => NativeView
  const view = new ViewClass('update-progress', { top: '0px', left: '0px', width: '100%', height: '100%', backgroundColor: 'rgba(0,0,0,0.45)' })
  const paint = (percent: number) => {
    const p = Math.max(0, Math.min(100, Math.round(percent)))
    view.drawRect({ color: '#ffffff', radius: '12px' }, { top: '40%', left: '12%', width: '76%', height: '120px' }, 'card')
    view.drawText(`${title} ${p}%`, { top: '40%', left: '12%', width: '76%', height: '70px' }, { size: '16px', color: '#333333', align: 'center' }, 'title')
    view.drawRect({ color: '#eeeeee', radius: '4px' }, { top: 'calc(40% + 78px)', left: '18%', width: '64%', height: '8px' }, 'track')
    view.drawRect({ color: '#20a558', radius: '4px' }, { top: 'calc(40% + 78px)', left: '18%', width: `${(64 * p) / 100}%`, height: '8px' }, 'fill')
  }
  paint(0)
  view.show()
  return { update: paint, close: () => view.close() }
}

/** SHA-256 of a local file: the platform's digest where it can read the file in one go, else ours. */
function fileSha256(path: string): Promise<string> {
  const absolute = plus.io.convertLocalFileSystemURL(path)
  try {
    const JFile = plus.android.importClass('java.io.File') as unknown as new (p: string) => { toPath(): unknown }
    const Files = plus.android.importClass('java.nio.file.Files') as unknown as { readAllBytes(p: unknown): unknown }
    const MessageDigest = plus.android.importClass('java.security.MessageDigest') as unknown as {
      getInstance(name: string): { digest(bytes: unknown): ArrayLike<number> }
    }
    const digest = MessageDigest.getInstance('SHA-256').digest(Files.readAllBytes(new JFile(absolute).toPath()))
    return Promise.resolve(Array.from(digest, (b) => ((Number(b) + 256) % 256).toString(16).padStart(2, '0')).join(''))
  } catch {
    return new Promise((resolve, reject) => {
      plus.io.resolveLocalFileSystemURL(
        path,
        (entry) => {
          ;(entry as unknown as { file(cb: (f: unknown) => void, err: (e: unknown) => void): void }).file((file) => {
            const ReaderClass = plus.io.FileReader as unknown as new () => {
              onloadend: (e: { target: { result: string } }) => void
              onerror: (e: unknown) => void
              readAsDataURL(f: unknown): void
            }
            const reader = new ReaderClass()
            reader.onloadend = (e) => resolve(sha256Hex(base64Bytes(e.target.result)))
            reader.onerror = reject
            reader.readAsDataURL(file)
          }, reject)
        },
        reject,
      )
    })
  }
}
// #endif

/** The platform calls of the version check and update. */
export function updateDevice(parts: Pick<UpdateDevice, 'ask' | 'readSkipped' | 'writeSkipped'>): UpdateDevice {
  return {
    ...parts,
    os: appOs,
    confirm: (d) =>
      new Promise((resolve) => {
        uni.showModal({
          ...d,
          success: (r) => resolve(r.confirm === true),
          fail: () => resolve(false),
        })
      }),
    toast: (text) => uni.showToast({ title: text, icon: 'none' }),
    progress(title) {
      // #ifdef APP-PLUS
      return nativeProgress(title)
      // #endif
      // #ifndef APP-PLUS
      uni.showLoading({ title, mask: true })
      return { update() {}, close: () => uni.hideLoading() }
      // #endif
    },
    busy(title) {
      // #ifdef APP-PLUS
      const waiting = plus.nativeUI.showWaiting(title, { modal: true })
      return () => waiting.close()
      // #endif
      // #ifndef APP-PLUS
      uni.showLoading({ title, mask: true })
      return () => uni.hideLoading()
      // #endif
    },
    download: (url, onProgress) =>
      new Promise((resolve) => {
        // #ifdef APP-PLUS
        const task = uni.downloadFile({
          url,
          success: (r) => resolve({ status: r.statusCode, path: r.tempFilePath }),
          fail: () => resolve({ status: 0 }),
        })
        task.onProgressUpdate((r) => onProgress(r.progress))
        // #endif
        // #ifndef APP-PLUS
        resolve({ status: 0 })
        // #endif
      }),
    sha256(path) {
      // #ifdef APP-PLUS
      return fileSha256(path)
      // #endif
      return Promise.reject(new Error(`no digest for ${path} here`))
    },
    install: (path) =>
      new Promise((resolve, reject) => {
        // #ifdef APP-PLUS
        plus.runtime.install(path, { force: false }, () => resolve(), (e) => reject(e))
        // #endif
        // #ifndef APP-PLUS
        reject(new Error(`cannot install ${path} here`))
        // #endif
      }),
    openUrl: (url) =>
      new Promise((resolve, reject) => {
        // #ifdef APP-PLUS
        plus.runtime.openURL(url, (e) => reject(e))
        resolve()
        // #endif
        // #ifndef APP-PLUS
        reject(new Error(`cannot open ${url} here`))
        // #endif
      }),
    quit() {
      // #ifdef APP-PLUS
      if (plus.os.name !== 'iOS') {
        plus.runtime.quit()
        return true
      }
      // #endif
      return false
    },
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }
}
