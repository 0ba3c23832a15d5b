// The two forms a legal text is drawn in, both made from the same list of blocks so the
// paired pages cannot drift apart:
// - word: what a word processor exports (MsoNormal paragraphs, spans per script, font
//   elements, empty paragraph marks for spacing), drawn without a bar;
// - plain: bare paragraphs with a span where the script changes and empty paragraphs
//   between sections, drawn under a bar.
// Fonts, language and alignment travel as class names: the sanitiser drops inline styles.
// A clause the text itself calls out in bold is bold in both forms: <b> as the word processor
// writes it, <strong> in the plain form.
// The title and the section headings stay paragraphs, as both forms draw them, and carry the
// heading role: the word form's title is its screen's first-level heading (it has no bar); the
// plain form sits under a bar whose title is, so its own levels start one lower.

export type LegalBlock =
  | { readonly kind: 'title'; readonly text: string }
  | { readonly kind: 'date'; readonly text: string }
  /** level 1: a part or section; level 2: a subsection inside one. */
  | { readonly kind: 'heading'; readonly level: 1 | 2; readonly text: string }
  | { readonly kind: 'para'; readonly text: string; readonly bold?: boolean }
  /** A numbered clause, a lettered or bracketed sub-item, or a list entry. */
  | { readonly kind: 'item'; readonly text: string; readonly bold?: boolean }
  /** Closing line in the operator's name. */
  | { readonly kind: 'signature'; readonly text: string }

/** A line of content: plain text, or text that is shown in bold. */
export type Line = string | { readonly text: string; readonly bold: true }

export const strong = (text: string): Line => ({ text, bold: true })

export function lineText(line: Line): string {
  return typeof line === 'string' ? line : line.text
}

export function lineBlock(kind: 'para' | 'item', line: Line): LegalBlock {
  return typeof line === 'string' ? { kind, text: line } : { kind, text: line.text, bold: true }
}

export interface ScriptRun {
  readonly text: string
  readonly latin: boolean
}

const LATIN = /[\x20-\x7e]/

/** Splits a line where it changes between Latin (ASCII) and other characters. */
export function splitScript(text: string): ScriptRun[] {
  const runs: ScriptRun[] = []
  for (const ch of text) {
    const latin = LATIN.test(ch)
    const last = runs[runs.length - 1]
    if (last && last.latin === latin) runs[runs.length - 1] = { text: last.text + ch, latin }
    else runs.push({ text: ch, latin })
  }
  return runs
}

// Quotes stay as they are: the serialiser leaves them in text, so sanitised markup stays byte-equal.
export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

const WORD_EMPTY = '<p class="MsoNormal"><span class="en-us">&nbsp;</span></p>'

function wordRuns(text: string): string {
  return splitScript(text)
    .map((run) =>
      run.latin
        ? `<span class="en-us"><font class="f-latin">${escapeText(run.text)}</font></span>`
        : `<span><font class="f-song">${escapeText(run.text)}</font></span>`,
    )
    .join('')
}

function wordBold(bold: boolean | undefined, runs: string): string {
  return bold ? `<b>${runs}</b>` : runs
}

/** The heading role of a title (level 0) or a section heading, below `top`. */
function headingRole(top: 1 | 2, level: 0 | 1 | 2): string {
  return `role="heading" aria-level="${top + level}"`
}

function wordBlock(block: LegalBlock): string {
  switch (block.kind) {
    case 'title':
      return `<p class="MsoNormal MsoTitle" ${headingRole(1, 0)}><b>${wordRuns(block.text)}</b></p>`
    case 'date':
      return `<p class="MsoNormal MsoDate">${wordRuns(block.text)}</p>`
    case 'heading':
      return `<p class="MsoNormal MsoHeading${block.level}" ${headingRole(1, block.level)}><b>${wordRuns(block.text)}</b></p>`
    case 'para':
      return `<p class="MsoNormal">${wordBold(block.bold, wordRuns(block.text))}</p>`
    case 'item':
      return `<p class="MsoNormal MsoListParagraph">${wordBold(block.bold, wordRuns(block.text))}</p>`
    case 'signature':
      return `<p class="MsoNormal MsoSignature">${wordRuns(block.text)}</p>`
  }
}

function plainRuns(text: string): string {
  return splitScript(text)
    .map((run) => (run.latin ? `<span>${escapeText(run.text)}</span>` : escapeText(run.text)))
    .join('')
}

function plainBold(bold: boolean | undefined, runs: string): string {
  return bold ? `<strong>${runs}</strong>` : runs
}

const PLAIN_EMPTY = '<p><br></p>'

function plainBlock(block: LegalBlock): string {
  switch (block.kind) {
    case 'title':
      return `<p class="title" ${headingRole(2, 0)}>${plainRuns(block.text)}</p>`
    case 'heading':
      return `<p class="heading heading--${block.level}" ${headingRole(2, block.level)}>${plainRuns(block.text)}</p>`
    case 'para':
      return `<p>${plainBold(block.bold, plainRuns(block.text))}</p>`
    case 'item':
      return `<p class="item">${plainBold(block.bold, plainRuns(block.text))}</p>`
    default:
      return `<p class="${block.kind}">${plainRuns(block.text)}</p>`
  }
}

/** A spacing mark goes after the title block and before every section heading. */
function spacedBefore(block: LegalBlock, previous: LegalBlock | undefined): boolean {
  if (!previous) return false
  if (previous.kind === 'title' || previous.kind === 'date') return block.kind !== 'date'
  return (block.kind === 'heading' && block.level === 1) || block.kind === 'signature'
}

function render(blocks: readonly LegalBlock[], draw: (b: LegalBlock) => string, empty: string): string {
  const out: string[] = []
  blocks.forEach((block, i) => {
    if (spacedBefore(block, blocks[i - 1])) out.push(empty)
    out.push(draw(block))
  })
  return out.join('\n')
}

export function wordMarkup(blocks: readonly LegalBlock[]): string {
  return render(blocks, wordBlock, WORD_EMPTY)
}

export function plainMarkup(blocks: readonly LegalBlock[]): string {
  return render(blocks, plainBlock, PLAIN_EMPTY)
}
