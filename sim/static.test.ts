// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { acceptsGzip, isCompressible } from './static'

describe('content negotiation', () => {
  test.each([
    [undefined, false],
    ['', false],
    ['identity', false],
    ['gzip', true],
    ['GZIP', true],
    ['x-gzip', true],
    ['gzip, deflate, br, zstd', true],
    ['br;q=1.0, gzip;q=0.8, *;q=0.1', true],
    ['gzip;q=0', false],
    ['gzip; q=0.0, identity', false],
    ['br', false],
    ['*', true],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
    ['*;q=0, gzip;q=0.5', true],
    [['deflate', 'gzip'], true],
  ])('Accept-Encoding %j: gzip %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected)
  })

  test.each([
    ['text/html; charset=utf-8', true],
    ['text/javascript; charset=utf-8', true],
    ['application/json; charset=utf-8', true],
    ['image/svg+xml', true],
    ['application/wasm', true],
    ['image/png', false],
    ['font/woff2', false],
    ['audio/wav', false],
  ])('%s is compressed: %s', (type, expected) => {
    expect(isCompressible(type)).toBe(expected)
  })
})
