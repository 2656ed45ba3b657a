/*
 * Checks the HTML of the two invitation pages as text, with no server or browser. The cases feed
 * hostile addresses and form values in and look at what reaches the markup: which addresses become
 * links, and whether quotes and angle brackets arrive as entities.
 */
import { describe, expect, it } from 'vitest'
import { invitePage, registeredPage } from './invite-page.js'

describe('registeredPage', () => {
  it.each([
    ['https://example.com/raz.apk', true],
    ['http://localhost:3000/download/raz-latest.apk', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['//evil.example/raz.apk', false],
    ['', false],
  ])('download link for %j shown: %s', (url, shown) => {
    const html = registeredPage(url)
    expect(html).toContain('注册成功')
    // The page holds no other anchor, so finding one means the address was accepted; the success
    // text above must appear either way.
    expect(html.includes('<a href=')).toBe(shown)
    expect(html).not.toMatch(/javascript:|data:/i)
  })

  it('escapes the address it links', () => {
    expect(registeredPage('https://example.com/a?x="><script>')).toContain('href="https://example.com/a?x=&quot;&gt;&lt;script&gt;"')
  })
})

describe('invitePage', () => {
  it('escapes the texts it echoes', () => {
    const html = invitePage({ referKey: '"><script>x</script>', mobilePhone: "1'3", message: { text: '<b>', good: false } })
    expect(html).not.toContain('<script>x')
    expect(html).toContain('value="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"')
    expect(html).toContain('value="1&#39;3"')
    expect(html).toContain('&lt;b&gt;')
  })
})
