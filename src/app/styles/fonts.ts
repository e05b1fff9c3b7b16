/**
 * The font faces whose files live on servers: the display font `qorv` and
 * "chinesepix" on the API server, the icon font on its own host. A face that
 * cannot be loaded falls back to the base font stack.
 */
export function installFontFaces(serverRoot: string, iconFontUrl: string, doc: Document = document): void {
  const faces = [
    `@font-face{font-family:'qorv';src:url('${serverRoot}/uploads/tff/Gallopa.ttf') format('truetype');font-display:swap}`,
    `@font-face{font-family:'chinesepix';src:url('${serverRoot}/uploads/tff/${encodeURIComponent('霞鹜文楷（LXGWWenKai-Regular）.ttf')}') format('truetype');font-display:swap}`,
  ]
  if (iconFontUrl) {
    const base = iconFontUrl.replace(/\.(woff2|woff|ttf|svg)$/, '')
    faces.push(
      `@font-face{font-family:'iconfont';src:url('${base}.woff2') format('woff2'),url('${base}.woff') format('woff'),url('${base}.ttf') format('truetype'),url('${base}.svg#iconfont') format('svg')}`,
    )
  }
  const style = doc.createElement('style')
  style.dataset.fonts = 'app'
  style.textContent = faces.join('\n')
  doc.head.appendChild(style)
}
