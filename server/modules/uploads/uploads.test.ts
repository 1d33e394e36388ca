import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json, loginAs } from '../../test/helper'

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x10, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(8)])

function form(content: Buffer, filename: string, contentType: string, field = 'file') {
  const boundary = '----tovrel-test-boundary'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      `Content-Type: ${contentType}\r\n\r\n`,
  )
  return {
    payload: Buffer.concat([head, content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

describe('image upload', async () => {
  const { app, dataDir } = await buildTestApp()
  const token = await loginAs(app, '13800000001')
  const upload = (body: ReturnType<typeof form>, headers: Record<string, string> = auth(token)) =>
    app.inject({ method: 'POST', url: '/upload', payload: body.payload, headers: { ...body.headers, ...headers } })

  it('stores an image under a name of its own and serves it back', async () => {
    const res = await upload(form(PNG, '../../etc/passwd.html', 'text/html'))
    expect(res.statusCode, res.body).toBe(200)
    const url = json<{ data: { url: string } }>(res).data.url
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const served = await app.inject({ url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('takes the type from the bytes, not from the name', async () => {
    const res = await upload(form(WEBP, 'photo.jpg', 'image/jpeg'))
    expect(json<{ data: { url: string } }>(res).data.url).toMatch(/\.webp$/)
  })

  it.each([
    ['a text file named like an image', form(Buffer.from('<svg onload="alert(1)"/>'), 'a.png', 'image/png'), 415],
    ['an image over 5 MB', form(Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'big.png', 'image/png'), 413],
    ['a file under another field', form(PNG, 'a.png', 'image/png', 'avatar'), 400],
  ])('refuses %s', async (_case, body, status) => {
    const before = readdirSync(join(dataDir, 'uploads')).length
    const res = await upload(body)
    expect(res.statusCode).toBe(status)
    expect(json<{ message: string }>(res).message).toBeTruthy()
    expect(readdirSync(join(dataDir, 'uploads')).length).toBe(before)
  })

  it('refuses a JSON body and a visitor without a token', async () => {
    const asJson = await app.inject({ method: 'POST', url: '/upload', payload: { file: 'x' }, headers: auth(token) })
    expect(asJson.statusCode).toBe(400)
    expect((await upload(form(PNG, 'a.png', 'image/png'), {})).statusCode).toBe(401)
  })

  it.each([
    ['an unknown name', `/uploads/${'a'.repeat(32)}.png`, 404],
    ['a path outside the folder', '/uploads/..%2Ftovrel.db', 400],
    ['a name not made here', '/uploads/avatar.png', 400],
  ])('does not serve %s', async (_case, url, status) => {
    expect((await app.inject({ url })).statusCode).toBe(status)
    expect(existsSync(join(dataDir, 'uploads'))).toBe(true)
  })
})
