// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './index.vue'
import { sanitizeHtml } from './sanitize'

describe('rich text', () => {
  it.each([
    ['<p>ok<script>alert(1)</script></p>', '<p>ok</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer nofollow" target="_blank">x</a>'],
    ['<a href="https://raz.example/a">x</a>', '<a href="https://raz.example/a" rel="noopener noreferrer nofollow" target="_blank">x</a>'],
    ['<iframe src="https://evil"></iframe><b>b</b>', '<b>b</b>'],
    ['<h3 style="color:red">标题</h3>', '<h3 style="color:red">标题</h3>'],
    ['<svg><script>alert(1)</script></svg>', ''],
    [null, ''],
  ])('%j becomes %j', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output)
  })

  it('renders only sanitised markup, also after a transform', () => {
    const w = mount(RichText, {
      props: { html: '<h3>a</h3><p onclick="x()">b</p>', transform: (s: string) => s.replace(/h3>/g, 'h4>') + '<img src=x onerror=y>' },
    })
    expect(w.html()).toContain('<h4>a</h4>')
    expect(w.html()).not.toContain('onclick')
    expect(w.html()).not.toContain('onerror')
  })
})
