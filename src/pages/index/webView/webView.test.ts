/*
 * Checks which addresses the web page screen agrees to load, and the sandbox its frame gets for
 * them. An address arrives in the `url` parameter, plain or encoded, and ends up either in
 * `state.url` or as an error, never both. Messages from the page are only logged.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../app/testing'
import webView, { BAD_ADDRESS, frameSandbox } from './webView'

const ROUTE = '/pages/index/webView/webView?url='

describe('web page screen', () => {
  it.each([
    // appended to the route without encoding, as the home screens do
    ['https://m.example.com/act?id=3&from=home', 'https://m.example.com/act?id=3&from=home'],
    ['http://192.168.1.5:8080/page', 'http://192.168.1.5:8080/page'],
    ['HTTPS://EXAMPLE.COM/', 'HTTPS://EXAMPLE.COM/'],
    // or encoded, by a caller that did encode it
    [encodeURIComponent('https://example.com/a b?x=1'), 'https://example.com/a b?x=1'],
  ])('loads %s', async (given, url) => {
    // A value containing "://" is taken as given; the encoded one reads "https%3A%2F%2F…", lacks
    // it and is therefore decoded once.
    const { model } = await openScreen(webView, ROUTE + given)
    expect(model.state).toEqual({ url, error: '' })
  })

  it.each([
    'javascript:alert(document.cookie)',
    encodeURIComponent('javascript:alert(1)'),
    'JavaScript://%0Aalert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'ftp://example.com/x',
    '//example.com/no-scheme',
    'example.com',
    '',
  ])('refuses %j and loads nothing', async (given) => {
    const { model } = await openScreen(webView, ROUTE + given)
    expect(model.state).toEqual({ url: '', error: BAD_ADDRESS })
  })

  it('refuses a route without the url parameter', async () => {
    const { model } = await openScreen(webView, '/pages/index/webView/webView')
    expect(model.state).toEqual({ url: '', error: BAD_ADDRESS })
  })

  it('writes messages of the page to the log', async () => {
    const { model, client } = await openScreen(webView, ROUTE + 'https://a.cn/')
    model.message({ action: 'close' })
    // The last line is read because opening the screen has already logged the address.
    expect(client.platform.log.lines.at(-1)).toEqual(['webView.message', { action: 'close' }])
  })

  it.each([
    ['a page of the client origin runs without its origin', 'http://localhost:8080/orchard/x.html', false],
    ['the same origin written in capitals', 'HTTP://LOCALHOST:8080/a', false],
    ['another port is another origin', 'http://localhost:9090/a', true],
    ['another host', 'https://m.example.com/act', true],
  ])('%s', (_name, url, keepsOrigin) => {
    // `URL.origin` lowercases scheme and host, so the capitals still count as the client's origin,
    // while port 9090 does not.
    const sandbox = frameSandbox(url, 'http://localhost:8080').split(' ')
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox.includes('allow-same-origin')).toBe(keepsOrigin)
  })
})
