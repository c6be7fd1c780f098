import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { uploadReplies } from '../../../contract/upload'
import { fail, ok } from '../http/envelope'
import { publicBase } from '../http/base'
import { get, signedIn, typed } from '../http/route'
import {
  checkLiveCredential,
  credentialSession,
  generatedName,
  issueCredential,
  loadSigningKey,
  recordUpload,
  refinedType,
  sniff,
  SNIFF_BYTES,
  storedKind,
  type FileType,
  type UploadKind,
} from '../services/upload'
import { PLACEHOLDER_FRAME, videoFrame } from '../services/frames'
import { measureDuration, type Measured } from '../services/ffmpeg'
import { hashToken } from '../services/tokens'

const KIND_NAMES: Record<UploadKind, string> = { image: '图片', video: '视频', audio: '音频' }
const ACCEPTED = '仅支持 jpg/png/gif/webp 图片、mp4/mov/webm 视频和 mp3/aac/m4a/amr/wav 音频'

/** Why a video or audio was not taken: its length could not be measured. `{kind}` names the kind. */
const MEASURE_REFUSALS: Record<Extract<Measured, { failed: unknown }>['failed'], [number, string]> = {
  busy: [503, '服务器繁忙，请稍后重新上传'],
  unreadable: [415, '无法读取该{kind}，请换一个文件重试'],
  timeout: [413, '{kind}过长，处理超时，请剪短后重新上传'],
}

/**
 * The ok flag decides which fields exist. When it is true, tmp is a complete file on disk that the
 * caller must rename or delete; when false, receive has left nothing behind.
 */
type Received = { ok: true; tmp: string; type: FileType; size: number } | { ok: false; status: number; msg: string }

/**
 * Uploads: GET /api/upload/info hands out the endpoint and a signed credential; the endpoint
 * (/storage/upload) takes the app's multipart form, stores files under generated names and
 * serves them at /storage/f/<name>. Its replies keep the envelope shape but use HTTP statuses.
 */
export default async function uploadRoutes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db, settings } = app
  const filesDir = path.join(settings.dataDir, 'files')
  const framesDir = path.join(settings.dataDir, 'frames')
  const tmpDir = path.join(settings.dataDir, 'tmp')
  for (const dir of [filesDir, framesDir, tmpDir]) fs.mkdirSync(dir, { recursive: true })
  const signingKey = loadSigningKey(settings.dataDir)
  const limits: Record<UploadKind, number> = {
    image: settings.uploadImageMaxBytes,
    video: settings.uploadVideoMaxBytes,
    audio: settings.uploadAudioMaxBytes,
  }
  const largest = Math.max(...Object.values(limits))

  await app.register(fastifyStatic, { root: filesDir, serve: false })
  await app.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: largest, files: 1, fields: 16, fieldSize: 4096, parts: 20, headerPairs: 100 },
  })

  // The endpoint's address is absolute, so a page served elsewhere (the dev server, a phone
  // shell) posts to it cross-origin. The credential travels in the form, not in cookies.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/storage/')) reply.header('access-control-allow-origin', '*')
  })
  app.options('/storage/upload', async (_request, reply) =>
    reply
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '86400')
      .status(204)
      .send(),
  )

  get(app, '/api/upload/info', (request) => {
    const { id, token } = signedIn(request)
    // The session may have ended since the auth hook read it (a sign-out racing this request).
    const session = credentialSession(db, hashToken(token))
    if (!session) return fail('登录已失效，请重新登录', -1)
    return ok(
      {
        url: `${publicBase(request)}/storage/upload`,
        data: { token: issueCredential(signingKey, id, session, settings.uploadCredentialTtlSeconds) },
      },
      '获取成功',
    )
  })

  /** Streams one file part to a temporary file, checking its real type and size as it goes. */
  async function receive(stream: Readable & { truncated?: boolean }): Promise<Received> {
    const tmp = path.join(tmpDir, `${crypto.randomBytes(16).toString('hex')}.part`)
    const handle = await fs.promises.open(tmp, 'wx', 0o600)
    let head: Buffer[] = []
    let headLength = 0
    let type: FileType | null = null
    let size = 0
    let refusal: Received | null = null
    const accept = async (chunk: Buffer) => {
      size += chunk.length
      if (type && size > limits[type.kind]) {
        refusal = { ok: false, status: 413, msg: `${KIND_NAMES[type.kind]}不能超过${Math.round(limits[type.kind] / 1048576)}MB` }
        return
      }
      await handle.write(chunk)
    }
    const decide = async () => {
      const first = Buffer.concat(head)
      head = []
      type = sniff(first)
      if (!type) refusal = { ok: false, status: 415, msg: `不支持的文件类型，${ACCEPTED}` }
      else await accept(first)
    }
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        if (refusal) continue // drain the rest so the client gets its answer
        if (!type) {
          head.push(chunk)
          headLength += chunk.length
          if (headLength >= SNIFF_BYTES) await decide()
          continue
        }
        await accept(chunk)
      }
      if (!refusal && !type) {
        if (headLength === 0) refusal = { ok: false, status: 400, msg: '文件为空，请重新选择' }
        else await decide()
      }
      if (!refusal && stream.truncated) refusal = { ok: false, status: 413, msg: '文件过大' }
    } catch (err) {
      await handle.close()
      await fs.promises.rm(tmp, { force: true })
      throw err
    }
    await handle.close()
    if (refusal || !type) {
      await fs.promises.rm(tmp, { force: true })
      return refusal ?? { ok: false, status: 415, msg: ACCEPTED }
    }
    return { ok: true, tmp, type, size }
  }

  app.post('/storage/upload', { schema: { response: uploadReplies } }, async (request, reply) => {
    if (!request.isMultipart()) return reply.status(415).send(fail('请以表单方式上传文件（multipart/form-data）'))
    let masterId: number | null = null
    let dir = ''
    let result: Received | null = null
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          const value = typeof part.value === 'string' ? part.value : ''
          if (part.fieldname === 'token') masterId = checkLiveCredential(db, signingKey, value)
          // The storage directory word only labels the record; it never becomes part of a path.
          else if (part.fieldname === 'type' || part.fieldname === 'x:img_type') dir = /^[a-z_]{0,20}$/.test(value) ? value : ''
          continue
        }
        if (result) {
          part.file.resume()
          continue
        }
        if (part.fieldname !== 'file') {
          part.file.resume()
          result = { ok: false, status: 400, msg: '文件应放在表单项 file 中' }
        } else if (masterId === null) {
          part.file.resume()
          result = { ok: false, status: 401, msg: '上传凭证无效或已过期，请重新打开应用后再试' }
        } else {
          result = await receive(part.file)
        }
      }
    } catch (err) {
      if (result?.ok) await fs.promises.rm(result.tmp, { force: true })
      // The form parser throws plain errors for a broken body; file-system faults carry an errno code.
      const code = (err as { code?: unknown }).code
      if (code === undefined) return reply.status(400).send(fail('上传内容不完整或格式错误，请重试'))
      throw err
    }
    if (!result) return reply.status(400).send(fail('请选择要上传的文件'))
    if (!result.ok) return reply.status(result.status).send(fail(result.msg))

    const type = refinedType(result.tmp, result.type)
    if (result.size > limits[type.kind]) {
      await fs.promises.rm(result.tmp, { force: true })
      return reply.status(413).send(fail(`${KIND_NAMES[type.kind]}不能超过${Math.round(limits[type.kind] / 1048576)}MB`))
    }
    let duration = 0
    if (type.kind !== 'image') {
      // Decoded to the end: the length a rule counts is the one the file plays, not the one its header claims.
      const measured = await measureDuration(result.tmp, { waitMs: settings.ffmpegWaitMs })
      if ('failed' in measured) {
        await fs.promises.rm(result.tmp, { force: true })
        const [status, msg] = MEASURE_REFUSALS[measured.failed]
        return reply.status(status).send(fail(msg.replace('{kind}', KIND_NAMES[type.kind])))
      }
      duration = measured.seconds
    }
    const name = generatedName(type)
    const file = path.join(filesDir, name)
    await fs.promises.rename(result.tmp, file)
    recordUpload(db, { name, type, size: result.size, duration, dir, masterId })
    return ok({ key: `${publicBase(request)}/storage/f/${name}`, fsize: result.size, duration }, '上传成功')
  })

  const sendFrom = (reply: FastifyReply, file: string) => reply.sendFile(path.basename(file), path.dirname(file))
  // Our own cache-control header stays: the file sender would otherwise replace it with max-age=0.
  const KEEP_CACHE_HEADER = { cacheControl: false } as const

  app.get<{ Params: { name: string } }>('/storage/f/:name', async (request, reply) => {
    const { name } = request.params
    const kind = storedKind(db, name)
    if (!kind) return reply.status(404).send(fail('文件不存在'))
    reply.header('cache-control', 'public, max-age=31536000, immutable')
    if (request.url.includes('?vframe/')) {
      reply.type('image/jpeg')
      const frame =
        kind === 'video'
          ? await videoFrame(path.join(filesDir, name), framesDir, name, { waitMs: settings.ffmpegWaitMs })
          : PLACEHOLDER_FRAME
      // A video's placeholder may stand in for a frame that failed this once (every ffmpeg slot busy, a
      // slow decode): kept for a year it would hide the real frame long after one can be made.
      if (kind === 'video' && frame === PLACEHOLDER_FRAME) reply.header('cache-control', 'no-cache')
      return reply.sendFile(path.basename(frame), path.dirname(frame), KEEP_CACHE_HEADER)
    }
    return reply.sendFile(name, KEEP_CACHE_HEADER)
  })

  app.get<{ Params: { name: string } }>('/storage/update/:name', async (request, reply) => {
    const { name } = request.params
    const file = path.join(settings.dataDir, settings.updateFile)
    if (!settings.updateFile || name !== settings.updateFile || !fs.existsSync(file)) {
      return reply.status(404).send(fail('更新包不存在'))
    }
    reply.header('content-disposition', `attachment; filename="${encodeURIComponent(name)}"`)
    return sendFrom(reply, file)
  })
}
