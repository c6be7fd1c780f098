import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { credentialSession, issueCredential, loadSigningKey, sniff } from '../src/services/storage'
import { hashToken } from '../src/services/tokens'
import { nowMs } from '../src/clock'
import { DEMO, useServer } from './helpers'
import { masterIdOf } from './orderFixtures'

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)])

/** A minimal mp4: ftyp, then moov/mvhd saying 12.5 s (timescale 1000, duration 12500). */
function mp4(): Buffer {
  const box = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(8 + body.length, 0)
    head.write(type, 4, 'latin1')
    return Buffer.concat([head, body])
  }
  const mvhd = Buffer.alloc(100)
  mvhd.writeUInt32BE(1000, 12)
  mvhd.writeUInt32BE(12500, 16)
  return Buffer.concat([
    box('ftyp', Buffer.from('isom\0\0\0\0isomavc1', 'latin1')),
    box('moov', box('mvhd', mvhd)),
    box('mdat', Buffer.alloc(64)),
  ])
}

interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/** The form the app posts: type, x:img_type, the credential fields, then the file. */
function form(parts: Part[]) {
  const boundary = '----kelvo' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`))
    chunks.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const server = useServer({ uploadImageMaxBytes: 4096, signIn: true })
let credential: string
beforeAll(async () => {
  const info = await server.app.inject({
    method: 'GET',
    url: '/api/upload/info',
    headers: { 'user-token': server.token, host: 'phone.test:8080' },
  })
  expect(info.json()).toMatchObject({ code: 1, data: { url: 'http://phone.test:8080/storage/upload' } })
  credential = info.json().data.data.token
})

const upload = (file: Buffer, opts: { filename?: string; token?: string; type?: string } = {}) =>
  server.app.inject({
    method: 'POST',
    url: '/storage/upload',
    ...form([
      { name: 'type', value: 'video' },
      { name: 'x:img_type', value: 'video' },
      { name: 'token', value: opts.token ?? credential },
      { name: 'file', value: file, filename: opts.filename ?? 'photo.jpg', type: opts.type ?? 'image/jpeg' },
    ]),
  })

/** A credential made here with the server's key, for the demo's session unless another token hash is named. */
function madeCredential(o: { ttl?: number; at?: number; tokenHash?: string } = {}) {
  const session = credentialSession(server.app.db, hashToken(server.token))!
  const bound = { id: session.id, tokenHash: o.tokenHash ?? session.tokenHash }
  return issueCredential(loadSigningKey(server.app.settings.dataDir), masterIdOf(server.app, DEMO.phone), bound, o.ttl ?? 60, o.at)
}

const multipartRaw = (payload: string, type = 'multipart/form-data; boundary=b') =>
  server.app.inject({ method: 'POST', url: '/storage/upload', headers: { 'content-type': type }, payload: Buffer.from(payload, 'latin1') })

describe('storage endpoint', () => {
  it('stores a picture under a generated name whatever it was called, and serves it back', async () => {
    const before = fs.readdirSync(path.join(server.app.settings.dataDir, 'files'))
    const res = await upload(JPEG, { filename: '../../../x.jpg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    const { key, fsize, duration } = res.json().data
    expect({ fsize, duration }).toEqual({ fsize: JPEG.length, duration: 0 })
    expect(key).toMatch(/^http:\/\/localhost:80\/storage\/f\/[0-9a-f]{32}\.jpg$/)

    const served = await server.app.inject({ method: 'GET', url: new URL(key).pathname })
    expect(served.headers['content-type']).toBe('image/jpeg')
    // a generated name never holds other bytes
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(served.rawPayload.equals(JPEG)).toBe(true)
    // Nothing escaped the data folder, and nothing kept the uploaded name.
    const dataDir = server.app.settings.dataDir
    expect(fs.existsSync(path.join(dataDir, '..', 'x.jpg'))).toBe(false)
    // the seed's own files were there before, all under generated names too
    const files = fs.readdirSync(path.join(dataDir, 'files'))
    expect(files.filter((f) => !before.includes(f))).toEqual([path.basename(key)])
    expect(files.filter((f) => !/^[0-9a-f]{32}\.(jpg|png|wav|mp4)$/.test(f))).toEqual([])
    expect(fs.readdirSync(path.join(dataDir, 'tmp'))).toEqual([])
  })

  it('reads a video length and answers its frame address with a JPEG', async () => {
    const res = await upload(mp4(), { filename: 'clip.mp4', type: 'video/mp4' })
    expect(res.json().data).toMatchObject({ duration: 12.5 })
    const frame = await server.app.inject({ method: 'GET', url: `${new URL(res.json().data.key).pathname}?vframe/jpg/offset/1` })
    expect(frame.statusCode).toBe(200)
    expect(frame.headers['content-type']).toBe('image/jpeg')
    expect([...frame.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  })

  it('takes a credential bound to the open session it names (what the forged ones below are made like)', async () => {
    expect((await upload(JPEG, { token: madeCredential() })).statusCode).toBe(200)
  })

  it.each([
    ['a text file named .jpg', () => upload(Buffer.from('<html><script>alert(1)</script></html>'), {}), 415],
    ['a picture over the limit', () => upload(Buffer.concat([JPEG, Buffer.alloc(5000)])), 413],
    ['an empty file', () => upload(Buffer.alloc(0)), 400],
    ['no credential', () => upload(JPEG, { token: '' }), 401],
    ['a forged credential', () => upload(JPEG, { token: `${credential.split('.')[0]}.AAAA` }), 401],
    [
      'a credential with a changed owner',
      () => upload(JPEG, { token: `${Buffer.from('{"m":2,"e":9999999999}').toString('base64url')}.${credential.split('.')[1]}` }),
      401,
    ],
    ['an expired credential', () => upload(JPEG, { token: madeCredential({ at: nowMs() - 120_000 }) }), 401],
    // the session's id and owner are right, but not the token it was opened with
    [
      'a credential bound to another token of the session id',
      () => upload(JPEG, { token: madeCredential({ tokenHash: 'f'.repeat(64) }) }),
      401,
    ],
    ['a JSON body', () => server.app.inject({ method: 'POST', url: '/storage/upload', payload: { file: 'x' } }), 415],
    [
      'a form cut off in the file',
      () =>
        multipartRaw(
          `--b\r\nContent-Disposition: form-data; name="token"\r\n\r\n${credential}\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff\xe0`,
        ),
      400,
    ],
    ['a form without its boundary', () => multipartRaw('garbage', 'multipart/form-data'), 400],
    ['a form of only garbage', () => multipartRaw('garbage'), 400],
  ])('refuses %s and stores nothing', async (_case, attempt, status) => {
    const before = fs.readdirSync(path.join(server.app.settings.dataDir, 'files')).length
    const res = await attempt()
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 0, msg: expect.any(String) })
    expect(fs.readdirSync(path.join(server.app.settings.dataDir, 'files')).length).toBe(before)
    expect(fs.readdirSync(path.join(server.app.settings.dataDir, 'tmp'))).toEqual([])
  })

  it.each(['../app.db', 'upload-signing.key', '0123456789abcdef0123456789abcdef.jpg', '%2e%2e%2fapp.db'])(
    'serves only stored uploads, not %s',
    async (name) => {
      const res = await server.app.inject({ method: 'GET', url: `/storage/f/${name}` })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 0 })
    },
  )
})

describe('type sniffing', () => {
  const ascii = (s: string, pad = 64) => Buffer.concat([Buffer.from(s, 'latin1'), Buffer.alloc(pad)])
  it.each<[string, Buffer, string | null]>([
    ['jpeg', JPEG, 'jpg'],
    ['png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'png'],
    ['gif', ascii('GIF89a'), 'gif'],
    ['webp', ascii('RIFF\0\0\0\0WEBPVP8 '), 'webp'],
    ['wav', ascii('RIFF\0\0\0\0WAVEfmt '), 'wav'],
    ['mp4', mp4(), 'mp4'],
    ['mov', ascii('\0\0\0\x14ftypqt  '), 'mov'],
    ['m4a', ascii('\0\0\0\x20ftypM4A '), 'm4a'],
    ['webm', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), ascii('\x42\x82\x84webm')]), 'webm'],
    ['mp3 with tag', ascii('ID3\x04'), 'mp3'],
    ['mp3 frame', Buffer.from([0xff, 0xfb, 0x90, 0x64]), 'mp3'],
    ['aac adts', Buffer.from([0xff, 0xf1, 0x50, 0x80]), 'aac'],
    ['amr', ascii('#!AMR\n'), 'amr'],
    ['zip', ascii('PK\x03\x04'), null],
    ['html', ascii('<!doctype html>'), null],
    ['matroska', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), ascii('\x42\x82\x88matroska')]), null],
    ['avi', ascii('RIFF\0\0\0\0AVI LIST'), null],
    ['svg', ascii('<svg xmlns="http://www.w3.org/2000/svg">'), null],
  ])('%s', (_name, head, ext) => {
    expect(sniff(head)?.ext ?? null).toBe(ext)
  })
})
