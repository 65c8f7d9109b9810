/**
 * The operations centre's version check (GET /gateway/v1/app/check-version) and the packages it
 * offers (/downloads/korvale-{version}.apk). The offer is a setting: DEV_APP_VERSION or
 * POST /__dev/app-version.
 */
import { createHash } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { VersionCheckAnswer } from '../../src/common/api/version.types'
import { HttpError, originOf, type RouteOptions } from '../context'
import type { AppVersionSetting } from '../dev/state'

export const PROJECT_ID = 5

/** The bytes of the development package of a version: the same for the same version on every start. */
export function packageBytes(version: string): Buffer {
  // One line repeated 256 times, without a date or random part, which keeps the digest stable.
  // Version 1.2.0 makes a line of 34 bytes, so 8704 bytes in all.
  return Buffer.from(`KORVALE DEVELOPMENT PACKAGE ${version}\n`.repeat(256))
}

export function packageDigest(version: string): string {
  // Hashes the same bytes that the download route sends, so both must keep using packageBytes or a
  // client's check of the file would fail.
  return createHash('sha256').update(packageBytes(version)).digest('hex')
}

export function packagePath(version: string): string {
  return `/downloads/korvale-${encodeURIComponent(version)}.apk`
}

function offerFor(setting: AppVersionSetting, origin: string): NonNullable<NonNullable<VersionCheckAnswer['data']>['last_data']> {
  // A digest given in the setting is used as it is; null or undefined has it computed. An empty
  // one leaves the sha256 key out of the offer.
  const sha256 = setting.sha256 ?? packageDigest(setting.version)
  return {
    version: setting.version,
    update_type: setting.updateType,
    description: setting.description,
    apk_path: setting.apkPath ?? origin + packagePath(setting.version),
    ...(sha256 === '' ? {} : { sha256 }),
  }
}

type CheckQuery = { project_id?: string; app_type?: string; version?: string }

export const versionRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { state } = ctx

  app.get<{ Querystring: CheckQuery }>('/app/check-version', async (req): Promise<VersionCheckAnswer> => {
    const { project_id, app_type, version } = req.query
    if (project_id !== String(PROJECT_ID)) throw new HttpError(400, `未知的项目 ${project_id ?? ''}`)
    if (app_type !== '1' && app_type !== '2') throw new HttpError(400, `未知的平台 ${app_type ?? ''}`)
    // A missing version becomes empty text and fails the test, as does "1.2": the query carries
    // the numeric version code, not the version name.
    if (!/^\d+$/.test(version ?? '')) throw new HttpError(400, 'version 应为版本号数字')
    const setting = state.appVersion
    // An equal code is no update: with versionCode 12 a client at 12 gets empty data, a client at
    // 11 gets the offer.
    if (!setting || setting.versionCode <= Number(version)) return { data: {} }
    return { data: { last_data: offerFor(setting, originOf(req)) } }
  })
}

export const packageRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { state } = ctx

  app.get<{ Params: { file: string } }>('/downloads/:file', async (req, reply) => {
    const setting = state.appVersion
    // Fastify has already decoded the parameter, so it is compared with the plain version, not
    // with the encoded form from packagePath. Any version but the one now set answers 404.
    if (!setting || req.params.file !== `korvale-${setting.version}.apk`) throw new HttpError(404, '没有这个安装包')
    return reply.type('application/vnd.android.package-archive').send(packageBytes(setting.version))
  })
}
