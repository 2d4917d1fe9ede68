import type { FastifyInstance } from 'fastify'
import { VERSION_PATH as VERSION_ADDRESS, versionCode } from '../../common/version'
import { Type } from '@sinclair/typebox'
import { Envelope } from '../../common/api/schemas/kit'
import { ok } from './envelope'

/** The update checker's endpoint, under the API base; it needs no login. */
export const VERSION_PATH = '/' + VERSION_ADDRESS

/** What the update check answers: the version offered, its number, where to fetch it, what is new. */
export const VersionInfo = Type.Object({
  version: Type.String(),
  versionCode: Type.Number(),
  downloadUrl: Type.String(),
  note: Type.String(),
})

export const downloadName = (version: string): string => `youfan-${version}.apk`

export async function versionRoutes(app: FastifyInstance): Promise<void> {
  app.route({
    method: ['GET', 'POST'],
    url: VERSION_PATH,
    config: { public: true },
    schema: { response: { 200: Envelope(VersionInfo) } },
    handler: async () => {
      const version = app.settings.appVersion
      return ok({
        version,
        versionCode: versionCode(version),
        downloadUrl: `/sandbox/download/${downloadName(version)}`,
        note: `柚帆零活 ${version}：修复已知问题，提升使用体验。`,
      })
    },
  })
}

/** A small stand-in package, so the updater's download has something to fetch. */
export async function downloadRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>('/sandbox/download/:file', async (req, reply) => {
    const version = /^youfan-(\d{1,4}(?:\.\d{1,4}){0,3})\.apk$/.exec(req.params.file)?.[1]
    if (!version) return reply.code(404).type('text/plain; charset=utf-8').send('没有这个安装包')
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="${downloadName(version)}"`)
      .send(Buffer.from(`柚帆零活 sandbox package ${version}\n`, 'utf8'))
  })
}
