import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../test/chromium'

// Draws the pictures of the "sem" and "sp" sites (the header earphone, the default promotion
// banner, the real-name prompt) from HTML in Chromium, so the app carries no picture from
// elsewhere. The Chinese texts need a CJK font on the machine (Debian: fonts-noto-cjk).
// Run: npx tsx scripts/site-pictures.ts

const pub = fileURLToPath(new URL('../public', import.meta.url))

/** Dark enough to stand out on the white headers (4.2:1), still the app's orange. */
const EARPHONE_ORANGE = '#d35400'

const FONT = `font-family: 'Noto Sans CJK SC', 'Noto Sans SC', sans-serif;`

const earphone = `
<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <path d="M10 38 V32 a22 22 0 0 1 44 0 V38" fill="none" stroke="${EARPHONE_ORANGE}" stroke-width="6" stroke-linecap="round"/>
  <rect x="6" y="34" width="14" height="22" rx="5" fill="${EARPHONE_ORANGE}"/>
  <rect x="44" y="34" width="14" height="22" rx="5" fill="${EARPHONE_ORANGE}"/>
</svg>`

// Flat colours keep the PNG small (a gradient costs four times the bytes).
function banner(site: string): string {
  return `
<div style="width:750px;height:400px;position:relative;overflow:hidden;${FONT};background:#4b2fc4">
  <div style="position:absolute;left:330px;top:-200px;width:700px;height:800px;background:#6a2fb0;transform:rotate(35deg)"></div>
  <div style="position:absolute;left:560px;top:-200px;width:700px;height:800px;background:#9a3a8a;transform:rotate(35deg)"></div>
  <div style="position:absolute;right:40px;top:40px;width:120px;height:120px;border-radius:50%;background:#ffb45a"></div>
  <div style="position:absolute;left:56px;top:112px;color:#fff">
    <div style="font-size:76px;font-weight:700;letter-spacing:4px">voka游戏</div>
    <div style="margin-top:18px;font-size:34px">${site === 'sp' ? '游戏好物 放心交易' : '精选游戏好物 一站购齐'}</div>
  </div>
</div>`
}

const prompt = `
<div style="width:750px;height:160px;box-sizing:border-box;padding:0 36px;display:flex;align-items:center;
  background:#fff4e6;border-bottom:4px solid #ffd6a8;${FONT}">
  <svg width="88" height="100" viewBox="0 0 44 50" style="flex:none">
    <path d="M22 2 L40 9 V24 C40 36 32 44 22 48 C12 44 4 36 4 24 V9 Z" fill="#e06000"/>
    <path d="M13 25 L20 32 L32 18" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>
  <div style="margin-left:28px;color:#6b2e00">
    <div style="font-size:38px;font-weight:700">完成实名登记后即可交易</div>
    <div style="margin-top:8px;font-size:26px;color:#7a4a20">买卖游戏商品需先登记真实姓名和身份证号</div>
  </div>
</div>`

const PICTURES: Array<{ path: string; html: string; width: number; height: number }> = [
  { path: 'static/images/index/earphone.png', html: earphone, width: 64, height: 64 },
  { path: 'sem/static/images/promote/banner.png', html: banner('sem'), width: 750, height: 400 },
  { path: 'sp/static/images/promote/banner.png', html: banner('sp'), width: 750, height: 400 },
  { path: 'static/images/perfect/prompt.png', html: prompt, width: 750, height: 160 },
]

const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const page = await browser.newPage()
  for (const picture of PICTURES) {
    await page.setViewportSize({ width: picture.width, height: picture.height })
    await page.setContent(
      `<!doctype html><meta charset="utf-8"><style>html,body{margin:0;background:transparent}</style>${picture.html}`,
    )
    await page.evaluate(() => document.fonts.ready)
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: picture.width, height: picture.height },
    })
    const out = join(pub, picture.path)
    mkdirSync(dirname(out), { recursive: true })
    writeFileSync(out, png)
    process.stdout.write(`${picture.path} ${png.length} bytes\n`)
  }
} finally {
  await browser.close()
}
