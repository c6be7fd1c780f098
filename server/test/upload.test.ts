/*
 * Tests the upload endpoint through real requests, the recognition of file types from their first
 * bytes, and the database step that turns stored addresses into bare upload names. The forms are
 * put together byte by byte, so broken ones can be sent as easily as good ones. One signed-in
 * server is shared; its credential is fetched once before the tests and goes with each upload that
 * names no other. A refusal is judged by its status, its answer and the folders staying as they
 * were. The database step runs on a separate in-memory database.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { credentialSession, issueCredential, loadSigningKey, mediaDuration, sniff } from '../src/services/upload'
import { hashToken } from '../src/services/tokens'
import { nowMs } from '../src/clock'
import { DEMO, tempDir, useServer } from './helpers'
import { masterIdOf } from './orderFixtures'
import { clip } from './mediaFixtures'
import { openMemoryDatabase } from '../src/db'
import { uploadKeysStep } from '../src/db/steps/uploadKeys'

/**
 * Only the start is that of a JPEG; the rest is filler. That is enough to be recognised, and at
 * 204 bytes it stays well below the picture limit of 4096 set for the server.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)])

/** A minimal mp4: ftyp, then moov/mvhd saying 12.5 s (timescale 1000, duration 12500). */
function mp4(): Buffer {
  // A box is its length in four big-endian bytes, a four-letter type and the body. The length
  // includes these eight bytes, so the 100-byte mvhd body gives 108.
  const box = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(8 + body.length, 0)
    head.write(type, 4, 'latin1')
    return Buffer.concat([head, body])
  }
  const mvhd = Buffer.alloc(100)
  // The zeroed first byte makes this a version 0 header, where the timescale lies at offset 12 of
  // the body and the duration at 16: 12500 / 1000 = 12.5 s.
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
    // Compared with undefined, so that even an empty file name would be written and still mark the
    // part as a file.
    const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`))
    // A Buffer goes in untouched, because a detour through a string would change bytes that are
    // not valid UTF-8.
    chunks.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value))
    chunks.push(Buffer.from('\r\n'))
  }
  // The two dashes after the boundary end the form; the cut-off form further down lacks them.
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
  // The address repeats the Host header of the request, not a configured name.
  expect(info.json()).toMatchObject({ code: 1, data: { url: 'http://phone.test:8080/storage/upload' } })
  credential = info.json().data.data.token
})

/**
 * Only an undefined token falls back to the shared credential. An empty string is sent as it is,
 * which the case without a credential relies on.
 */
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
  // The id stays that of the real session even when the hash is replaced, so a test can break just
  // one half of the binding.
  const bound = { id: session.id, tokenHash: o.tokenHash ?? session.tokenHash }
  // Signed with the key from the server's own data folder, so a refusal comes from what the
  // credential says and not from its signature.
  return issueCredential(loadSigningKey(server.app.settings.dataDir), masterIdOf(server.app, DEMO.phone), bound, o.ttl ?? 60, o.at)
}

/**
 * In latin1 each character becomes one byte, so \xff\xd8 in a payload arrives as exactly those two
 * bytes; UTF-8 would turn them into four.
 */
const multipartRaw = (payload: string, type = 'multipart/form-data; boundary=b') =>
  server.app.inject({ method: 'POST', url: '/storage/upload', headers: { 'content-type': type }, payload: Buffer.from(payload, 'latin1') })

describe('storage endpoint', () => {
  it('stores a picture under a generated name whatever it was called, and serves it back', async () => {
    // The seed has already stored files here, so the test looks for what is added instead of
    // expecting a single file.
    const before = fs.readdirSync(path.join(server.app.settings.dataDir, 'files'))
    // Taken as a path, this name would lead out of the folder; the answer may keep nothing of it.
    const res = await upload(JPEG, { filename: '../../../x.jpg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    const { key, fsize, duration } = res.json().data
    expect({ fsize, duration }).toEqual({ fsize: JPEG.length, duration: 0 })
    expect(key).toMatch(/^http:\/\/localhost:80\/storage\/f\/[0-9a-f]{32}\.jpg$/)

    // inject takes a path, so the host is cut off the returned address.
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

  // Each row gives the clip, the length its header claims and the length to be stored. clip(2, 20)
  // runs for 2 s under a header that says 20, and clip(30, 5) is wrong the other way, so neither
  // the larger nor the smaller figure is right in every row.
  it.each([
    ['as its header says', clip(2), 2, 2],
    ['measured, where the header claims 20 s', clip(2, 20), 20, 2],
    ['measured, where the header claims 5 s', clip(30, 5), 5, 30],
  ])('stores a video length %s, and answers its frame address with a JPEG', async (_case, file, header, seconds) => {
    const copy = path.join(tempDir(), 'clip.mp4')
    fs.writeFileSync(copy, file)
    // Confirms that the header really makes its claim; otherwise the measured length below would
    // prove nothing.
    expect(mediaDuration(copy, { kind: 'video', ext: 'mp4', mime: 'video/mp4' })).toBe(header)
    const res = await upload(file, { filename: 'clip.mp4', type: 'video/mp4' })
    expect(res.json().data).toMatchObject({ duration: seconds })
    const name = path.basename(res.json().data.key)
    // pluck returns the bare column value instead of a row object.
    expect(server.app.db.prepare('SELECT duration FROM uploads WHERE name = ?').pluck().get(name)).toBe(seconds)
    // The same address without the query is the clip itself; the query asks for a still picture
    // from it.
    const frame = await server.app.inject({ method: 'GET', url: `${new URL(res.json().data.key).pathname}?vframe/jpg/offset/1` })
    expect(frame.statusCode).toBe(200)
    expect(frame.headers['content-type']).toBe('image/jpeg')
    expect([...frame.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  })

  it('takes a credential bound to the open session it names (what the forged ones below are made like)', async () => {
    expect((await upload(JPEG, { token: madeCredential() })).statusCode).toBe(200)
  })

  // The attempts are functions because the credential and the server exist only once the tests
  // run. The picture over the limit has 204 + 5000 = 5204 bytes against 4096. The expired
  // credential was issued 120 s ago for 60 s. The one with a changed owner keeps the signature of
  // the real payload, which does not fit the new one.
  it.each([
    ['a text file named .jpg', () => upload(Buffer.from('<html><script>alert(1)</script></html>'), {}), 415],
    ['a picture over the limit', () => upload(Buffer.concat([JPEG, Buffer.alloc(5000)])), 413],
    ['an empty file', () => upload(Buffer.alloc(0)), 400],
    // Its header says 12.5 s, but there is nothing to decode, so no length to go by.
    ['a video nothing can be decoded of', () => upload(mp4(), { filename: 'clip.mp4', type: 'video/mp4' }), 415],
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
    // Some faults, such as a form that breaks off within the file, can show after bytes have
    // arrived, so no partial copy may remain either.
    expect(fs.readdirSync(path.join(server.app.settings.dataDir, 'tmp'))).toEqual([])
  })

  // A path to the parent folder, plain and percent-encoded, the name of a key file, and a name of
  // the right form that was never stored: all must look equally absent.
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
  // The zero bytes put data behind the signature, as in a real file.
  const ascii = (s: string, pad = 64) => Buffer.concat([Buffer.from(s, 'latin1'), Buffer.alloc(pad)])
  // Null stands for a type that is not accepted. The first four bytes do not settle every case:
  // RIFF opens webp, wav and avi, which differ at offset 8; webm and matroska start alike and
  // differ in the document type; mp4, mov and m4a differ in the brand after ftyp.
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

describe('keys stored before they were kept as names', () => {
  it('become the stored names of own uploads of the kind; any other value is dropped', () => {
    const db = openMemoryDatabase()
    const master = (phone: string) =>
      Number(
        db
          .prepare("INSERT INTO masters (phone, password_hash, req_code, created_at, updated_at) VALUES (?, 'x', ?, 0, 0)")
          .run(phone, `R${phone}`).lastInsertRowid,
      )
    const [me, other] = [master('13911110001'), master('13911110002')]
    // Only a row is made and no file, since the step is handed nothing but the database.
    const stored = (owner: number, kind: 'image' | 'video') => {
      const name = `${crypto.randomBytes(16).toString('hex')}.${kind === 'image' ? 'jpg' : 'mp4'}`
      db.prepare("INSERT INTO uploads (name, kind, mime, size, master_id, created_at) VALUES (?, ?, 'x', 1, ?, 0)").run(name, kind, owner)
      return name
    }
    // Two own pictures show which one ended up where. The video is of the wrong kind for a picture
    // field, and theirs is of the right kind but has another owner.
    const [pic, pic2, video, theirs] = [stored(me, 'image'), stored(me, 'image'), stored(me, 'video'), stored(other, 'image')]
    db.prepare('UPDATE masters SET avatar = ? WHERE id = ?').run(`http://another-host/storage/f/${pic}`, me)
    // The same picture as above, so only the owner can explain why one avatar is kept and the
    // other dropped.
    db.prepare('UPDATE masters SET avatar = ? WHERE id = ?').run(`http://127.0.0.1/storage/f/${pic}`, other)
    const feedback = (img: string[], v: string) =>
      Number(
        db
          .prepare("INSERT INTO feedback (master_id, title, content, img, video, created_at, updated_at) VALUES (?, 't', 'c', ?, ?, 0, 0)")
          .run(me, JSON.stringify(img), v).lastInsertRowid,
      )
    // Of three picture values the static path and the own upload stay, in their order, and the
    // script address goes.
    const kept = feedback(
      ['/static/images/goods-1.jpg', `http://localhost:8080/storage/f/${pic}`, `javascript:alert(1)`],
      `/storage/f/${video}`,
    )
    // One value fails by its owner and the other by its kind, as a picture stands where a video
    // belongs.
    const dropped = feedback([`http://x/storage/f/${theirs}`], `http://x/storage/f/${pic}`)
    // Mixes usable and unusable values in a single row, to show that each column and each list
    // element is judged by itself.
    db.prepare(
      `INSERT INTO verifications (master_id, cert_ident_z, cert_ident_f, cert_ident_r, cert_data_img, cert_data_video, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 0)`,
    ).run(
      me,
      `/storage/f/${pic}`,
      '<img src=x onerror=alert(1)>',
      `http://h/storage/f/${video}`,
      JSON.stringify([`http://h/storage/f/${pic2}`, `http://h/storage/f/${theirs}`]),
      JSON.stringify([{ key: `http://h/storage/f/${video}`, fsize: 1, duration: 12, uploadType: 'video' }, { key: 'javascript:x' }]),
    )
    db.prepare(
      "INSERT INTO realname_changes (master_id, cert_name, cert_idcard, cert_ident_z, cert_ident_f, state, created_at) VALUES (?, 'n', 'i', ?, ?, 'pending', 0)",
    ).run(me, `http://h/storage/f/${pic2}`, `http://h/storage/f/${theirs}`)

    uploadKeysStep.run!(db)

    const one = (sql: string, ...args: unknown[]) => db.prepare(sql).get(...args)
    expect(one('SELECT avatar FROM masters WHERE id = ?', me)).toEqual({ avatar: pic })
    // someone else's stored name in the avatar field of a technician who never uploaded it
    expect(one('SELECT avatar FROM masters WHERE id = ?', other)).toEqual({ avatar: '' })
    expect(one('SELECT img, video FROM feedback WHERE id = ?', kept)).toEqual({
      img: JSON.stringify(['/static/images/goods-1.jpg', pic]),
      video: video,
    })
    // An emptied list remains valid JSON, while a single value becomes an empty string.
    expect(one('SELECT img, video FROM feedback WHERE id = ?', dropped)).toEqual({ img: '[]', video: '' })
    // In the video list only the key is shortened and the other fields survive; an entry whose key
    // is unusable disappears as a whole.
    expect(
      one('SELECT cert_ident_z, cert_ident_f, cert_ident_r, cert_data_img, cert_data_video FROM verifications WHERE master_id = ?', me),
    ).toEqual({
      cert_ident_z: pic,
      cert_ident_f: '',
      cert_ident_r: '',
      cert_data_img: JSON.stringify([pic2]),
      cert_data_video: JSON.stringify([{ key: video, fsize: 1, duration: 12, uploadType: 'video' }]),
    })
    expect(one('SELECT cert_ident_z, cert_ident_f FROM realname_changes WHERE master_id = ?', me)).toEqual({
      cert_ident_z: pic2,
      cert_ident_f: '',
    })
  })
})
